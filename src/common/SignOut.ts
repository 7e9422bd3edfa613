import { NetUtils } from '../net/NetUtils';
import { SpUtil, userKey } from '../net/SpUtil';
import { bus, BusEvents, type BusCallback } from './AppEventBus';
import { Application } from './Application';
import { Log } from './Log';

/**
 * The app's sign-out: forgets the user in memory, on the wire and on the device. Screens that
 * hold a user's data (the personal area's lists, the catalogues' favourites) clear their own on
 * the same `busLogout`.
 */
export function signOut(): void {
  Application.userModel = null;
  NetUtils.updateHeader({ token: '' });
  bus.emit(BusEvents.busRefreshCredits);
  for (const item of Application.artDataArray) item.liked = false;
  // The record's token lives in the secure store; removing the record removes it as well.
  SpUtil.init()
    .then(() => SpUtil.remove(userKey))
    .catch((error: unknown) => Log.d('stored user not removed', error instanceof Error ? error.message : 'error'));
}

const busLogoutEvent: BusCallback = () => signOut();
let installed = false;

/**
 * Listens to `busLogout` for the whole run. The tab shell's unauthorised handler and the
 * settings screen's log-out emit it whether or not the personal area is open, so the sign-out
 * cannot live in that screen.
 */
export function installSignOut(): () => void {
  if (!installed) {
    installed = true;
    bus.on(BusEvents.busLogout, busLogoutEvent);
  }
  return () => {
    installed = false;
    bus.off(BusEvents.busLogout, busLogoutEvent);
  };
}

installSignOut();
