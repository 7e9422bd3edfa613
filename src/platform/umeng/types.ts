export type UmengParams = Record<string, unknown>;

/** Umeng's common analytics SDK. */
export type UmengPort = {
  initCommon(androidKey: string, iosKey: string, channel: string): Promise<void>;
  /** Pages are reported by the app itself, not collected automatically. */
  setPageCollectionModeManual(): void;
  onEvent(name: string, params: UmengParams): void;
};
