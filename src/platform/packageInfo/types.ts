export type PackageInfo = {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
};

export type PackageInfoPort = {
  getPackageInfo(): Promise<PackageInfo>;
  /** The iOS identifier for the vendor; null elsewhere or when iOS has none yet. */
  getIosIdForVendor(): Promise<string | null>;
};
