import { NetUtils } from '../net/NetUtils';
import { bus, BusEvents } from './AppEventBus';
import { Application } from './Application';
import { Log } from './Log';

/**
 * Reads the balance the service keeps into the signed-in user. For a charge whose outcome the
 * app could not read (a reply it cannot decode, or none before the deadline): the service may
 * have charged or granted all the same.
 */
export async function refreshBalance(): Promise<void> {
  await NetUtils.user.profile({
    success: (profile) => {
      const user = Application.userModel;
      if (!user || user.id !== profile.id) return;
      user.credit = profile.credit;
      bus.emit(BusEvents.busRefreshCredits);
    },
    failure: (error) => Log.d('balance refresh failed', error.code),
  });
}
