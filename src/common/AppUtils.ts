import type { TextStyle } from 'react-native';

import { PrefKeys } from '../net/SpUtil';
import { APP_FONT_FAMILY } from './AppFonts';
import { Application } from './Application';
import { DateText } from './DateText';
import { Log } from './Log';

const SECONDS_PER_DAY = 86_400;

const UPSCALE_SPECS = new Map([
  ['Upscale4x', '4x'],
  ['Upscale3x', '3x'],
  ['Upscale2x', '2x'],
]);

/** Shared helpers with no state of their own. */
export class AppUtils {
  /**
   * A service time stamp (ISO 8601) as "yyyy-MM-dd HH:mm:ss", keeping the zone the text names;
   * "" (or no text) gives "". An unreadable text throws ModelReadError: the records check their
   * dates while they read a reply, so such a reply fails as a whole.
   */
  static createdTime(text: string | null | undefined): string {
    return DateText.fromIso(text ?? '');
  }

  /** The current local time as "yyyy-MM-dd HH:mm:ss". */
  static currentDateTime(): string {
    return DateText.format(new Date());
  }

  /**
   * The user's age in days for analytics: 1 on the first day (and the day after), then whole
   * days since the first use. The first-use stamp is written once and kept; moving it forward
   * on every launch would keep a daily user at day 1 for ever.
   */
  static async userLifeDay(): Promise<number> {
    const prefs = await Application.prefs;
    const first = prefs.getInt(PrefKeys.userFirstDayTimestampKey) ?? 0;
    const now = Math.floor(Date.now() / 1000);
    if (first !== 0 && now - first >= SECONDS_PER_DAY) {
      return Math.floor((now - first) / SECONDS_PER_DAY);
    }
    // A stamp from the future can only come from a clock that was wrong at the first start.
    if (first === 0 || first > now) {
      void prefs.setInt(PrefKeys.userFirstDayTimestampKey, now);
    }
    return 1;
  }

  /** Text in the app's face: the given size and colour, weight 400 unless named, no decoration. */
  static textStyle(fontSize: number, color: string, { fontWeight = '400' }: { fontWeight?: TextStyle['fontWeight'] } = {}): TextStyle {
    return { fontSize, color, fontWeight, textDecorationLine: 'none', fontFamily: APP_FONT_FAMILY };
  }

  /** A diagnostic line; it goes to the debug log only, nothing is stored on the device. */
  static logToSharedPreferences(text: string): void {
    Log.d(text);
  }

  /** A variant tab title ("Upscale2x") as its variant key ("2x"); "o" for the original. */
  static upscaleTitleToSpace(title: string): string {
    return UPSCALE_SPECS.get(title) ?? 'o';
  }
}
