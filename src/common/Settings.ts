/*
 * Builds one configuration object as the module loads, taking each field from the `extra` entry of
 * the Expo config and falling back to a default where the field is absent. The four host fields go
 * through `originOf`, which may ask `pageOrigin` for the page's own origin, and the timeout goes
 * through `positiveOr`. The values are worked out once, so importers read plain fields.
 */
import Constants from 'expo-constants';

type FirebasePlatformSettings = { apiKey: string; messagingSenderId: string; appHex: string };

export type AppSettings = {
  apiOrigin: string;
  configHost: string;
  storageHost: string;
  webHost: string;
  signingKey: string;
  buildNumber: string;
  packageName: string;
  iosStoreId: string;
  supportEmail: string;
  /**
   * A group given in `extra` replaces its default whole; the two are not merged field by field.
   */
  firebase: { projectId: string; ios: FirebasePlatformSettings; android: FirebasePlatformSettings };
  umeng: { androidKey: string; iosKey: string; channel: string };
  thinkingData: { appId: string; serverUrl: string };
  adjust: { appToken: string };
  google: { iosClientId: string };
  webTestAccount: { email: string; credential: string };
  debugLog: string;
  /** The deadline of one exchange with the service. */
  httpTimeoutMs: number;
};

/**
 * The cast checks nothing at run time. Without an `extra` entry the empty object sends every field
 * to its default.
 */
const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppSettings>;

/** The origin the page was served from, on web; none elsewhere. */
const pageOrigin = (): string | null => {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  // A page without a web origin, such as one opened from disk, can report the text "null", which
  // this test turns away.
  return typeof location?.origin === 'string' && /^https?:\/\//.test(location.origin) ? location.origin : null;
};

/** "/" means "where the page came from": one server fronting the page and the service. */
const originOf = (origin: string | undefined, fallback: string): string => {
  const value = origin ?? fallback;
  // The fallback serves where there is no page, as in a native app.
  if (value === '/') return pageOrigin() ?? fallback.replace(/\/+$/, '');
  // Trailing slashes go, so "host//" becomes "host" and a path starting with "/" can be appended.
  return value.replace(/\/+$/, '');
};

/**
 * Zero, negatives, NaN, Infinity and numeric text all give the fallback: a timeout of "5000" in
 * quotes yields 60000.
 */
const positiveOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;

/** The app's configuration as built into this bundle (see app.config.ts). */
export const Settings: AppSettings = {
  apiOrigin: originOf(extra.apiOrigin, 'https://api.mirelo.art'),
  configHost: originOf(extra.configHost, 'https://config.mirelo.art'),
  storageHost: originOf(extra.storageHost, 'https://storage.mirelo.art'),
  webHost: originOf(extra.webHost, 'https://www.mirelo.art'),
  signingKey: extra.signingKey ?? '',
  buildNumber: extra.buildNumber ?? '100',
  packageName: extra.packageName ?? 'art.mirelo.app',
  iosStoreId: extra.iosStoreId ?? '',
  supportEmail: extra.supportEmail ?? 'support@mirelo.art',
  firebase: extra.firebase ?? {
    projectId: 'mirelo-art',
    ios: { apiKey: '', messagingSenderId: '', appHex: '' },
    android: { apiKey: '', messagingSenderId: '', appHex: '' },
  },
  umeng: extra.umeng ?? { androidKey: '', iosKey: '', channel: 'prd' },
  thinkingData: extra.thinkingData ?? { appId: '', serverUrl: '' },
  adjust: extra.adjust ?? { appToken: '' },
  google: extra.google ?? { iosClientId: '' },
  webTestAccount: extra.webTestAccount ?? { email: '', credential: '' },
  debugLog: extra.debugLog ?? 'off',
  httpTimeoutMs: positiveOr(extra.httpTimeoutMs, 60_000),
};
