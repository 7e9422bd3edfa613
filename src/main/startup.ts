import { AppState, type AppStateStatus } from 'react-native';

import { AppConfig, UnilinksModel } from '../common/AppConfig';
import { bus, BusEvents } from '../common/AppEventBus';
import { Application, isIOS } from '../common/Application';
import { adoptProfile, balanceStamp, keepUserStored } from '../common/CreditBalance';
import { AppUtils } from '../common/AppUtils';
import { DefaultCountryCode } from '../common/DefaultCountryCode';
import { FirebaseAnalyticsUtil, fbUtil } from '../common/FirebaseAnalyticsUtil';
import { Log, messageOf } from '../common/Log';
import { Settings } from '../common/Settings';
import '../common/SignOut';
import { installTabSync } from '../common/TabSync';
import { CommunityListModel } from '../model/CommunityListModel';
import { initUUID } from '../net/DeviceUuid';
import { readStoredUser } from '../net/NetUser';
import { NetUtils } from '../net/NetUtils';
import { SpUtil } from '../net/SpUtil';
import type { AdjustAttribution, AdjustConfigOptions } from '../platform/adjust/types';
import { installReferrerText } from '../platform/installReferrer/types';
import { Ports } from '../platform/Ports';

/** The link that launched the app, as the targeting overrides. */
export async function initUniLinks(): Promise<void> {
  let url: string | null;
  try {
    url = await Ports.deepLinks.getInitialUrl();
  } catch (error) {
    Log.d('initial link unavailable', messageOf(error));
    return;
  }
  if (!url) return;
  try {
    AppConfig.instance.setUnilinksModel(UnilinksModel.fromUrl(url));
    Log.d('launch link', AppConfig.instance.unilinksModel.toString());
  } catch (error) {
    Log.d('launch link not read', messageOf(error));
  }
}

/** Restores the stored user: signed in at once, refreshed by the profile when it answers. */
export function autoLogin(): void {
  // From here on the sign-in follows what other tabs of the web app store.
  installTabSync();
  const user = readStoredUser();
  if (!user || user.token === '') return;
  Application.userModel = user;
  NetUtils.updateHeader({ token: user.token });
  const stamp = balanceStamp();
  void NetUtils.user.profile({
    success: (profile) => {
      // Signed out, or signed in afresh, while the profile was on its way: not this sign-in's any more.
      if (Application.userModel?.token !== user.token) return;
      Application.userModel = adoptProfile(stamp, profile);
      keepUserStored(profile);
      bus.emit(BusEvents.busLoginSuccess, profile.token || user.token);
      bus.emit(BusEvents.busRefreshCredits);
    },
    failure: (error) => Log.d('profile refresh failed', error.code),
  });
}

/** The first page of the community's creations, kept for the screens that show inspirations. */
export function getInspirationList(): Promise<void> {
  return NetUtils.community.inspirationList({
    pageIndex: 1,
    pageSize: 20,
    type: 'community',
    success: (page) => {
      for (const art of page.arts) {
        try {
          const item = CommunityListModel.fromJson(art.toCommunityListMap());
          item.args = art.args;
          item.images = art.images;
          Application.artDataArray.push(item);
        } catch (error) {
          Log.d('inspiration item not read', messageOf(error));
        }
      }
    },
    failure: () => undefined,
  });
}

/** Adjust's report of what the install is attributed to. */
export function onAttribution(attribution: AdjustAttribution): void {
  const network = attribution.network;
  if (!network) return;
  const campaign = attribution.campaign || 'Unknown';
  const adgroup = attribution.adgroup || 'Unknown';
  FirebaseAnalyticsUtil.onEvent('UserSource', {
    from: network,
    fbInstallReferrer: attribution.fbInstallReferrer ?? 'null',
  });
  FirebaseAnalyticsUtil.thinkingUserSetOnce({
    refer_network: network,
    refer_campaign: campaign,
    refer_group: adgroup,
  });
  if (!isIOS() && attribution.fbInstallReferrer) {
    void FirebaseAnalyticsUtil.event('UserSourceAd');
    void AppConfig.instance.setAttribution(true);
  }
}

