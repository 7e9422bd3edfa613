import type { PackageInfo } from '../platform/packageInfo/types';

/**
 * The integer the app compares with the remote configuration: on iOS the version with its dots
 * removed, elsewhere the build number. Anything that is not a whole number stops the start.
 */
export function appVersionNumberOf(info: PackageInfo, ios: boolean): number {
  const text = ios ? info.version.replace(/\./g, '') : info.buildNumber;
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text))) {
    throw new Error(`version number is not an integer: ${ios ? info.version : info.buildNumber}`);
  }
  return Number(text);
}
