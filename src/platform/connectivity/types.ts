import type { ConnectivityResult } from '../../common/Application';

export type { ConnectivityResult };

export type ConnectivityPort = {
  /** Reports the current state first, then every change; returns the unsubscribe. */
  subscribe(listener: (result: ConnectivityResult) => void): () => void;
  check(): Promise<ConnectivityResult>;
};
