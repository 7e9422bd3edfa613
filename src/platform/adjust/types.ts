/** What Adjust attributes the install to; null where the SDK gave nothing. */
export type AdjustAttribution = {
  network: string | null;
  campaign: string | null;
  adgroup: string | null;
  /** Kept as the SDK hands it over: present but empty differs from absent. */
  fbInstallReferrer: string | null;
};

export type AdjustEnvironment = 'production' | 'sandbox';

export type AdjustConfigOptions = {
  appToken: string;
  environment: AdjustEnvironment;
  /** SKAdNetwork handling on iOS. */
  skanAttribution: boolean;
  onAttribution: (attribution: AdjustAttribution) => void;
};

export type AdjustRevenue = { amount: number; currency: string };

export type AdjustPort = {
  /** Starts the SDK with its configuration; later calls are ignored by the SDK. */
  initSdk(config: AdjustConfigOptions): void;
  onResume(): void;
  onPause(): void;
  /**
   * Shows the iOS tracking-authorisation prompt (when not yet answered) and reports the status:
   * 0 not determined, 1 restricted, 2 denied, 3 authorised. Other platforms never answer.
   */
  requestAppTrackingAuthorization(handler: (status: number) => void): void;
  trackEvent(eventToken: string, revenue?: AdjustRevenue): void;
};
