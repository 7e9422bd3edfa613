import type { UserModel } from '../model/UserModel';
import { NetUtils } from '../net/NetUtils';
import { SpUtil, userKey } from '../net/SpUtil';
import { bus, BusEvents } from './AppEventBus';
import { Application } from './Application';
import { Log } from './Log';

// Every request whose reply reports the balance takes a stamp as it goes out. The service
// answers in the order it is asked, so of two replies the one asked later holds the newer
// balance, whichever arrives first: a slow profile must not undo a check-in that overtook it.
let lastStamp = 0;
let appliedStamp = 0;
let appliedUserId: string | null = null;

/** Taken right before a request that reports the balance is sent. */
export function balanceStamp(): number {
  lastStamp += 1;
  return lastStamp;
}

/** Whether a reply to the request stamped `stamp` is newer than every balance applied for `userId`. */
function takesOver(stamp: number, userId: string): boolean {
  if (appliedUserId !== userId) return true;
  return stamp > appliedStamp;
}

function markApplied(stamp: number, userId: string): void {
  appliedStamp = appliedUserId === userId ? Math.max(stamp, appliedStamp) : stamp;
  appliedUserId = userId;
}

/**
 * Writes the signed-in user to the device as it now stands, so the next launch starts from the
 * balance and switches the service last reported. A user signed out or replaced meanwhile is
 * not written back.
 */
export function keepUserStored(user: UserModel): void {
  if (!user.token) return;
  SpUtil.init()
    .then(() => {
      if (Application.userModel !== user) return undefined;
      return SpUtil.setString(userKey, user.toString());
    })
    .catch((error: unknown) => Log.d('stored user not updated', error instanceof Error ? error.name : 'error'));
}

/**
 * A balance the service reported in reply to the request stamped `stamp`. It becomes the
 * signed-in user's unless a reply to a later request has already been applied. Returns whether
 * it was applied; the caller tells the badges.
 */
export function reportBalance(stamp: number, credit: number): boolean {
  const user = Application.userModel;
  if (!user || !takesOver(stamp, user.id)) return false;
  markApplied(stamp, user.id);
  user.credit = credit;
  keepUserStored(user);
  return true;
}

/**
 * A profile read by the request stamped `stamp`, about to replace the signed-in user. Its
 * balance counts only when no later reply has been applied; otherwise the balance already held
 * stays. Returns the profile, ready to be made the signed-in user.
 */
export function adoptProfile(stamp: number, profile: UserModel): UserModel {
  const current = Application.userModel;
  if (current && current.id === profile.id && !takesOver(stamp, profile.id)) {
    profile.credit = current.credit;
  } else {
    markApplied(stamp, profile.id);
  }
  return profile;
}

/** Forgets what has been applied; for tests that simulate a new launch. */
export function resetBalancesForTests(): void {
  appliedStamp = 0;
  appliedUserId = null;
}

/**
 * Reads the balance the service keeps into the signed-in user, after an outcome the app cannot
 * know: a charge whose reply it could not read, or a job the service failed and refunded.
 */
export async function refreshBalance(): Promise<void> {
  const stamp = balanceStamp();
  await NetUtils.user.profile({
    success: (profile) => {
      const user = Application.userModel;
      if (!user || user.id !== profile.id) return;
      if (reportBalance(stamp, profile.credit)) bus.emit(BusEvents.busRefreshCredits);
      // The profile has stored its own, older balance: the newer one held goes back.
      else keepUserStored(user);
    },
    failure: (error) => Log.d('balance refresh failed', error.code),
  });
}
