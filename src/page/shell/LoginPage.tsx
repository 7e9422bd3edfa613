import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { bus, BusEvents } from '../../common/AppEventBus';
import { Application, isIOS } from '../../common/Application';
import { assetSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { adoptProfile, balanceStamp } from '../../common/CreditBalance';
import { Log, messageOf } from '../../common/Log';
import { sendNSFWWish } from '../../common/NSFWWish';
import { OwnedTimers } from '../../common/OwnedTimers';
import { Settings } from '../../common/Settings';
import type { UserModel } from '../../model/UserModel';
import { REQUEST_DEADLINE_MS } from '../../net/Http';
import { NetUtils } from '../../net/NetUtils';
import { Ports } from '../../platform/Ports';
import { AppRouters } from '../../routers/AppRouters';
import { Text } from '../../widgets/AppText';
import { LoadingView } from '../../widgets/LoadingView';
import { Toast } from '../../widgets/Toast';

export type LoginPageProps = {
  /** Told true once the user is signed in, just before the card closes; never told anything else. */
  callback?: (ok: boolean) => void;
  /** Closes the card. */
  onClose: () => void;
};

type SignInRequest = { code: string; srcType: 'google' | 'apple'; email: string };

const MAX_ATTEMPTS = 3;
const SIGN_IN_FAILED = 'Sign in failed';
const RETRY_DELAY_MS = 1000;
const SIGN_IN_ADJUST_TOKEN = 'wq4hmt';
const CARD_HEIGHT = 428;
const BUTTON_ROW_HEIGHT = 68;
const DARK = argb(0xff333333);
const LINK = argb(0xff3e59e4);

/** A route argument is the callback only when it is a function. */
export function loginCallbackOf(args: unknown): ((ok: boolean) => void) | undefined {
  return typeof args === 'function' ? (args as (ok: boolean) => void) : undefined;
}

function LoginItemView({ icon, title, onTap }: { icon: string; title: string; onTap: () => void }) {
  return (
    <Pressable style={styles.item} onPress={onTap} accessibilityRole="button">
      <Image source={assetSource(icon)} style={styles.itemIcon} />
      <Text style={styles.itemTitle}>{title}</Text>
    </Pressable>
  );
}

/**
 * The sign-in card, laid over the current screen: trades the Google or Apple credential for the
 * service's user and token, makes that user the app's signed-in user and announces it.
 */
export function LoginPage({ callback, onClose }: LoginPageProps) {
  // The route's arguments and the platform's buttons are settled once, at the first build.
  const [callbackAtOpen] = useState(() => callback);
  const [hasApple] = useState(isIOS);
  const [cardHeight] = useState(() => CARD_HEIGHT - (hasApple ? 0 : BUTTON_ROW_HEIGHT) - BUTTON_ROW_HEIGHT);

  const isOpen = useRef(true);
  // One sign-in at a time: a second tap would sign in twice and close two screens.
  const isBusy = useRef(false);
  useEffect(
    () => () => {
      isOpen.current = false;
    },
    [],
  );

  const finish = () => {
    isBusy.current = false;
  };

  /**
   * One trade of a provider credential for a signed-in user, from the overlay going up to a
   * single outcome. A sign-in the deadline has ended ignores the replies that come after it.
   */
  const startRun = (request: SignInRequest) => {
    const timers = new OwnedTimers();
    let isOver = false;

    const end = () => {
      isOver = true;
      timers.clearAll();
      LoadingView.dismiss();
      finish();
    };

    const fail = (text: string) => {
      end();
      // The bearer header of a sign-in that did not complete goes with it.
      NetUtils.updateHeader({ token: Application.userModel?.token ?? '' });
      Toast.show(text || SIGN_IN_FAILED);
    };

    const completeSignIn = (token: string) => {
      const stamp = balanceStamp();
      void NetUtils.user.profile({
        failure: (error) => {
          if (isOver) return;
          Log.d('profile after sign-in failed', error.code);
          fail(SIGN_IN_FAILED);
        },
        success: (user: UserModel) => {
          if (isOver) return;
          end();
          user.token = token;
          Application.userModel = adoptProfile(stamp, user);
          void NetUtils.user.keepSignedInUser(user);
          bus.emit(BusEvents.busRefreshCredits);
          bus.emit(BusEvents.busLoginSuccess, token);
          // The account's NSFW setting stands; a wish made on the device before signing in is sent to it.
          void sendNSFWWish();
          // A card already closed by the system back action signs the user in all the same,
          // but its opener has moved on and is not called back.
          if (!isOpen.current) return;
          callbackAtOpen?.(true);
          onClose();
        },
      });
    };

    const attempt = (tryCount: number) => {
      void NetUtils.user.login({
        ...request,
        failure: (info) => {
          if (isOver) return;
          Log.d(`调用登录接口失败,info: ${info}, try count ${tryCount}`);
          // A dead network gives no text; the user still learns that signing in failed.
          if (tryCount >= MAX_ATTEMPTS) fail(info);
          else timers.after(RETRY_DELAY_MS, () => attempt(tryCount + 1));
        },
        success: (user) => {
          if (isOver) return;
          FirebaseAnalyticsUtil.event('signSuccess');
          FirebaseAnalyticsUtil.adjustTrackEvent(SIGN_IN_ADJUST_TOKEN);
          NetUtils.updateHeader({ token: user.token });
          completeSignIn(user.token);
        },
      });
    };

    LoadingView.show();
    // Every request of a sign-in has the service client's deadline; so has the whole sign-in,
    // or three slow attempts and a slow profile would hold the overlay for minutes.
    timers.after(REQUEST_DEADLINE_MS, () => {
      Log.d('sign-in ran out of time');
      fail(SIGN_IN_FAILED);
    });
    attempt(1);
  };

  const googleAction = async () => {
    if (isBusy.current) return;
    isBusy.current = true;
    const event = `devGoogleLogin${Application.appVersionNumber}`;
    void FirebaseAnalyticsUtil.event(event);
    Log.d(event);
    try {
      const google = Application.googleSignIn();
      LoadingView.show();
      // Signed out first, so the account chooser is offered every time.
      await google.signOut();
      LoadingView.dismiss();
      const account = await google.signIn();
      if (!account) {
        Log.d('Sign in failed.');
        Toast.show('Sign in failed.');
        finish();
        return;
      }
      const authentication = await account.authentication();
      if (!authentication.accessToken) {
        Log.d('Sign in failed..');
        Toast.show('Sign in failed..');
        finish();
        return;
      }
      startRun({ code: authentication.accessToken, srcType: 'google', email: account.email });
    } catch (error) {
      LoadingView.dismiss();
      Log.d(SIGN_IN_FAILED);
      Toast.show(SIGN_IN_FAILED);
      Log.d(messageOf(error));
      finish();
    }
  };

  const appleAction = async () => {
    if (isBusy.current) return;
    isBusy.current = true;
    try {
      const credential = await Ports.appleSignIn.signIn();
      if (!credential.authorizationCode) {
        Log.d('Apple sign-in gave no authorization code');
        finish();
        return;
      }
      startRun({ code: credential.authorizationCode, srcType: 'apple', email: credential.email ?? '' });
    } catch (error) {
      // Cancelled or refused: the system has shown what there is to show.
      Log.d('Apple sign-in ended', messageOf(error));
      finish();
    }
  };

  const open = (path: string) => () => {
    void AppRouters.launchUrlExternalApplication(`${Settings.webHost}${path}`);
  };

  return (
    <View style={styles.page} role="dialog" aria-modal aria-label="Sign in">
      <SafeAreaView style={styles.safe}>
        <View style={[styles.card, { height: cardHeight }]} testID="login-card">
          <View style={styles.closeRow}>
            <Pressable
              onPress={onClose}
              style={styles.closeArea}
              accessibilityRole="button"
              accessibilityLabel="Close"
            >
              <Image source={assetSource('assets/images/icon_common_close.png')} style={styles.closeIcon} />
            </Pressable>
          </View>
          <Text style={styles.title}>Sign in</Text>
          <Text style={styles.subtitle}>Sign in to continue using Mirelo</Text>
          <View style={styles.band}>
            <Text style={styles.bandText}>
              🔔 Sign in to get<Text style={styles.bandBold}> 50 </Text>free stars everyday
            </Text>
          </View>
          {hasApple ? (
            <View style={styles.itemRow}>
              <LoginItemView
                icon="assets/images/login/icon_login_apple.png"
                title="Continue with Apple ID"
                onTap={() => void appleAction()}
              />
            </View>
          ) : null}
          <View style={styles.itemRow}>
            <LoginItemView
              icon="assets/images/login/icon_login_google.png"
              title="Continue with Google"
              onTap={() => void googleAction()}
            />
          </View>
          <View style={styles.flex} />
          <Text style={styles.terms}>
            {"By continuing, you agree to Mirelo's "}
            <Text style={styles.link} onPress={open('/terms/')} accessibilityRole="link">
              Terms of Use.
            </Text>
            {' Please read our '}
            <Text style={styles.link} onPress={open('/privacy/')} accessibilityRole="link">
              Privacy Policy
            </Text>
          </Text>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
  safe: { flex: 1, justifyContent: 'center' },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    marginLeft: 24,
    marginRight: 24,
    marginBottom: 32,
    alignItems: 'center',
    overflow: 'hidden',
  },
  closeRow: { alignSelf: 'stretch', alignItems: 'flex-end' },
  closeArea: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  closeIcon: { width: 24, height: 24 },
  title: { color: DARK, fontSize: 24, fontWeight: '700', marginBottom: 12 },
  subtitle: { color: DARK, fontSize: 12, marginBottom: 12 },
  band: {
    alignSelf: 'stretch',
    height: 28,
    marginHorizontal: 24,
    marginBottom: 24,
    borderRadius: 10,
    backgroundColor: argb(0x1a693ee4),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandText: { color: AppColors.accent, fontSize: 12 },
  bandBold: { fontWeight: 'bold' },
  itemRow: { alignSelf: 'stretch', marginHorizontal: 24, marginBottom: 20 },
  item: {
    height: 48,
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemIcon: { width: 24, height: 24, marginRight: 16 },
  itemTitle: { color: DARK, fontSize: 16, fontWeight: '700' },
  flex: { flex: 1 },
  terms: { fontSize: 10, color: DARK, textAlign: 'center', marginHorizontal: 24, marginBottom: 40 },
  // Underlined: within the sentence the colour alone would not tell a link from the text.
  link: { color: LINK, textDecorationLine: 'underline' },
});
