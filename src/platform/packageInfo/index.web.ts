import Constants from 'expo-constants';

import { Settings } from '../../common/Settings';
import type { PackageInfoPort } from './types';

// Browsers know nothing of an installed package: the web build reports what it was built with.
export const packageInfo: PackageInfoPort = {
  getPackageInfo: async () => ({
    appName: Constants.expoConfig?.name ?? 'Mirelo Art',
    packageName: Settings.packageName,
    version: Constants.expoConfig?.version ?? '1.0.0',
    buildNumber: Settings.buildNumber,
  }),
  getIosIdForVendor: async () => null,
};
