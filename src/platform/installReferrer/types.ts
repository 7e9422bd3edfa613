/** The Google Play install-referrer details of this install. */
export type InstallReferrerDetails = {
  installReferrer: string | null;
  referrerClickTimestampSeconds: number;
  installBeginTimestampSeconds: number;
  googlePlayInstant: boolean;
};

export type InstallReferrerError = { message: string };

export type InstallReferrerPort = {
  /**
   * Asks the Play install-referrer service; the callback runs once, with the details or an
   * error. Throws when the request cannot be started at all (no Play services bridge).
   */
  getInstallReferrerInfo(
    callback: (details: InstallReferrerDetails | null, error: InstallReferrerError | null) => void,
  ): void;
};

/** The one-line text of the details, as the "UserSourceGoogle" event reports them. */
export function installReferrerText(details: InstallReferrerDetails): string {
  return (
    `ReferrerDetails{installReferrer: ${details.installReferrer}, ` +
    `referrerClickTimestampSeconds: ${details.referrerClickTimestampSeconds}, ` +
    `installBeginTimestampSeconds: ${details.installBeginTimestampSeconds}, ` +
    `googlePlayInstantParam: ${details.googlePlayInstant}}`
  );
}
