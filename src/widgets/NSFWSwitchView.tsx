/*
 * Draws a card with a titled switch, an optional info button and an age notice under a divider.
 * The switch's position is local state, seeded from the application's flag; each change goes to
 * the caller's callback, then to that state, then to wishNSFW.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Switch, View } from 'react-native';

import { Application } from '../common/Application';
import { wishNSFW } from '../common/NSFWWish';
import { AppUtils } from '../common/AppUtils';
import { assetSource } from '../common/AssetsUtil';
import { AppColors, argb } from '../common/Colors';
import { Text } from './AppText';

export type NSFWSwitchViewProps = {
  /** Hides the info icon beside the title. */
  hideInfo: boolean;
  /**
   * Called on a tap of the info icon, so it is never reached while hideInfo is true.
   */
  infoCallback?: () => void;
  /** Receives the switch's new value. */
  switchCallback?: (value: boolean) => void;
};

const PALE_VIOLET = argb(0xfff3efff);
/**
 * Alpha is the leading byte: 0x4d is 77 of 255, so the line is about 30% opaque.
 */
const DIVIDER = argb(0x4d693ee4);
const TRACK_OFF = argb(0xffe5e5ea);
const DARK_TEXT = argb(0xff333333);
const TIP_TEXT = argb(0xff666666);
// react-native-web colours the thumb of a switch that is on with its own prop, teal by default.
const WEB_ACTIVE_THUMB: object = { activeThumbColor: AppColors.white };

/**
 * The "Show NSFW Content" card. Its switch sets `Application.openNSFW` at every change and
 * stores nothing; it reads the flag only when created, so a change made elsewhere later is not
 * reflected here.
 */
export function NSFWSwitchView({ hideInfo, infoCallback, switchCallback }: NSFWSwitchViewProps) {
  const [isOn, setIsOn] = useState(() => Application.openNSFW);

  const onChange = (value: boolean) => {
    // The caller hears before wishNSFW has run, so a callback should use the value it is given and
    // not rely on what wishNSFW changes.
    switchCallback?.(value);
    // The switch is controlled by isOn: without this update it would go back to its old position
    // after a tap.
    setIsOn(value);
    wishNSFW(value);
  };

  // The wrapper keeps the press event from infoCallback, and makes a tap do nothing when there is
  // none.
  const showAlertAction = () => infoCallback?.();

  return (
    <View style={styles.card}>
      <View style={styles.titleLine}>
        <Text style={styles.title}>Show NSFW Content</Text>
        {hideInfo ? null : (
          <Pressable
            style={styles.infoArea}
            onPress={showAlertAction}
            accessibilityRole="button"
            accessibilityLabel="About NSFW content"
          >
            <Image source={assetSource('assets/images/guide/icon_guide_nsfw_alert.png')} style={styles.infoIcon} />
          </Pressable>
        )}
        <View style={styles.flex} />
        <Switch
          value={isOn}
          onValueChange={onChange}
          style={styles.switch}
          trackColor={{ false: TRACK_OFF, true: AppColors.accent }}
          thumbColor={AppColors.white}
          {...WEB_ACTIVE_THUMB}
          ios_backgroundColor={TRACK_OFF}
          accessibilityLabel="Show NSFW Content"
        />
      </View>
      <View style={styles.divider} />
      <View style={styles.tipLine}>
        <Image source={assetSource('assets/images/guide/icon_guide_nsfw_tips.png')} style={styles.tipIcon} />
        <Text style={styles.tip} numberOfLines={2}>
          By enabling NSFW Content, you confirm you are over the age of legal.
        </Text>
      </View>
    </View>
  );
}

/**
 * The card has no padding of its own, so its height is the sum of its rows: 31 + 1 + 42 = 74. The
 * scale shrinks only how the switch is drawn; in the row it still takes its full layout size.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: PALE_VIOLET, borderRadius: 12 },
  titleLine: { height: 31, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  title: AppUtils.textStyle(14, DARK_TEXT),
  infoArea: { width: 24, height: 30, alignItems: 'center', justifyContent: 'center' },
  infoIcon: { width: 10, height: 10 },
  flex: { flex: 1 },
  switch: { transform: [{ scale: 0.6 }] },
  divider: { height: 1, backgroundColor: DIVIDER },
  tipLine: { height: 42, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  tipIcon: { width: 12, height: 12 },
  tip: { ...AppUtils.textStyle(10, TIP_TEXT), flex: 1, marginLeft: 8 },
});
