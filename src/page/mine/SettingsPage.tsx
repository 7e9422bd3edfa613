import { Image as NetworkImage } from 'expo-image';
import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bus, BusEvents, type BusCallback } from '../../common/AppEventBus';
import { AppConfig } from '../../common/AppConfig';
import { Application } from '../../common/Application';
import { AppUtils } from '../../common/AppUtils';
import { assetSource, assetsUtil } from '../../common/AssetsUtil';
import { sendNSFWWish } from '../../common/NSFWWish';
import { AppColors, argb } from '../../common/Colors';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { BaseViewBar } from '../../widgets/CommonTitleBar';
import {
  deleteAccountAction,
  feedbackAction,
  logoutAction,
  privacyAction,
  rateUsAction,
  requestAutoSend,
  requestUpdateNSFW,
  showDeleteAccountDialog,
  termsAction,
  VersionTapGesture,
} from './SettingsActions';

/**
 * The rows read Application when they are drawn, so the redraw has to come after the signed-in
 * user has been stored there; this wait leaves time for that.
 */
export const SETTINGS_REFRESH_AFTER_LOGIN_MS = 500;
/**
 * The two titles double as keys: SettingsItemView compares its title with them to choose a switch
 * instead of the arrow. A caller that spells the text out differently gets an arrow row.
 */
export const STEALTH_MODE = 'Stealth Mode';
export const DISPLAY_NSFW = 'Display NSFW content';

// Darker than the rows' grey: the small version text needs 4.5:1 against the page.
const VERSION_GREY = argb(0xff666666);
const DARK_GREY = argb(0xff333333);
const PAGE_GREY = argb(0xfff5f5f7);
const TRACK_OFF = argb(0xffe5e5ea);
const ROW_FONT_SIZE = Platform.OS === 'ios' ? 14 : 12;
const VERSION_FONT_SIZE = Platform.OS === 'ios' ? 12 : 10;
// react-native-web colours the thumb of a switch that is on with its own prop, teal by default.
const WEB_ACTIVE_THUMB: object = { activeThumbColor: AppColors.white };

const imagePath = (name: string) => assetsUtil.settings(name);

/** Opens the settings screen, sliding in from the right; the personal area calls it. */
export function openSettings(): Promise<unknown> {
  return AppRouters.navigateTo(AppRouters.settingsPage, { transition: 'inFromRight' });
}

/**
 * The icon is an asset path that the row resolves itself. Switch rows are used without onTap, so a
 * press beside the switch does nothing.
 */
type SettingsItemViewProps = { icon: string; title: string; onTap?: () => void };

/**
 * One row. The two switch rows read the signed-in user at every drawing and redraw themselves
 * with the service's answer; their switch, named by the row's title, is the row's one control.
 * Any other row is a button ending in an arrow.
 */
export function SettingsItemView({ icon, title, onTap }: SettingsItemViewProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const user = Application.userModel;

  let trailing;
  let isSwitchRow = true;
  if (title === STEALTH_MODE) {
    trailing = (
      <Switch
        value={user ? !user.autoSendCommunity : false}
        onValueChange={() => void requestAutoSend(redraw)}
        trackColor={{ false: TRACK_OFF, true: AppColors.accent }}
        thumbColor={AppColors.white}
        accessibilityLabel={title}
        {...WEB_ACTIVE_THUMB}
      />
    );
  } else if (title === DISPLAY_NSFW) {
    trailing = (
      <Switch
        value={user?.displayNSFW ?? false}
        onValueChange={() => void requestUpdateNSFW(redraw)}
        trackColor={{ false: TRACK_OFF, true: AppColors.accent }}
        thumbColor={AppColors.white}
        accessibilityLabel={title}
        {...WEB_ACTIVE_THUMB}
      />
    );
  } else {
    isSwitchRow = false;
    trailing = <Image source={assetSource(imagePath('icon_settings_arrow_right.png'))} style={styles.icon} />;
  }

  const content = (
    <>
      <Image source={assetSource(icon)} style={styles.icon} />
      <View style={styles.gap12} />
      <Text style={styles.rowTitle}>{title}</Text>
      <View style={styles.flex} />
      {trailing}
    </>
  );
  if (isSwitchRow) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable style={styles.row} onPress={onTap} accessibilityRole="button">
      {content}
    </Pressable>
  );
}

