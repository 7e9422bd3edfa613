export type LocalePort = {
  /** The region code of the device's preferred locale ("US"), null when it names none. */
  regionCode(): string | null;
  /** Reports the new region code whenever the device's locales change; returns the unsubscribe. */
  subscribe(listener: (regionCode: string | null) => void): () => void;
};
