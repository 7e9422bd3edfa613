import { v1 as uuidv1 } from 'uuid';

import { AppConfig } from '../../common/AppConfig';
import { Application, isIOS } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { argb } from '../../common/Colors';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log } from '../../common/Log';
import { NetUtils } from '../../net/NetUtils';
import { PrefKeys } from '../../net/SpUtil';
import { Ports } from '../../platform/Ports';
import { AppRouters } from '../../routers/AppRouters';
import { showFullscreenDialog } from '../../widgets/FullscreenDialogPage';

export const UPDATE_DIALOG_DELAY_MS = 2000;
export const UPDATE_DEFAULT_TEXT = 'The app has a new version that needs to be upgraded.';

/** The launch analytics of the shell: a first launch is told apart by "oldUserKey". */
export async function trackShellLaunch(): Promise<void> {
  const prefs = await Application.prefs;
  if (prefs.getBool(PrefKeys.oldUserKey) !== true) {
    FirebaseAnalyticsUtil.thinkingTrack('to_splash_page_new');
    void prefs.setBool(PrefKeys.oldUserKey, true);
    FirebaseAnalyticsUtil.thinkingUserSetOnce({ first_launch_time: AppUtils.currentDateTime() });
  } else {
    FirebaseAnalyticsUtil.thinkingTrack('to_splash_page_old');
  }
}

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

/** The update notice; the forced one has no "Cancel", and a tap outside never closes it. */
export function updateDialog(forced: boolean, text: string): Promise<void> {
  return showFullscreenDialog(
    {
      title: '',
      content: text.trim() === '' ? UPDATE_DEFAULT_TEXT : text,
      textAlign: 'center',
      hideClose: true,
      hideCancel: forced,
      confirmText: 'Update',
      cancelText: 'Cancel',
      confirmColor: argb(0xff844aff),
      confirm: () => void AppRouters.launchStore(),
    },
    { barrierDismissible: false },
  );
}

/** Schedules the update notice when the configuration names a newer version; returns the cancel. */
export function scheduleUpdateDialog(): () => void {
  const config = AppConfig.instance.configModel;
  if (!config || !(Application.appVersionNumber < config.udvs)) return () => undefined;
  const timer = setTimeout(() => {
    void updateDialog(config.isfupd, config.updcontent);
  }, UPDATE_DIALOG_DELAY_MS);
  return () => clearTimeout(timer);
}

export function logLaunch(): void {
  void FirebaseAnalyticsUtil.event(`devLaunch${Application.appVersionNumber}`);
}

export function logUuidFailure(error: unknown): void {
  Log.d('initUUID failed', error instanceof Error ? error.message : String(error));
}
