/*
 * Holds the text, start image and enhance switch of a prompt box and reports the user's changes
 * through callbacks. Typing, clearing, random prompts and bus updates all set the text through one
 * helper, which writes a ref as well as state so that handlers running between renders read the
 * current value. Text that grows too long switches enhance off. A start image comes from the
 * gallery by way of the crop screen, or from a bus update.
 */
import { Image } from 'expo-image';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BusEvents, BusKeys, bus } from '../../common/AppEventBus';
import { AppUtils } from '../../common/AppUtils';
import { assetSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log, messageOf } from '../../common/Log';
import { Ports } from '../../platform/Ports';
import { Text, TextInput } from '../AppText';
import { Toast } from '../Toast';
import { openGeneratorCrop } from '../../routers/openGeneratorCrop';
import { PromptLimits } from './PromptLimits';

export type GeneratorPromptViewProps = {
  /** False for the prompt box, true for the negative-prompt box. */
  isNegative: boolean;
  /** The text in the field when the view is created. */
  initText?: string;
  hint: string;
  /** The whole new text after typing, clearing or a random prompt. */
  textChangedCallback: (text: string) => void;
  /** The new start-image path; "" when the image was removed. */
  imageChangedCallback: (path: string) => void;
  focusChangedCallback?: (focused: boolean) => void;
  enhanceChangedCallback?: (on: boolean) => void;
};

export const ENHANCE_TOO_LONG_TEXT = 'Please make your prompt characters less than 64 to use the Prompt Enhance function';
export const PICK_FAILED_TEXT = 'try again, please';

const INPUT_GREY = argb(0xfff5f5f7);
const HINT_GREY = argb(0xff999999);
const TEXT_DARK = argb(0xff333333);

/**
 * Separates remote images from local ones. A file URI also contains "://", so the scheme separator
 * alone would not be enough.
 */
const isNetworkPath = (path: string): boolean => path.includes('http') && path.includes('://');

// Cache files come back as URIs; a bare path still needs its scheme for the image view.
const localUri = (path: string): string => (path.startsWith('/') ? `file://${path}` : path);

type PromptUpdate = { text: string; imagePath: string };

/**
 * Turns an untyped bus payload into an update, or null when it is not meant for this box.
 */
function readPromptUpdate(payload: unknown, isNegative: boolean): PromptUpdate | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const map = payload as Record<string, unknown>;
  // Prompt and negative-prompt boxes listen to the same event, and this flag decides which one
  // takes it. The comparison is strict, so a payload without a boolean here matches neither.
  if (map[BusKeys.boolValueKey] !== isNegative) return null;
  const text = map[BusKeys.textKey];
  const imagePath = map[BusKeys.imagePathKey];
  // A missing or non-string field becomes "", so an update that carries only text also removes the
  // start image, and one that carries only an image empties the text.
  return { text: typeof text === 'string' ? text : '', imagePath: typeof imagePath === 'string' ? imagePath : '' };
}

/**
 * The text box of a prompt: the generator's prompt box (with random prompts, Prompt Enhance and
 * a start image) or the settings dialog's negative-prompt box. It owns what it shows and reports
 * each change; `busUpdatePrompt` sets its text and start image from outside without a report,
 * since the sender already holds both.
 */
