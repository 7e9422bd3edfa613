/** The four options of a Firebase app, as the build settings give them for each OS. */
export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
};

export type AnalyticsParams = Record<string, unknown>;

/** Firebase core, Analytics and Crashlytics. */
export type FirebasePort = {
  /** Brings up the default app; resolves once it can be used. */
  initializeApp(options: FirebaseOptions): Promise<void>;
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: Error): void;
  /** From here on an uncaught error is reported to Crashlytics as a fatal crash. */
  installFatalErrorHook(): void;
};
