/*
 * Holds the launch work of the tab shell that needs no component: analytics events, the update
 * notice and the log line for a failed device id. The notice is scheduled from the loaded
 * configuration and shown after a delay, and the caller gets a function to cancel it while it is
 * pending.
 */
import { AppConfig } from '../../common/AppConfig';
import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { argb } from '../../common/Colors';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log, messageOf } from '../../common/Log';
import { PrefKeys } from '../../net/SpUtil';
import { AppRouters } from '../../routers/AppRouters';
import { showFullscreenDialog } from '../../widgets/FullscreenDialogPage';

export const UPDATE_DIALOG_DELAY_MS = 2000;
export const UPDATE_DEFAULT_TEXT = 'The app has a new version that needs to be upgraded.';

/** The launch analytics of the shell: a first launch is told apart by "oldUserKey". */
export async function trackShellLaunch(): Promise<void> {
  const prefs = await Application.prefs;
  // Both a missing flag and a stored false count as a first launch. The flag is read before it is
  // set, so this launch still reports as new and the next one as old.
  if (prefs.getBool(PrefKeys.oldUserKey) !== true) {
    FirebaseAnalyticsUtil.thinkingTrack('to_splash_page_new');
    void prefs.setBool(PrefKeys.oldUserKey, true);
    FirebaseAnalyticsUtil.thinkingUserSetOnce({ first_launch_time: AppUtils.currentDateTime() });
  } else {
    FirebaseAnalyticsUtil.thinkingTrack('to_splash_page_old');
  }
}

export { initUUID } from '../../net/DeviceUuid';

/** The update notice; the forced one has no "Cancel", and a tap outside never closes it. */
export function updateDialog(forced: boolean, text: string): Promise<void> {
  return showFullscreenDialog(
    {
      title: '',
      content: text.trim() === '' ? UPDATE_DEFAULT_TEXT : text,
      textAlign: 'center',
      hideClose: true,
      hideCancel: forced,
      confirmText: 'Update',
      cancelText: 'Cancel',
      confirmColor: argb(0xff844aff),
      // Confirming leads to the store listing, whether the notice is forced or optional.
      confirm: () => void AppRouters.launchStore(),
    },
    { barrierDismissible: false },
  );
}

/** Schedules the update notice when the configuration names a newer version; returns the cancel. */
export function scheduleUpdateDialog(): () => void {
  const config = AppConfig.instance.configModel;
  // The comparison is strict: version 12 against 13 schedules the notice, 13 against 13 does not.
  // The configuration is read once, at the call, so one that arrives later schedules nothing. The
  // empty function lets the caller cancel without checking.
  if (!config || !(Application.appVersionNumber < config.udvs)) return () => undefined;
  const timer = setTimeout(() => {
    void updateDialog(config.isfupd, config.updcontent);
  }, UPDATE_DIALOG_DELAY_MS);
  // Cancelling works until the delay has passed; after that the call has no effect and an open
  // dialog stays.
  return () => clearTimeout(timer);
}

/**
 * The version number is part of the event name, so each app version is counted as its own event.
 */
export function logLaunch(): void {
  void FirebaseAnalyticsUtil.event(`devLaunch${Application.appVersionNumber}`);
}

/**
 * Takes unknown because a rejected promise can carry any value; messageOf turns it into something
 * to log.
 */
export function logUuidFailure(error: unknown): void {
  Log.d('initUUID failed', messageOf(error));
}
