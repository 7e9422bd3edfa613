/*
 * Answers package queries from fields that can be reassigned between calls, and logs each call
 * before answering or failing.
 */
import type { CallOf } from '../FakeCalls';
import type { PackageInfo, PackageInfoPort } from './types';

export type FakePackageInfo = PackageInfoPort & {
  readonly calls: CallOf<PackageInfoPort>[];
  info: PackageInfo;
  idForVendor: string | null;
  /** When set, `getPackageInfo` fails with it. */
  failWith: Error | null;
};

export function createFakePackageInfo(info: Partial<PackageInfo> = {}): FakePackageInfo {
  // Fields in `info` override the defaults: `{ version: '2.0.0' }` still reports build number
  // '123'.
  const fake: FakePackageInfo = {
    calls: [],
    info: { appName: 'Mirelo Art', packageName: 'art.mirelo.app', version: '1.2.3', buildNumber: '123', ...info },
    idForVendor: null,
    failWith: null,
    getPackageInfo: async (...args) => {
      fake.calls.push({ method: 'getPackageInfo', args });
      if (fake.failWith) throw fake.failWith;
      // A copy, so a caller that edits the answer leaves `fake.info` unchanged.
      return { ...fake.info };
    },
    getIosIdForVendor: async (...args) => {
      fake.calls.push({ method: 'getIosIdForVendor', args });
      return fake.idForVendor;
    },
  };
  return fake;
}
