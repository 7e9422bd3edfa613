/** Connectivity as the error mapping reads it; "none" until the first report. */
export type ConnectivityResult = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export type ConnectivityPort = {
  /** Reports the current state first, then every change; returns the unsubscribe. */
  subscribe(listener: (result: ConnectivityResult) => void): () => void;
  check(): Promise<ConnectivityResult>;
};
