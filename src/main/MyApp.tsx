import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { afterFirstFrame } from '../common/AfterFirstFrame';
import { loadAppFonts } from '../common/AppFonts';
import { WelComePage } from '../page/shell/WelComePage';
import { Ports } from '../platform/Ports';
import { AppNavigator } from '../routers/AppNavigator';
import { AppRouters, type RouteEntry } from '../routers/AppRouters';
import { appRoutes, preloadScreens } from '../routers/RouteTable';
import { AlertDialogHost } from '../widgets/AlertDialog';
import { LoadingHost } from '../widgets/LoadingView';
import { ToastHost } from '../widgets/Toast';
import { applyAppFontFace } from './AppFontFace';
import { AppTheme } from './AppTheme';
import { resolveLocale } from './LocaleCountry';
import { RootView } from './RootView';
import { hideStaticSplash } from './StaticSplash';
import { startApp } from './startup';
import { firstWindowMetrics } from './WindowMetrics';

/** The root view's own routes, ahead of the route table. */
const ROOT_ROUTES: readonly RouteEntry[] = [{ name: AppRouters.root, screen: WelComePage }];

/** The root view: the navigation stack with the loading, alert and toast overlays above every screen. */
export function MyApp() {
  AppRouters.configureRoutes(appRoutes);

  useEffect(() => {
    // The start-up chain waits for nothing the first frame draws, nor the first frame for it.
    const cancelStart = afterFirstFrame(startApp);
    // The splash shows for two seconds at least: time enough to fetch every screen's code once
    // it is up, so that neither the hand-over nor a later tap waits for it. Fetched any earlier,
    // running that code would hold back the splash itself.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unmounted = false;
    void hideStaticSplash().then(() => {
      if (!unmounted) timer = setTimeout(() => void preloadScreens(), 0);
    });
    return () => {
      unmounted = true;
      cancelStart();
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    // The first frame does not wait for the face; texts take it once it is registered.
    void loadAppFonts().then((loaded) => {
      if (loaded) applyAppFontFace();
    });
  }, []);

  useEffect(() => {
    resolveLocale(Ports.locale.regionCode());
    return Ports.locale.subscribe(resolveLocale);
  }, []);

  return (
    <RootView style={styles.root}>
      <SafeAreaProvider initialMetrics={firstWindowMetrics()}>
        <StatusBar style="dark" />
        <AppNavigator rootRoutes={ROOT_ROUTES} theme={AppTheme.navigation} />
        <LoadingHost />
        <AlertDialogHost />
        <ToastHost />
      </SafeAreaProvider>
    </RootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppTheme.scaffoldBackground },
});