/** The iOS tracking-authorisation answer: 2 denied, 3 authorised; the rest is only logged. */
export function onTrackingStatus(status: unknown): void {
  if (typeof status !== 'number' || !Number.isInteger(status)) return;
  if (status === 2) FirebaseAnalyticsUtil.setAdvertiserTracking(false);
  else if (status === 3) FirebaseAnalyticsUtil.setAdvertiserTracking(true);
  else Log.d('tracking authorisation', status);
}

/** The Play install referrer: an install from an ad click carries "gclid". */
export function initReferrerDetails(): void {
  try {
    Ports.installReferrer.getInstallReferrerInfo((details, error) => {
      try {
        if (error || !details) throw new Error(error?.message ?? 'no details');
        const text = installReferrerText(details);
        FirebaseAnalyticsUtil.onEvent('UserSourceGoogle', { from: text });
        if (text.includes('gclid')) {
          void FirebaseAnalyticsUtil.event('UserSourceAd');
          void AppConfig.instance.setAttribution(true);
        }
      } catch {
        FirebaseAnalyticsUtil.onEvent('UserSourceGoogle', { from: 'Failed-toString' });
      }
    });
  } catch {
    FirebaseAnalyticsUtil.onEvent('UserSourceGoogle', { from: 'Failed' });
  }
}

/** Country diagnostics for the debug log; nothing else reads them. */
export async function getSimCountryCode(): Promise<void> {
  try {
    Log.d('SIM country', (await DefaultCountryCode.simCountry) ?? 'null');
    Log.d('network country', (await DefaultCountryCode.networkCountry) ?? 'null');
    Log.d('locale country', (await DefaultCountryCode.localeCountry) ?? 'null');
  } catch (error) {
    Log.d('country codes failed', messageOf(error));
  }
}

async function initThinkingData(): Promise<void> {
  try {
    const client = await Ports.thinkingData.getInstance(Settings.thinkingData.appId, Settings.thinkingData.serverUrl);
    client.enableThirdPartySharing(2);
    client.enableAutoTrack(['appInstall', 'appStart', 'appEnd']);
    fbUtil.thinkingData = client;
  } catch (error) {
    // Analytics must not hold up the start: without the client its events are dropped.
    Log.d('ThinkingData init failed', messageOf(error));
  }
}

/**
 * The services that live for the whole run, in their order: preferences before the stored user,
 * the configuration flags and Adjust; the configuration flags and the tracking or referrer
 * request before Adjust starts.
 */
export async function initPlatformState(): Promise<void> {
  // Every service request carries the device id, the first ones of a launch included.
  NetUtils.holdRequestsUntil(initUUID().catch((error: unknown) => Log.d('device id not settled', messageOf(error))));
  await SpUtil.init();
  autoLogin();
  void getInspirationList();
  await initThinkingData();
  FirebaseAnalyticsUtil.thinkingUserSet({ user_life_day: await AppUtils.userLifeDay() });
  await AppConfig.instance.init();
  const config: AdjustConfigOptions = {
    appToken: Settings.adjust.appToken,
    environment: 'production',
    skanAttribution: true,
    onAttribution,
  };
  if (isIOS()) Ports.adjust.requestAppTrackingAuthorization(onTrackingStatus);
  else initReferrerDetails();
  Ports.adjust.initSdk(config);
  void getSimCountryCode();
}

/** Forwards the app's foreground and background to Adjust; returns the unsubscribe. */
export function observeLifecycle(): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    if (state === 'active') Ports.adjust.onResume();
    else if (state === 'background') Ports.adjust.onPause();
  });
  return () => subscription.remove();
}

let started = false;

/**
 * The root view's start-up chain; runs once per process and returns at once. Nothing here is
 * awaited by the first frame.
 */
export function startApp(): void {
  if (started) return;
  started = true;
  void initUniLinks();
  void Promise.resolve()
    .then(() => Ports.firebase.setCrashlyticsCollectionEnabled(true))
    .catch((error: unknown) => Log.d('crash collection not enabled', messageOf(error)));
  observeLifecycle();
  initPlatformState().catch((error: unknown) => Log.d('start-up failed', messageOf(error)));
}

/** Lets a test start the chain again as a new launch would. */
export function resetStartupForTests(): void {
  started = false;
}
