import { NO_REPLY_CODE } from '../net/NetRequest';
import { NetUtils } from '../net/NetUtils';
import { PrefKeys } from '../net/SpUtil';
import { Toast } from '../widgets/Toast';
import { bus, BusEvents, BusKeys } from './AppEventBus';
import { Application } from './Application';
import { balanceStamp, refreshBalance, reportBalance } from './CreditBalance';
import { Log } from './Log';

const pad = (value: number) => String(value).padStart(2, '0');

/** "yyyyMMdd" of a moment in the device's zone: check-ins count local days. */
export const localDayKey = (date: Date): string =>
  `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;

/** The text of the check-in toast. */
export const checkInToastText = (credits: number): string => `🥳 You have received ${credits} free 🌟`;

/**
 * The daily check-in, shared by the tab shell and the Create tab: at most one granted check-in
 * per local day. The day is stored only when credits were granted, so a reply granting nothing
 * lets the next check-in try again.
 */
export async function checkIn(): Promise<void> {
  const prefs = await Application.prefs;
  const last = prefs.getInt(PrefKeys.lastCheckInKey) ?? 0;
  if (last !== 0 && localDayKey(new Date(last)) === localDayKey(new Date())) return;
  const stamp = balanceStamp();
  await NetUtils.purchase.credits({
    type: 'checkin',
    success: (charge) => {
      if (charge.chargedCredit <= 0) return;
      reportBalance(stamp, charge.credit);
      bus.emit(BusEvents.busRefreshCredits, { [BusKeys.creditsKey]: charge.chargedCredit });
      Toast.show(checkInToastText(charge.chargedCredit), { gravity: 'center', durationMs: 4000 });
      void prefs.setInt(PrefKeys.lastCheckInKey, Date.now());
    },
    failure: (error) => {
      Log.d('checkIn failed', error.code);
      // No reply, or an accepted one that could not be read: the service may have granted the
      // credits all the same, so the balance shown follows the service's.
      if (error.code === NO_REPLY_CODE || error.code === 0) void refreshBalance();
    },
  });
}
