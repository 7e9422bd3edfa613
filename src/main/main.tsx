import { registerRootComponent } from 'expo';

import { AppConst } from '../common/AppConst';
import { Application, isIOS } from '../common/Application';
import { Log } from '../common/Log';
import { Settings } from '../common/Settings';
import { Ports } from '../platform/Ports';
import { appVersionNumberOf } from './AppVersion';
import { MyApp } from './MyApp';

/** The process entry: the services the first frame needs, then the root view. */
export async function main(): Promise<void> {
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
    Log.d('Umeng init error:', error instanceof Error ? error.message : String(error));
  }

  registerRootComponent(MyApp);
  // Android draws the app edge to edge (Expo's default), so its status bar is already
  // transparent; the root view asks for dark icons on it.
}
