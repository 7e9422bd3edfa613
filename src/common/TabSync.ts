import { readStoredUser } from '../net/NetUser';
import { NetUtils } from '../net/NetUtils';
import { PreferencesStore, SpUtil, STORE_PREFIX, userKey } from '../net/SpUtil';
import { bus, BusEvents } from './AppEventBus';
import { Application } from './Application';
import { Log } from './Log';

type StorageEventLike = { key: string | null };
type StorageEvents = {
  addEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
};

// The record is written after its token and removed after it, so its own change is the one
// that tells another tab the sign-in has settled; a cleared store (key null) counts too.
const RECORD_ITEM = STORE_PREFIX + userKey;

/**
 * Brings this run in step with the stored user another tab of the web app has just written:
 * its sign-out, its sign-in, or the balance and NSFW setting the service last reported to it.
 */
export async function followStoredUser(): Promise<void> {
  await SpUtil.init();
  await (await PreferencesStore.getInstance()).reload();
  const record = readStoredUser();
  const stored = record?.token ? record : null;
  const current = Application.userModel;
  if (!stored) {
    if (current) bus.emit(BusEvents.busLogout);
    return;
  }
  if (!current || current.token !== stored.token) {
    Application.userModel = stored;
    NetUtils.updateHeader({ token: stored.token });
    bus.emit(BusEvents.busRefreshCredits);
    bus.emit(BusEvents.busLoginSuccess, stored.token);
    return;
  }
  if (current.credit === stored.credit && current.displayNSFW === stored.displayNSFW) return;
  current.credit = stored.credit;
  current.displayNSFW = stored.displayNSFW;
  bus.emit(BusEvents.busRefreshCredits);
}

let installedOn: StorageEvents | null = null;
const onStorage = (event: StorageEventLike): void => {
  if (event.key !== RECORD_ITEM && event.key !== null) return;
  followStoredUser().catch((error: unknown) => Log.d('tab sync failed', error instanceof Error ? error.name : 'error'));
};

/**
 * Listens, for the whole run, to the browser's reports of changes another tab made to the
 * stored user. Only the web build has other tabs; elsewhere there are no such events.
 */
export function installTabSync(
  target: StorageEvents | null = typeof window !== 'undefined' && typeof window.addEventListener === 'function'
    ? (window as unknown as StorageEvents)
    : null,
): () => void {
  if (!target || installedOn === target) return () => undefined;
  installedOn?.removeEventListener('storage', onStorage);
  installedOn = target;
  target.addEventListener('storage', onStorage);
  return () => {
    target.removeEventListener('storage', onStorage);
    if (installedOn === target) installedOn = null;
  };
}
