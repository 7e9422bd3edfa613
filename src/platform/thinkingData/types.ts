export type ThinkingProperties = Record<string, unknown>;

/** The automatically tracked events of the app's life. */
export type ThinkingAutoTrackEvent = 'appInstall' | 'appStart' | 'appEnd';

/** One ThinkingData analytics client, bound to an app id and a receiver. */
export type ThinkingDataInstance = {
  track(eventName: string, properties?: ThinkingProperties): void;
  userSet(properties: ThinkingProperties): void;
  userSetOnce(properties: ThinkingProperties): void;
  /** Shares the install's data with an ad partner; the partner is named by its type code. */
  enableThirdPartySharing(typeCode: number): void;
  enableAutoTrack(events: readonly ThinkingAutoTrackEvent[]): void;
};

export type ThinkingDataPort = {
  getInstance(appId: string, serverUrl: string): Promise<ThinkingDataInstance>;
};
