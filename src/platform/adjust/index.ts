import { Adjust, AdjustConfig, AdjustEvent, type AdjustAttribution as SdkAttribution } from 'react-native-adjust';

import type { AdjustAttribution, AdjustPort } from './types';

// The SDK reports missing attribution values as empty texts.
const text = (value: string | undefined | null): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

const toAttribution = (attribution: SdkAttribution): AdjustAttribution => ({
  network: text(attribution.network),
  campaign: text(attribution.campaign),
  adgroup: text(attribution.adgroup),
  fbInstallReferrer: typeof attribution.fbInstallReferrer === 'string' ? attribution.fbInstallReferrer : null,
});

export const adjust: AdjustPort = {
  initSdk: (options) => {
    const config = new AdjustConfig(
      options.appToken,
      options.environment === 'production' ? AdjustConfig.EnvironmentProduction : AdjustConfig.EnvironmentSandbox,
    );
    if (!options.skanAttribution) config.disableSkanAttribution();
    config.setAttributionCallback((attribution) => options.onAttribution(toAttribution(attribution)));
    Adjust.initSdk(config);
  },
  // SDK 5 follows the app's foreground and background transitions natively; its JavaScript
  // onResume/onPause exist only for the SDK's own test suite and ignore every other call.
  onResume: () => {},
  onPause: () => {},
  requestAppTrackingAuthorization: (handler) => {
    Adjust.requestAppTrackingAuthorization(handler);
  },
  trackEvent: (eventToken, revenue) => {
    const event = new AdjustEvent(eventToken);
    if (revenue) event.setRevenue(revenue.amount, revenue.currency);
    Adjust.trackEvent(event);
  },
};
