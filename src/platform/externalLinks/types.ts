/** Opens addresses outside the app: the browser, the store, the mail client. */
export type ExternalLinksPort = {
  /** True when the platform accepted the address. */
  openExternal(url: string): Promise<boolean>;
};