/** The settings screen: account switches, service links, account deletion and log-out. */
export function SettingsPage() {
  const close = useCloseRoute();
  const insets = useSafeAreaInsets();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const gesture = useRef<VersionTapGesture | null>(null);
  gesture.current ??= new VersionTapGesture();
  const shown = useRef(true);
  // The hidden gesture changes who counts as a target user: the NSFW row follows at once.
  const config = AppConfig.instance;
  useSyncExternalStore(config.subscribe, config.getSnapshot, config.getSnapshot);

  useEffect(() => {
    shown.current = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    // A sign-in started from the header completes while this screen is shown; its rows follow.
    const busLoginSuccessEvent: BusCallback = () => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (shown.current) redraw();
      }, SETTINGS_REFRESH_AFTER_LOGIN_MS);
      timers.add(timer);
      // The NSFW row follows the account once a wish made before signing in has reached it.
      void sendNSFWWish().then((changed) => {
        if (changed && shown.current) redraw();
      });
    };
    bus.on(BusEvents.busLoginSuccess, busLoginSuccessEvent);
    const tapGesture = gesture.current;
    return () => {
      shown.current = false;
      bus.off(BusEvents.busLoginSuccess, busLoginSuccessEvent);
      for (const timer of timers) clearTimeout(timer);
      tapGesture?.dispose();
    };
  }, []);

  const backAction = useCallback(() => close(), [close]);
  const signInAction = () => {
    if (!Application.isLogin) AppRouters.login();
  };
  const deleteAction = () =>
    void showDeleteAccountDialog(() => void deleteAccountAction(backAction, () => shown.current));

  const isLogin = Application.isLogin;
  const user = Application.userModel;
  const avatar = isLogin && user && user.avatar !== '' ? user.avatar : null;

  return (
    <View style={styles.page}>
      <BaseViewBar title="Settings" onBack={backAction} right={<View />} />
      <ScrollView style={styles.flex} contentContainerStyle={styles.content} alwaysBounceVertical>
        {/* Named by what it shows: the e-mail, or "Sign in" while there is someone to sign in. */}
        <Pressable
          style={styles.header}
          onPress={signInAction}
          role={isLogin ? undefined : 'button'}
          tabIndex={isLogin ? -1 : 0}
        >
          {avatar ? (
            <NetworkImage source={{ uri: avatar }} style={styles.avatar} cachePolicy="disk" accessibilityLabel="" testID="settings-avatar" />
          ) : (
            <Image source={assetSource('assets/images/mine/icon_mine_avatar.png')} style={styles.avatar} testID="settings-avatar-placeholder" />
          )}
          <View style={styles.gap12v} />
          <Text style={styles.email}>{user ? user.email : 'Sign in'}</Text>
        </Pressable>
        <View style={styles.card}>
          {isLogin ? <SettingsItemView icon={imagePath('icon_settings_stealth_mode.png')} title={STEALTH_MODE} /> : null}
          {isLogin ? (
            <SettingsItemView icon={imagePath('icon_settings_rate_us.png')} title="Rate us" onTap={rateUsAction} />
          ) : null}
          <SettingsItemView icon={imagePath('icon_settings_feedback.png')} title="Support & Feedback" onTap={feedbackAction} />
          <SettingsItemView icon={imagePath('icon_settings_terms.png')} title="Terms of Use" onTap={termsAction} />
          <SettingsItemView icon={imagePath('icon_settings_privacy.png')} title="Privacy Policy" onTap={privacyAction} />
          {isLogin ? (
            <SettingsItemView icon={imagePath('icon_settings_delete_account.png')} title="Delete account" onTap={deleteAction} />
          ) : null}
          {AppConfig.isTargetUser ? (
            <SettingsItemView icon={imagePath('icon_settings_stealth_mode.png')} title={DISPLAY_NSFW} />
          ) : null}
        </View>
        <View style={styles.gap20} />
        <View style={styles.card}>
          {isLogin ? (
            <SettingsItemView
              icon={imagePath('icon_settings_logout.png')}
              title="Log out"
              onTap={() => logoutAction(backAction)}
            />
          ) : null}
        </View>
      </ScrollView>
      <Pressable
        style={[styles.version, { bottom: 20 + insets.bottom }]}
        onPress={() => gesture.current?.tap()}
        // A hidden switch for testers: the version is read as text and is no tab stop.
        tabIndex={-1}
      >
        <Text style={styles.versionText}>{Application.appVersion}</Text>
      </Pressable>
    </View>
  );
}

/** The screen as its route builds it, without arguments. */
export function SettingsRoute() {
  return <SettingsPage />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  flex: { flex: 1 },
  content: { paddingBottom: 80 },
  header: { height: 170, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 88, height: 88, borderRadius: 44 },
  gap12v: { height: 12 },
  email: AppUtils.textStyle(14, DARK_GREY),
  card: { marginHorizontal: 16, borderRadius: 12, backgroundColor: AppColors.white, overflow: 'hidden' },
  gap20: { height: 20 },
  row: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  icon: { width: 24, height: 24 },
  gap12: { width: 12 },
  rowTitle: AppUtils.textStyle(ROW_FONT_SIZE, DARK_GREY),
  version: { position: 'absolute', alignSelf: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  versionText: AppUtils.textStyle(VERSION_FONT_SIZE, VERSION_GREY),
});
