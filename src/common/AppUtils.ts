import type { TextStyle } from 'react-native';

import { PrefKeys } from '../net/SpUtil';
import { APP_FONT_FAMILY } from './AppFonts';
import { Application } from './Application';
import { DateText } from './DateText';
import { Log } from './Log';
import { randomPromptSubjects, randomPromptSuffixes } from './RandomPrompts';

const SECONDS_PER_DAY = 86_400;
const MIN_CREDIT = 2;
const PROMPT_OPTIMIZER_CREDIT = 3;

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

  /** A new random prompt: a scene joined directly to a quality phrase (which brings its own comma). */
  static randomPrompt(random: () => number = Math.random): string {
    const pick = (list: readonly string[]) => list[Math.min(Math.floor(random() * list.length), list.length - 1)];
    const subject = pick(randomPromptSubjects);
    return subject + pick(randomPromptSuffixes);
  }

  /** The credit cost of a text-to-image job with whole-pixel sizes; see `credit2`. */
  static credit(input: CreditInput): number {
    return AppUtils.credit2(input);
  }

  /**
   * The credit cost of a text-to-image job as shown before it is sent: it scales with the pixel
   * area against 512 x 512, the steps against 20 and the count; each LoRA multiplies by 1.4 and
   * adds 4, ControlNet multiplies by 1.3; the value is truncated (26.4 costs 26), never below 2,
   * and Prompt Enhance adds 3 after that. High-Res is the caller's factor on top.
   */
  static credit2({ width, height, steps, count, promptOptimizer, loraCount = 0, controlNet = false }: CreditInput): number {
    // Multiplied in this order: near a whole number another order can round across it.
    let e = (width / 512) * (height / 512) * (steps / 20) * count;
    if (loraCount > 0) e = e * 1.4 ** loraCount;
    if (controlNet) e = e * 1.3;
    const v = e * 2 + 4 * loraCount;
    let c = Math.max(Math.trunc(v), MIN_CREDIT);
    if (promptOptimizer) c += PROMPT_OPTIMIZER_CREDIT;
    return c;
  }
}

export type CreditInput = {
  width: number;
  height: number;
  steps: number;
  /** Images per job. */
  count: number;
  /** Prompt Enhance. */
  promptOptimizer: boolean;
  loraCount?: number;
  controlNet?: boolean;
};
