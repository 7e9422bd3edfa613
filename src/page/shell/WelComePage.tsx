import { useEffect } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppConfig } from '../../common/AppConfig';
import { Application, type ConnectivityResult } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { animationSource, assetSource } from '../../common/AssetsUtil';
import { container } from '../../common/Container';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log } from '../../common/Log';
import { PrefKeys } from '../../net/SpUtil';
import { Ports } from '../../platform/Ports';
import { AppRouters } from '../../routers/AppRouters';
import { Text } from '../../widgets/AppText';
import { LottieAnimation } from '../../widgets/LottieAnimation';
import { loraControllerToken, moreModelControllerToken } from '../../controller/CatalogueControllers';

export const SPLASH_WARM_UP_DELAY_MS = 500;
export const SPLASH_HAND_OVER_DELAY_MS = 2000;
export const NETWORK_FAILURE_TEXT = 'Networking failure, please try again.';

/**
 * Warms the base-model and LoRA catalogues the Create tab and the generator read; their failures
 * stay inside the controllers.
 */
export function warmUpCatalogues(): void {
  container.get(moreModelControllerToken).requestDefault();
  void container.get(loraControllerToken).requestModelsList({ success: () => undefined });
}

/** Leaves the splash for good: to the tab shell once the guide is completed, else to the guide. */
export function handOverFromSplash(guideCompleted: boolean): void {
  if (guideCompleted) {
    AppRouters.openTabBar(0);
  } else {
    AppRouters.replaceAll(AppRouters.guideGeneratePage);
  }
}

function printBanner(): void {
  Ports.packageInfo
    .getPackageInfo()
    .then((info) => {
      const line = '*'.repeat(40);
      Log.d(`\n${line}\n* ${info.appName}\n* ${info.packageName}\n* ${info.version}-${info.buildNumber}\n${line}`);
    })
    .catch(() => undefined);
}

/**
 * What the splash does while it is shown: the catalogue warm-up, the connectivity watch, the
 * configuration fetch and the hand-over.
 */
export class SplashFlow {
  private disposed = false;
  private handOverScheduled = false;
  private alertOpen = false;
  private lastResult: ConnectivityResult | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unsubscribe: (() => void) | null = null;

  start(): void {
    printBanner();
    this.later(SPLASH_WARM_UP_DELAY_MS, warmUpCatalogues);
    this.unsubscribe = Ports.connectivity.subscribe((result) => this.onConnectivity(result));
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(timer);
  }

  private onConnectivity(result: ConnectivityResult): void {
    Application.connectivityResult = result;
    // The platform may report the same state more than once (NetInfo delivers its first state
    // twice); only a change is a reason to fetch again.
    const changed = result !== this.lastResult;
    this.lastResult = result;
    if (result === 'none' || !changed) return;
    this.fetchIfNeeded();
  }

  private fetchIfNeeded(): void {
    if (this.disposed || AppConfig.instance.configModel) return;
    void AppConfig.instance.getConfig((ok) => this.onConfig(ok));
  }

  private onConfig(ok: boolean): void {
    if (this.disposed) return;
    if (ok) {
      // Fetches that overlap (a connectivity change while one runs) may both succeed; only the
      // first one leads on, or the shell would be opened twice.
      if (this.handOverScheduled) return;
      this.handOverScheduled = true;
      this.later(SPLASH_HAND_OVER_DELAY_MS, () => void this.handOver());
      return;
    }
    void FirebaseAnalyticsUtil.event('ConfigError');
    if (this.alertOpen) return;
    this.alertOpen = true;
    // On a steady network no connectivity change may ever come to retry the fetch, so closing
    // the alert tries again; offline, the next connection does.
    void AppRouters.nsfwAlert(NETWORK_FAILURE_TEXT).then(() => {
      this.alertOpen = false;
      if (Application.connectivityResult !== 'none') this.fetchIfNeeded();
    });
  }

  private async handOver(): Promise<void> {
    const prefs = await Application.prefs;
    if (this.disposed) return;
    FirebaseAnalyticsUtil.thinkingUserSetOnce({
      first_launch_time: AppUtils.currentDateTime(),
      is_target_user: AppConfig.isTargetUser,
    });
    if (prefs.getBool(PrefKeys.oldUserKey) !== true) {
      FirebaseAnalyticsUtil.thinkingTrack('to_splash_page', { properties: { from: 'new' } });
      void prefs.setBool(PrefKeys.oldUserKey, true);
    } else {
      FirebaseAnalyticsUtil.thinkingTrack('to_splash_page', { properties: { from: 'old' } });
    }
    handOverFromSplash(prefs.getBool(PrefKeys.completionGuideKey) === true);
  }
}

/** The first screen: logo, name and a loading animation until the configuration is in. */
export function WelComePage() {
  const { width } = useWindowDimensions();
  const logoSize = width / 3;

  useEffect(() => {
    const flow = new SplashFlow();
    flow.start();
    return () => flow.dispose();
  }, []);

  return (
    <View style={styles.page}>
      <View style={styles.brand}>
        <Image
          source={assetSource('assets/images/ic_launcher_round.png')}
          style={{ width: logoSize, height: logoSize }}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
        <View style={styles.gap} />
        <Text style={styles.title}>Mirelo Art</Text>
      </View>
      <LottieAnimation source={animationSource('assets/data/loading.json.zip')} width={100} height={100} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff', justifyContent: 'space-evenly', alignItems: 'center' },
  brand: { alignItems: 'center' },
  gap: { height: 20 },
  title: { color: '#000000', fontSize: 24, fontWeight: 'bold' },
});
