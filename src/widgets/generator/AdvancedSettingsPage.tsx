import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusEvents, bus } from '../../common/AppEventBus';
import { AppColors, argb } from '../../common/Colors';
import { container } from '../../common/Container';
import { GeneratorControllerToken } from '../../controller/GeneratorController';
import type { CommonArgsModel } from '../../model/CommonArgsModel';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute } from '../../routers/RouteHooks';
import { Text, TextInput } from '../AppText';
import { keyboardDismissOnDrag } from '../keyboardDismissOnDrag';
import { GeneratorPromptView } from './GeneratorPromptView';
import { SettingsSlider } from './SettingsSlider';

export type AdvancedSettingsPageProps = {
  /** Closes whatever shows the dialog; the arguments have been handed back by then. */
  dismiss: () => void;
};

export const NEGATIVE_PROMPT_HINT = "Type anything you don't want to draw";
export const SEED_MAX_DIGITS = 9;

const STEPS_RANGE = { min: 15, max: 50 } as const;
const GUIDANCE_RANGE = { min: 0, max: 20 } as const;

const LABEL_DARK = argb(0xff333333);
const VALUE_BOX = argb(0xfff5f5f7);
const COUNTER_GREY = argb(0xff999999);

const doNothing = () => undefined;
// react-native-web colours the thumb of a switch that is on with its own prop, teal by default.
const WEB_ACTIVE_THUMB: object = { activeThumbColor: AppColors.white };

/**
 * Whether a press on the panel landed in one of its text fields. On a phone a field answers its
 * own taps, but in a browser the click reaches the panel as well, and dismissing the keyboard
 * there would take away the focus the field has just been given.
 */
function landsOnTextField(event: GestureResponderEvent): boolean {
  const target = event.target as unknown as { tagName?: unknown } | null;
  return typeof target?.tagName === 'string' && /^(INPUT|TEXTAREA)$/i.test(target.tagName);
}

/** Removes the keyboard focus for a press on the panel outside its fields. */
function dismissKeyboardOutsideFields(event: GestureResponderEvent): void {
  if (!landsOnTextField(event)) Keyboard.dismiss();
}

/** Edits the generator's shared arguments in place: one object for the whole run. */
function editArgs(edit: (args: CommonArgsModel) => void): void {
  edit(container.get(GeneratorControllerToken).args);
}

/** Hands the edited arguments to the generator, which takes over a copy and recalculates its cost. */
function handBackArgs(): void {
  bus.emit(BusEvents.busUpdateArgsModel, container.get(GeneratorControllerToken).args);
}

/**
 * The less common generation parameters. Every edit goes straight into the generator's shared
 * arguments; closing hands them back so the generator applies them.
 */