export function GeneratorPromptView(props: GeneratorPromptViewProps) {
  const { isNegative, hint } = props;
  // `initText` is read once, on creation. A later change of the prop does not reach the field;
  // outside changes come through the bus.
  const [text, setText] = useState(() => props.initText ?? '');
  const [startImagePath, setStartImagePath] = useState('');
  const [enhance, setEnhance] = useState(false);
  const inputRef = useRef<TextInput>(null);

  // Handlers run between renders (bus events, awaited picks), so they read these, not state.
  const latest = useRef({ props, text, enhance });
  // Only the props are refreshed here, after each render. `text` and `enhance` in the same ref are
  // written by `putText` and `putEnhance` at the moment they change.
  useEffect(() => {
    latest.current.props = props;
  });
  const mounted = useRef(true);
  const picking = useRef(false);

  // Every change of the text must go through here. Calling `setText` alone would leave the ref
  // behind, and the enhance checks would judge an old prompt.
  const putText = (next: string) => {
    latest.current.text = next;
    setText(next);
  };

  const putEnhance = (on: boolean) => {
    // An unchanged value stops here, so the owner hears only real switches.
    if (latest.current.enhance === on) return;
    latest.current.enhance = on;
    setEnhance(on);
    latest.current.props.enhanceChangedCallback?.(on);
  };

  // Called wherever new text may be longer than before. It only ever switches enhance off;
  // shortening the text again does not bring it back.
  const dropEnhanceIfTooLong = (next: string) => {
    if (latest.current.enhance && !PromptLimits.allowsEnhance(next)) putEnhance(false);
  };

  // An effect event sees the current `isNegative` and helpers, although the subscription below is
  // made only once.
  const busUpdatePromptEvent = useEffectEvent((payload: unknown) => {
    const update = readPromptUpdate(payload, isNegative);
    if (!update) return;
    // The negative box has no enhance switch, so the check is skipped there. For the prompt box
    // this is the one report a bus update can cause: the text and image are set silently, but
    // losing enhance reaches the owner through `enhanceChangedCallback`.
    if (!isNegative) dropEnhanceIfTooLong(update.text);
    putText(update.text);
    setStartImagePath(update.imagePath);
  });

  useEffect(() => {
    // Set again on every setup because the ref outlives a cleanup. In React's Strict Mode the
    // effect is cleaned up and run a second time in development, and without this line the flag
    // would stay false and each pick would be dropped.
    mounted.current = true;
    const onUpdatePrompt = (payload: unknown) => busUpdatePromptEvent(payload);
    bus.on(BusEvents.busUpdatePrompt, onUpdatePrompt);
    return () => {
      mounted.current = false;
      bus.off(BusEvents.busUpdatePrompt, onUpdatePrompt);
    };
  }, []);

  const inputTextChanged = (typed: string) => {
    // The limited text is what is stored and reported, so the field, the ref and the owner agree
    // even when a paste is cut. As the field is controlled, the cut also shows at once.
    const next = PromptLimits.limitPerceived(typed);
    putText(next);
    latest.current.props.textChangedCallback(next);
    dropEnhanceIfTooLong(next);
  };

  // Leaves enhance and the start image as they are; only the text is emptied and reported.
  const clearTextAction = () => {
    putText('');
    props.textChangedCallback('');
  };

  // Replaces the whole text rather than adding to it, and reports it like typed text, since
  // setting `value` from code is no user edit and the owner would otherwise not hear of it.
  const randomPromptAction = () => {
    void FirebaseAnalyticsUtil.event('randomPromptTap');
    const prompt = AppUtils.randomPrompt();
    props.textChangedCallback(prompt);
    putText(prompt);
    dropEnhanceIfTooLong(prompt);
  };

  const promptEnhanceAction = () => {
    // The second condition lets enhance be switched off whatever the text. Only switching it on
    // depends on the length, and a refusal explains itself with a toast.
    if (PromptLimits.allowsEnhance(latest.current.text) || latest.current.enhance) {
      putEnhance(!latest.current.enhance);
      return;
    }
    Toast.show(ENHANCE_TOO_LONG_TEXT, { gravity: 'center' });
  };

  // Picks a photo, has it cropped and adopts the result. Each await may outlast the view, so
  // `mounted` is checked after both, and the current image stays until a crop has succeeded.
  const pickPhotoAction = async () => {
    FirebaseAnalyticsUtil.onEvent('genUploadImg', FirebaseAnalyticsUtil.paramGenerateHome);
    inputRef.current?.blur();
    // One chooser at a time: a second tap while it opens would stack two crop screens.
    if (picking.current) return;
    // Set before the first await, so a second tap finds it already true. It stays true through the
    // crop screen, not just the gallery.
    picking.current = true;
    try {
      let pickedUri: string | null = null;
      try {
        pickedUri = (await Ports.imagePicker.pickFromGallery())?.uri ?? null;
      } catch (error) {
        // A failed pick is only logged here. `pickedUri` is still null, so it ends in the same
        // toast as a pick that returned nothing.
        Log.d('gallery pick failed', messageOf(error));
      }
      if (!mounted.current) return;
      if (!pickedUri) {
        Toast.show(PICK_FAILED_TEXT);
        return;
      }
      const cropped = await openGeneratorCrop(pickedUri);
      // Anything but a non-empty string counts as no crop and ends quietly, without the toast that
      // a missing pick gets.
      if (!mounted.current || typeof cropped !== 'string' || cropped === '') return;
      setStartImagePath(cropped);
      // Read from the ref because the owner may have rendered again while the gallery and crop
      // screens were open; the `props` of this closure could be out of date.
      latest.current.props.imageChangedCallback(cropped);
    } finally {
      // In `finally` so that the early returns and a throwing crop screen also release it.
      // Otherwise the upload button would do nothing until the view was created anew.
      picking.current = false;
    }
  };

  // Reports "" as the removed path, the same value that stands for "no image" in the state.
  const deleteImageAction = () => {
    setStartImagePath('');
    props.imageChangedCallback('');
  };

  const hasImage = startImagePath !== '';
  // Follows the text alone, so the chip dims as soon as the prompt is too long but stays
  // pressable, which lets a tap show the reason.
  const enhanceDimmed = !PromptLimits.allowsEnhance(text);

  // With an image the field's right padding grows from 14 to 78: the thumbnail's 10 offset, its 60
  // width and 8 of clearance, so text does not run beneath it. Local files are shown without a
  // cache, so a file rewritten under the same path is not served from an old entry.
  return (
    <View>
      <View style={styles.titleRow}>
        <Text style={[styles.title, isNegative ? styles.titleRegular : styles.titleBold]}>
          {isNegative ? 'Negative Prompt' : 'Prompt'}
        </Text>
        {isNegative ? null : (
          <Pressable
            style={styles.randomArea}
            onPress={randomPromptAction}
            accessibilityRole="button"
            accessibilityLabel="Random prompt"
          >
            <Image source={assetSource('assets/images/generator/icon_generator_random_prompt.png')} style={styles.icon16} accessibilityLabel="" />
          </Pressable>
        )}
      </View>
      <View style={styles.inputArea}>
        <TextInput
          ref={inputRef}
          style={[styles.input, { paddingRight: hasImage ? 78 : 14 }]}
          value={text}
          onChangeText={inputTextChanged}
          placeholder={hint}
          placeholderTextColor={HINT_GREY}
          multiline
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          textAlignVertical="top"
          onFocus={() => latest.current.props.focusChangedCallback?.(true)}
          onBlur={() => latest.current.props.focusChangedCallback?.(false)}
          accessibilityLabel={isNegative ? 'Negative prompt' : 'Prompt'}
        />
        {text !== '' ? (
          <Pressable style={styles.clearArea} onPress={clearTextAction} accessibilityRole="button" accessibilityLabel="Clear">
            <Image source={assetSource('assets/images/icon_close.png')} style={styles.clearIcon} contentFit="contain" accessibilityLabel="" />
          </Pressable>
        ) : null}
        {hasImage ? (
          <View style={styles.thumbnail}>
            <Image
              source={{ uri: isNetworkPath(startImagePath) ? startImagePath : localUri(startImagePath) }}
              cachePolicy={isNetworkPath(startImagePath) ? 'disk' : 'none'}
              style={styles.thumbnailImage}
              contentFit="cover"
              accessibilityLabel="Start image"
              testID="start-image"
            />
            <Pressable
              style={styles.deleteArea}
              onPress={deleteImageAction}
              accessibilityRole="button"
              accessibilityLabel="Remove image"
            >
              <Image source={assetSource('assets/images/generator/icon_generator_prompt_delete.png')} style={styles.icon12} accessibilityLabel="" />
            </Pressable>
          </View>
        ) : null}
      </View>
      {isNegative ? null : (
        <View style={styles.actionRow}>
          <Pressable
            style={[styles.chip, { borderColor: enhance ? AppColors.accent : 'transparent' }]}
            onPress={promptEnhanceAction}
            role="switch"
            aria-checked={enhance}
            aria-label="Prompt Enhance"
          >
            <View style={[styles.chipContent, enhanceDimmed ? styles.dimmed : null]} testID="enhance-content">
              <Image
                source={assetSource(
                  enhance
                    ? 'assets/images/generator/icon_generator_prompt_enhance_selected.png'
                    : 'assets/images/generator/icon_generator_prompt_enhance_normal.png',
                )}
                style={styles.icon16}
                accessibilityLabel=""
              />
              <Text style={styles.chipLabel}>Prompt Enhance</Text>
            </View>
            <Image source={assetSource('assets/images/generator/icon_generator_new.png')} style={styles.newBadge} accessibilityLabel="" />
          </Pressable>
          <Pressable
            style={[styles.chip, styles.chipGap]}
            onPress={() => void pickPhotoAction()}
            accessibilityRole="button"
            accessibilityLabel="Upload image"
          >
            <View style={styles.chipContent}>
              <Image
                source={assetSource(
                  hasImage
                    ? 'assets/images/generator/icon_generator_prompt_image_upload.png'
                    : 'assets/images/generator/icon_generator_prompt_image.png',
                )}
                style={styles.icon16}
                accessibilityLabel=""
              />
              <Text style={styles.chipLabel}>Upload image</Text>
            </View>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The 24-wide delete area sits 12 outside the thumbnail on two sides, which centres it on the top
 * right corner. With the thumbnail 10 from the edge it reaches 2 beyond the input area, hence the
 * visible overflow. The input's bottom padding of 30 clears the close icon, which spans 10 to 26
 * from the bottom.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', minHeight: 42, paddingLeft: 18 },
  title: { fontSize: 17, color: AppColors.black },
  titleBold: { fontWeight: '700' },
  titleRegular: { fontWeight: '400' },
  randomArea: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
  icon16: { width: 16, height: 16 },
  icon12: { width: 12, height: 12 },
  inputArea: { height: 110, marginHorizontal: 18, borderRadius: 10, backgroundColor: INPUT_GREY, overflow: 'visible' },
  input: {
    flex: 1,
    paddingLeft: 14,
    paddingTop: 10,
    paddingBottom: 30,
    fontSize: 13,
    color: TEXT_DARK,
  },
  clearArea: { position: 'absolute', right: 0, bottom: 0, width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  clearIcon: { width: 16, height: 16 },
  thumbnail: { position: 'absolute', top: 10, right: 10, width: 60, height: 60 },
  thumbnailImage: { width: 60, height: 60, borderRadius: 4 },
  deleteArea: { position: 'absolute', top: -12, right: -12, width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  actionRow: { flexDirection: 'row', marginTop: 6, marginHorizontal: 18 },
  chip: {
    height: 32,
    paddingHorizontal: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
    backgroundColor: AppColors.white,
    justifyContent: 'center',
  },
  chipGap: { marginLeft: 8 },
  chipContent: { flexDirection: 'row', alignItems: 'center' },
  chipLabel: { marginLeft: 4, fontSize: 12, fontWeight: '700', color: AppColors.accent },
  dimmed: { opacity: 0.6 },
  newBadge: { position: 'absolute', top: -5, right: -6, width: 20, height: 10 },
});
