import { registerRootComponent } from 'expo';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppConfig } from '../common/AppConfig';
import { AppConst } from '../common/AppConst';
import { loadAppFonts } from '../common/AppFonts';
import { Application, isIOS } from '../common/Application';
import { Log, messageOf } from '../common/Log';
import { Settings } from '../common/Settings';
import { Ports } from '../platform/Ports';
import { AppTheme } from './AppTheme';
import { appVersionNumberOf } from './AppVersion';
import { MyApp } from './MyApp';

let servicesReady = false;
const readyListeners = new Set<() => void>();

function subscribeReady(listener: () => void): () => void {
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

/**
 * The registered root: a blank frame in the splash's colour until the services the first screen
 * reads (Firebase, the package values, Umeng) and the app's face are up, then the root view.
 */
export function AppRoot() {
  const ready = useSyncExternalStore(subscribeReady, () => servicesReady);
  return ready ? <MyApp /> : <View style={styles.waiting} />;
}

async function startServices(): Promise<void> {
  // Loaded alongside, so that no text is drawn before the face it names is registered.
  const fonts = loadAppFonts();
  await Ports.firebase.initializeApp(AppConst.firebaseOptions);

  const info = await Ports.packageInfo.getPackageInfo();
  Application.appVersion = info.version;
  Application.appVersionNumber = appVersionNumberOf(info, isIOS());
  Application.packageName = info.packageName;
  Application.appName = info.appName;
  Log.d('package', info.appName, info.version, info.buildNumber, info.packageName);

  Ports.firebase.installFatalErrorHook();

  try {
    await Ports.umeng.initCommon(Settings.umeng.androidKey, Settings.umeng.iosKey, Settings.umeng.channel);
    Ports.umeng.setPageCollectionModeManual();
  } catch (error) {
    Log.d('Umeng init error:', messageOf(error));
  }
  await fonts;
}

/**
 * The process entry. The native side asks for the root component as soon as the bundle has run,
 * so it is registered before anything is awaited; the services come up behind it. Resolves when
 * the root view is shown; a failure of Firebase or the package information keeps it from being
 * shown.
 */
export function main(): Promise<void> {
  registerRootComponent(AppRoot);
  // Needs nothing the services set up: on its way while they come up and the splash mounts. A
  // browser says at once whether it is online; a phone's answer comes later, with the splash's.
  if (typeof navigator !== 'undefined' && navigator.onLine === true) AppConfig.instance.requestEarly();
  // Android draws the app edge to edge (Expo's default), so its status bar is already
  // transparent; the root view asks for dark icons on it.
  return startServices().then(() => {
    servicesReady = true;
    readyListeners.forEach((listener) => listener());
  });
}

/** Lets a test start the process again. */
export function resetMainForTests(): void {
  servicesReady = false;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: AppTheme.scaffoldBackground },
});
