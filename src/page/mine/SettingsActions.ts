import { bus, BusEvents } from '../../common/AppEventBus';
import { AppConfig } from '../../common/AppConfig';
import { Application } from '../../common/Application';
import { keepUserStored } from '../../common/CreditBalance';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log } from '../../common/Log';
import { Settings } from '../../common/Settings';
import { NetUtils } from '../../net/NetUtils';
import { AppRouters } from '../../routers/AppRouters';
import { showFullscreenDialog } from '../../widgets/FullscreenDialogPage';
import { LoadingView } from '../../widgets/LoadingView';
import { Toast } from '../../widgets/Toast';

export const VERSION_TAP_COUNT = 5;
export const VERSION_TAP_WINDOW_MS = 3000;
export const DELETE_ACCOUNT_DELAY_MS = 200;
export const TARGET_USER_TOAST = '设置为目标用户';
export const REVIEW_TOAST = '设置为审核';
export const DELETE_ACCOUNT_SUCCESS = 'Delete account successful.';
export const DELETE_ACCOUNT_FAILURE = 'Delete account failed.';
const DELETE_RED = '#FF3B30';
// Transport failures reach the callback with an empty message, which a toast would not show.
const REQUEST_FAILED = 'Networking failure, please try again.';

const logEvent = (name: string) => FirebaseAnalyticsUtil.onEvent(name, FirebaseAnalyticsUtil.paramSettings);

/**
 * The hidden switch behind the version label: five taps within 3 s of the first flip the
 * attribution flag, which makes the device a target user or takes that away.
 */
export class VersionTapGesture {
  private count = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  tap(): void {
    this.count += 1;
    if (this.count === 1) {
      this.timer = setTimeout(() => {
        this.count = 0;
        this.timer = null;
      }, VERSION_TAP_WINDOW_MS);
    }
    if (this.count !== VERSION_TAP_COUNT) return;
    const config = AppConfig.instance;
    const before = config.attribution;
    const after = !before;
    void config.setAttribution(after);
    Log.d('attribution', before, '->', after);
    Toast.show(after ? TARGET_USER_TOAST : REVIEW_TOAST, { gravity: 'center' });
    this.cancel();
  }

  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    this.count = 0;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * The support mail as a link. Linking hands the text to the platform unparsed, and both
 * platforms refuse a link with raw blanks or line breaks, so those are percent-encoded here.
 */
export function feedbackMailLink(): string {
  const subject = `Feedback ${Application.appName} problem`;
  const body =
    '\n'.repeat(10) +
    'Please do not delete this content, we are used to solve your problem.\ncurrent version:' +
    Application.appVersion +
    '\n' +
    Application.deviceUuid;
  return encodeURI(`mailto:${Settings.supportEmail}?subject=${subject}&body=${body}\n\n`);
}

export const termsUrl = (): string => `${Settings.webHost}/terms/`;
export const privacyUrl = (): string => `${Settings.webHost}/privacy/`;

export function feedbackAction(): void {
  void AppRouters.launchUrlExternalApplication(feedbackMailLink());
}

export function rateUsAction(): void {
  logEvent('setRateUsTap');
  void AppRouters.launchStore();
}

export function termsAction(): void {
  logEvent('setTermsTap');
  void AppRouters.launchUrlExternalApplication(termsUrl());
}

export function privacyAction(): void {
  logEvent('setPrivacyTap');
  void AppRouters.launchUrlExternalApplication(privacyUrl());
}

/** Stealth mode: the service flips the flag; the row shows the negation of what it returns. */
export function requestAutoSend(redraw: () => void): Promise<void> {
  logEvent('setStealthModeTap');
  return NetUtils.user.updateAutoSend({
    success: (autoSendCommunity) => {
      if (Application.userModel) Application.userModel.autoSendCommunity = autoSendCommunity;
      redraw();
    },
    failure: (info) => Toast.show(info || REQUEST_FAILED),
  });
}

/**
 * NSFW display: the service flips the flag and the row shows what it returns. A failed request
 * leaves the row at the value the service still holds and says so.
 */
export function requestUpdateNSFW(redraw: () => void): Promise<void> {
  return NetUtils.user.updateNSFW({
    success: (displayNSFW) => {
      const user = Application.userModel;
      if (!user) return;
      user.displayNSFW = displayNSFW;
      keepUserStored(user);
      redraw();
    },
    failure: (info) => {
      Toast.show(info || REQUEST_FAILED);
      // The switch moved under the finger; draw it back to the stored value.
      redraw();
    },
  });
}

/** Log out: the personal area under this screen hears the event and signs the user out. */
export function logoutAction(close: () => void): void {
  bus.emit(BusEvents.busLogout);
  close();
}

/**
 * Deletes the account after the confirm dialog has closed. `isShown` tells whether the screen
 * is still up when the answer comes: a screen already gone is not closed a second time.
 */
export function deleteAccountAction(close: () => void, isShown: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      LoadingView.show();
      void NetUtils.user.deleteAccount({
        callback: (ok) => {
          LoadingView.dismiss();
          if (ok) {
            logoutAction(isShown() ? close : () => undefined);
            Toast.show(DELETE_ACCOUNT_SUCCESS, { gravity: 'center' });
          } else {
            Toast.show(DELETE_ACCOUNT_FAILURE, { gravity: 'center' });
          }
          resolve();
        },
      });
    }, DELETE_ACCOUNT_DELAY_MS);
  });
}

/** The confirm dialog of the account deletion; a tap outside it does not close it. */
export function showDeleteAccountDialog(onConfirm: () => void): Promise<void> {
  return showFullscreenDialog(
    {
      title: 'Delete account',
      content: 'Are you sure you want to delete your account? Your app data will be deleted permanently.',
      textAlign: 'center',
      hideClose: true,
      hideCancel: false,
      confirmText: 'Confirm',
      cancelText: 'Cancel',
      confirm: onConfirm,
      confirmColor: DELETE_RED,
    },
    { barrierDismissible: false },
  );
}
