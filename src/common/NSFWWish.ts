import { NetUtils } from '../net/NetUtils';
import { PrefKeys } from '../net/SpUtil';
import { Application } from './Application';
import { keepUserStored } from './CreditBalance';
import { Log } from './Log';

// What the account holds is the NSFW display setting. A wish made on the device (the guide,
// the "Show NSFW Content" switch) is only carried to the account: in this run through
// `wishThisRun`, from an earlier run through the stored "openNSFWKey".
let wishThisRun: boolean | null = null;
let sending: Promise<boolean> | null = null;

/** The user set the app-wide NSFW switch on the device. */
export function wishNSFW(value: boolean): void {
  Application.openNSFW = value;
  wishThisRun = value;
}

/** The wish still to be told to the account, or null when there is none. */
async function pendingWish(): Promise<boolean | null> {
  if (wishThisRun !== null) return wishThisRun;
  const prefs = await Application.prefs;
  return prefs.getBool(PrefKeys.openNSFWKey) === true ? true : null;
}

async function forgetWish(): Promise<void> {
  wishThisRun = null;
  const prefs = await Application.prefs;
  await prefs.remove(PrefKeys.openNSFWKey);
}

/**
 * Tells the signed-in account the device's wish, when there is one that differs from what the
 * account holds. The service only flips its flag, so one request at a time: a second caller
 * meanwhile waits for the first instead of flipping it back. The wish is forgotten once the
 * account holds it; a failed request keeps it for the next sign-in. Resolves with whether the
 * account's setting changed.
 */
export function sendNSFWWish(): Promise<boolean> {
  if (!sending) {
    sending = send().finally(() => {
      sending = null;
    });
  }
  return sending;
}

async function send(): Promise<boolean> {
  const user = Application.userModel;
  if (!Application.isLogin || !user) return false;
  const wish = await pendingWish();
  if (wish === null) return false;
  if (wish === user.displayNSFW) {
    await forgetWish();
    return false;
  }
  let held: boolean | null = null;
  await NetUtils.user.updateNSFW({
    success: (value) => {
      held = value;
    },
    failure: (info) => Log.d('update-nsfw failed', info),
  });
  if (held === null) return false;
  if (Application.userModel === user) {
    user.displayNSFW = held;
    keepUserStored(user);
  }
  await forgetWish();
  return true;
}

/** Forgets the wish of this run; for tests that simulate a new launch. */
export function resetNSFWWishForTests(): void {
  wishThisRun = null;
  sending = null;
}
