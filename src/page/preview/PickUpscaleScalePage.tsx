/*
 * Shows a modal sheet listing the upscale choices and hands the selected one back to whoever
 * opened it. `pickUpscaleScale` puts the caller's callback into the route arguments, and the page
 * reads it back under the same key, so the two must agree on that key. Confirming calls the
 * callback and then closes the route, while the close icon closes it without calling anything. The
 * list is fixed when the page mounts, and its rows show the selection but do not react to presses.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppUtils } from '../../common/AppUtils';
import { AppColors, argb } from '../../common/Colors';
import { UpscaleItemModel } from '../../model/UpscaleItemModel';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute, useRouteArguments } from '../../routers/RouteHooks';
import { Text } from '../../widgets/AppText';
import { DialogCloseIcon } from '../../widgets/DialogCloseIcon';

export type UpscalePickedCallback = (item: UpscaleItemModel) => void;

/** Credits an upscale costs, shown on the confirm button. */
export const UPSCALE_COST = 3;

/**
 * The colours used more than once or tied to the selection state are kept here, because the row
 * text colour is chosen during render while the row borders and fill come from the style sheet.
 */
const SELECTED_FILL = argb(0x14693ee4);
const UNSELECTED_BORDER = argb(0xffd1d1d6);
const DARK_TEXT = argb(0xff333333);

/**
 * The value is `unknown` because route arguments carry no checked type; the page tests it at run
 * time before it calls it.
 */
type RouteArguments = { [AppRouters.confirmCallbackKey]?: unknown };

/** The sheet in which the user confirms an upscale; the chosen scale goes back through the callback. */
export function PickUpscaleScalePage() {
  const args = useRouteArguments<RouteArguments>(AppRouters.pickUpscaleScalePage);
  const close = useCloseRoute();
  const given = args?.[AppRouters.confirmCallbackKey];
  // Anything other than a function is treated as no callback, so confirming such a sheet just
  // closes it instead of throwing.
  const callback = typeof given === 'function' ? (given as UpscalePickedCallback) : undefined;
  // The initializer runs once per mount, and no setter is kept, so the same item objects last as
  // long as the sheet does.
  const [items] = useState<readonly UpscaleItemModel[]>(() => [
    new UpscaleItemModel({ title: '2X', scale: 2, cost: UPSCALE_COST, selected: true }),
  ]);
  // The sheet stays pressable while it fades out; a second tap must not start a second upscale.
  const picked = useRef(false);

  const upscaleAction = () => {
    // Takes the first selected item, which with the single preselected entry is 2X with scale 2
    // and cost 3. Without a selected item a press would neither call back nor close.
    const item = items.find((candidate) => candidate.selected);
    if (!item || picked.current) return;
    // Set before the callback runs, so even a press that arrives while the callback is working is
    // turned away. It is a ref because the change must be visible at once and needs no render.
    picked.current = true;
    try {
      callback?.(item);
    } finally {
      // In `finally`, so a callback that throws still leaves the sheet closed; the error itself
      // goes on to the press handler.
      close();
    }
  };

  return (
    <View style={styles.scrim} role="dialog" aria-modal aria-label="Pick a scale">
      <SafeAreaView style={styles.safe} pointerEvents="box-none">
        <View style={styles.group} accessibilityViewIsModal>
          <Pressable style={styles.closeArea} onPress={() => close()} accessibilityRole="button" accessibilityLabel="Close">
            <DialogCloseIcon />
          </Pressable>
          <View style={styles.gap12} />
          <View style={styles.card}>
            <Text style={styles.title} role="heading">
              Pick a scale
            </Text>
            {items.map((item) => (
              <View
                key={item.title}
                style={[styles.row, item.selected ? styles.rowSelected : styles.rowUnselected]}
                accessible
                role="radio"
                aria-checked={item.selected}
                testID="upscale-item"
              >
                <Text style={[styles.rowText, { color: item.selected ? AppColors.accent : DARK_TEXT }]}>{item.title}</Text>
              </View>
            ))}
            <Pressable style={styles.confirm} onPress={upscaleAction} accessibilityRole="button">
              <Text style={styles.confirmText}>{`Upscale ${UPSCALE_COST} 🌟`}</Text>
            </Pressable>
          </View>
        </View>
      </SafeAreaView>
    </View>
  );
}

/** Opens the picker over the caller's screen; settles once it has closed. */
export function pickUpscaleScale(callback: UpscalePickedCallback): Promise<unknown> {
  // `opaque: false` keeps the caller's screen visible behind the half-transparent scrim. The
  // returned promise tells that the route has ended, not whether a scale was picked; that is known
  // from the callback alone.
  return AppRouters.navigateTo(AppRouters.pickUpscaleScalePage, {
    transition: 'fadeIn',
    durationMs: 150,
    opaque: false,
    settings: { name: AppRouters.pickUpscaleScalePage, arguments: { [AppRouters.confirmCallbackKey]: callback } },
  });
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
  safe: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 100 },
  group: { alignSelf: 'stretch' },
  closeArea: { alignSelf: 'flex-end', width: 28, height: 44, alignItems: 'center', justifyContent: 'center' },
  gap12: { height: 12 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    paddingLeft: 24,
    paddingRight: 24,
    paddingTop: 32,
    paddingBottom: 33,
  },
  title: { ...AppUtils.textStyle(24, DARK_TEXT, { fontWeight: '700' }), textAlign: 'left' },
  row: {
    height: 42,
    marginTop: 20,
    borderRadius: 8,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowSelected: { borderColor: AppColors.accent, backgroundColor: SELECTED_FILL },
  rowUnselected: { borderColor: UNSELECTED_BORDER },
  rowText: AppUtils.textStyle(16, DARK_TEXT),
  confirm: {
    height: 40,
    marginTop: 20,
    borderRadius: 8,
    backgroundColor: AppColors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { ...AppUtils.textStyle(16, AppColors.white, { fontWeight: '700' }), textAlign: 'center' },
});
