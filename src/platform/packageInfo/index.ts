import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { Settings } from '../../common/Settings';
import type { PackageInfoPort } from './types';

export const packageInfo: PackageInfoPort = {
  getPackageInfo: async () => {
    // expo-application reads the installed binary; the app config it was built from fills in
    // only what a development client may not report.
    const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version;
    const buildNumber = Application.nativeBuildVersion ?? Settings.buildNumber;
    if (!version) throw new Error('the platform reports no app version');
    return {
      appName: Application.applicationName ?? Constants.expoConfig?.name ?? 'Mirelo Art',
      packageName: Application.applicationId ?? Settings.packageName,
      version,
      buildNumber,
    };
  },
  getIosIdForVendor: async () => (Platform.OS === 'ios' ? Application.getIosIdForVendorAsync() : null),
};
