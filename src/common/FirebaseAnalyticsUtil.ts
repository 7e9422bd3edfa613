import type { AdjustRevenue } from '../platform/adjust/types';
import type { FacebookPort } from '../platform/facebook/types';
import { Ports } from '../platform/Ports';
import type { ThinkingDataInstance, ThinkingProperties } from '../platform/thinkingData/types';
import { Application } from './Application';
import { enumText } from './Enums';
import { Log, messageOf } from './Log';

export type EventParams = Record<string, unknown>;
export type ScreenParams = { firebase_screen: string; firebase_screen_class: string };

const screen = (name: string, screenClass: string): ScreenParams => ({
  firebase_screen: name,
  firebase_screen_class: screenClass,
});

// Analytics never fails from the caller's view: whatever a client throws or rejects with is
// dropped here (the message only reaches the debug log).
function guard(what: string, send: () => unknown): void {
  try {
    const outcome = send();
    if (outcome instanceof Promise) outcome.catch((error: unknown) => Log.d(what, 'failed:', messageOf(error)));
  } catch (error) {
    Log.d(what, 'failed:', messageOf(error));
  }
}

/**
 * The one facade for usage events: Firebase Analytics and Umeng receive every named event,
 * ThinkingData its own events and the user properties, Adjust events by token. Nothing is
 * queued or retried, and nothing is awaited.
 */
export class FirebaseAnalyticsUtil {
  private static _instance: FirebaseAnalyticsUtil | null = null;

  /** Set by the start-up sequence once the client has been obtained; until then its uses drop. */
  thinkingData: ThinkingDataInstance | null = null;

  private constructor() {}

  static get instance(): FirebaseAnalyticsUtil {
    if (!FirebaseAnalyticsUtil._instance) FirebaseAnalyticsUtil._instance = new FirebaseAnalyticsUtil();
    return FirebaseAnalyticsUtil._instance;
  }

  /** Facebook App Events; told only the advertiser-tracking consent. */
  get facebookAppEvents(): FacebookPort {
    return Ports.facebook;
  }

  /** Sends one named event to Firebase Analytics and then to Umeng. */
  static onEvent(name: string, params?: EventParams | null): void {
    if (params) {
      guard(`firebase ${name}`, () => Ports.firebase.logEvent(name, params));
      guard(`umeng ${name}`, () => Ports.umeng.onEvent(name, params));
      return;
    }
    guard(`firebase ${name}`, () => Ports.firebase.logEvent(name));
    guard(`umeng ${name}`, () => Ports.umeng.onEvent(name, { env: enumText('ENV', Application.env) }));
  }

  /** `onEvent` without parameters. */
  static async event(name: string): Promise<void> {
    FirebaseAnalyticsUtil.onEvent(name);
  }

  /** Sends one event to ThinkingData; dropped while its client is not set. */
  static thinkingTrack(name: string, { properties }: { properties?: ThinkingProperties } = {}): void {
    const client = FirebaseAnalyticsUtil.instance.thinkingData;
    if (!client) return;
    guard(`thinkingdata ${name}`, () => client.track(name, properties));
  }

  /** Sets ThinkingData user properties; dropped while its client is not set. */
  static thinkingUserSet(properties: ThinkingProperties): void {
    const client = FirebaseAnalyticsUtil.instance.thinkingData;
    if (!client) return;
    guard('thinkingdata user_set', () => client.userSet(properties));
  }

  /** Sets ThinkingData user properties that keep their first value; dropped while unset. */
  static thinkingUserSetOnce(properties: ThinkingProperties): void {
    const client = FirebaseAnalyticsUtil.instance.thinkingData;
    if (!client) return;
    guard('thinkingdata user_setOnce', () => client.userSetOnce(properties));
  }

  /** Sends one Adjust event; the revenue is attached only when positive and in a currency. */
  static adjustTrackEvent(eventToken: string, { revenue = 0, currency = '' }: { revenue?: number; currency?: string } = {}): void {
    const amount: AdjustRevenue | undefined = revenue > 0 && currency !== '' ? { amount: revenue, currency } : undefined;
    guard(`adjust ${eventToken}`, () => Ports.adjust.trackEvent(eventToken, amount));
  }

  /**
   * The iOS tracking-authorisation answer for Facebook: denied (false) or authorised (true);
   * advertiser-ID collection is requested either way.
   */
  static setAdvertiserTracking(enabled: boolean): void {
    const facebook = FirebaseAnalyticsUtil.instance.facebookAppEvents;
    guard('facebook advertiser tracking', () => facebook.setAdvertiserTrackingEnabled(enabled));
    guard('facebook advertiser ID collection', () => facebook.setAdvertiserIDCollectionEnabled(true));
  }

  static get paramCommunityHome(): ScreenParams {
    return screen('community_home', 'community');
  }

  static get paramMineHome(): ScreenParams {
    return screen('mine_home', 'mine');
  }

  static get paramGenerateHome(): ScreenParams {
    return screen('generate_home', 'generator');
  }

  static get paramGuide(): ScreenParams {
    return screen('guide_start, guide_generate', 'guide');
  }

  static get paramImageInfo(): ScreenParams {
    return screen('image-info', 'community, generator');
  }

  /** The screen name keeps its leading blank: reports match this exact text. */
  static get paramResult(): ScreenParams {
    return screen(' result', 'generator, mine');
  }

  static get paramModelInfo(): ScreenParams {
    return screen('model-info', 'community');
  }

  static get paramSettings(): ScreenParams {
    return screen('setting', 'setting');
  }
}

/** The analytics wrapper of the run; holds the ThinkingData client. */
export const fbUtil = FirebaseAnalyticsUtil.instance;
