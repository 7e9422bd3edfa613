import { v1 as uuidv1 } from 'uuid';

import { Application, isIOS } from '../common/Application';
import { Ports } from '../platform/Ports';
import { NetUtils } from './NetUtils';
import { PrefKeys } from './SpUtil';

// Time-based ids need random node bits; Hermes may lack crypto, and this id only has to be
// unique, not secret.
function randomBytes(): Uint8Array {
  const bytes = new Uint8Array(16);
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues) return source.getRandomValues(bytes);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

/**
 * The device id sent as the "uuid" header: made once per installation (the vendor id on iOS,
 * a time-based UUID elsewhere or when iOS gives none) and kept under "uuidKey".
 */
export async function initUUID(): Promise<string> {
  const prefs = await Application.prefs;
  let id = prefs.getString(PrefKeys.uuidKey) ?? '';
  if (id === '') {
    if (isIOS()) {
      id = (await Ports.packageInfo.getIosIdForVendor().catch(() => null)) ?? '';
    }
    if (id === '') id = uuidv1({ random: randomBytes() });
    await prefs.setString(PrefKeys.uuidKey, id);
  }
  Application.deviceUuid = id;
  NetUtils.optHeader.uuid = id;
  return id;
}