export function AdvancedSettingsPage({ dismiss }: AdvancedSettingsPageProps) {
  const controller = container.get(GeneratorControllerToken);
  const { args } = controller;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The seed field starts empty whatever the seed is; an emptied field leaves the seed as it was.
  const [seedText, setSeedText] = useState('');
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const dismissAction = () => {
    handBackArgs();
    dismiss();
  };

  const negativePromptTextCallback = (text: string) =>
    editArgs((edited) => {
      edited.negativePrompt = text;
    });

  const seedChanged = (typed: string) => {
    // A paste can bring anything; only digits, and no more than nine, which keeps the seed an int.
    // The field has no length limit of its own: a browser would cut a paste before the digits
    // are picked out of it.
    const digits = typed.replace(/[^0-9]/g, '').slice(0, SEED_MAX_DIGITS);
    setSeedText(digits);
    if (digits === '') return;
    editArgs((edited) => {
      edited.seed = Number.parseInt(digits, 10);
    });
  };

  return (
    <View style={styles.screen} role="dialog" aria-modal aria-label="Advanced Settings">
      <Pressable style={styles.above} onPress={dismissAction} accessibilityRole="button" accessibilityLabel="Close" testID="advanced-settings-above" />
      {/* A tap beside the fields puts the keyboard away; it is no control of its own. */}
      <Pressable style={[styles.panel, { paddingBottom: insets.bottom }]} onPress={dismissKeyboardOutsideFields} accessible={false} tabIndex={-1}>
        <Text style={styles.title} role="heading">
          Advanced Settings
        </Text>
        <ScrollView style={{ height: height / 2 }} keyboardShouldPersistTaps="handled" keyboardDismissMode={keyboardDismissOnDrag}>
          <GeneratorPromptView
            isNegative
            initText={args.negativePrompt}
            hint={NEGATIVE_PROMPT_HINT}
            textChangedCallback={negativePromptTextCallback}
            imageChangedCallback={doNothing}
          />
          <View style={styles.row}>
            <Text style={styles.label}>High-Res Enhance</Text>
            <Switch
              value={args.high}
              onValueChange={(on) => {
                controller.setHigh(on);
                redraw();
              }}
              trackColor={{ true: AppColors.accent }}
              thumbColor={AppColors.white}
              {...WEB_ACTIVE_THUMB}
              accessibilityLabel="High-Res Enhance"
            />
          </View>
          <Text style={styles.sectionLabel}>Steps</Text>
          <View style={styles.sliderRow}>
            <SettingsSlider
              value={args.steps}
              minimumValue={STEPS_RANGE.min}
              maximumValue={STEPS_RANGE.max}
              onValueChange={(value) => {
                editArgs((edited) => {
                  edited.steps = Math.trunc(value);
                });
                redraw();
              }}
              accessibilityLabel="Steps"
              valueText={args.steps.toFixed(1)}
            />
            <View style={styles.valueBox}>
              <Text style={styles.value} accessibilityLabel="Steps value">
                {args.steps.toFixed(1)}
              </Text>
            </View>
          </View>
          <Text style={styles.sectionLabel}>Guidance Scale</Text>
          <View style={styles.sliderRow}>
            <SettingsSlider
              value={args.guidanceScale}
              minimumValue={GUIDANCE_RANGE.min}
              maximumValue={GUIDANCE_RANGE.max}
              onValueChange={(value) => {
                editArgs((edited) => {
                  edited.guidanceScale = value;
                });
                redraw();
              }}
              accessibilityStep={0.5}
              accessibilityLabel="Guidance Scale"
              valueText={args.guidanceScale.toFixed(1)}
            />
            <View style={styles.valueBox}>
              <Text style={styles.value} accessibilityLabel="Guidance Scale value">
                {args.guidanceScale.toFixed(1)}
              </Text>
            </View>
          </View>
          <Text style={styles.sectionLabel}>Seed</Text>
          <View style={styles.seedBox}>
            <TextInput
              style={styles.seedInput}
              value={seedText}
              onChangeText={seedChanged}
              keyboardType="number-pad"
              returnKeyType="done"
              accessibilityLabel="Seed"
            />
          </View>
          <Text style={styles.counter}>{`${seedText.length}/${SEED_MAX_DIGITS}`}</Text>
          <View style={styles.gap20} />
        </ScrollView>
      </Pressable>
    </View>
  );
}

/**
 * The dialog as the screen of its route. The system back action closes it too, and hands the
 * edits back like a tap above the panel: they are already in the shared arguments, and without
 * the hand-back the generator would go on showing (and checking credits against) the old cost.
 */
export function AdvancedSettingsRoute() {
  const close = useCloseRoute();
  const navigation = useNavigation();
  const handedBack = useRef(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (handedBack.current) return;
        handedBack.current = true;
        handBackArgs();
      }),
    [navigation],
  );

  return (
    <AdvancedSettingsPage
      dismiss={() => {
        handedBack.current = true;
        close();
      }}
    />
  );
}

/** Shows the dialog over the generator; settles once it has closed. */
export function showAdvancedSettings(): Promise<void> {
  return AppRouters.navigateTo(AppRouters.advancedSettingsPage, {
    transition: 'fadeIn',
    opaque: false,
    settings: { name: AppRouters.advancedSettingsPage },
  }).then(() => undefined);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)' },
  above: { flex: 1 },
  panel: { backgroundColor: AppColors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 16 },
  title: { textAlign: 'center', fontSize: 17, fontWeight: '700', color: AppColors.black, marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 18, marginTop: 16 },
  label: { fontSize: 15, color: LABEL_DARK },
  sectionLabel: { fontSize: 15, color: LABEL_DARK, marginTop: 16, marginHorizontal: 18 },
  sliderRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 18, marginTop: 6 },
  valueBox: {
    marginLeft: 12,
    minWidth: 52,
    height: 30,
    borderRadius: 6,
    backgroundColor: VALUE_BOX,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  value: { fontSize: 13, color: LABEL_DARK },
  seedBox: { marginHorizontal: 18, marginTop: 6, height: 40, borderRadius: 8, backgroundColor: VALUE_BOX, justifyContent: 'center' },
  seedInput: { paddingHorizontal: 14, fontSize: 14, color: LABEL_DARK },
  counter: { alignSelf: 'flex-end', marginRight: 18, marginTop: 4, fontSize: 12, color: COUNTER_GREY },
  gap20: { height: 20 },
});
