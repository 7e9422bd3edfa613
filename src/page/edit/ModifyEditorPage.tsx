/*
 * Shows a photo with a drawing board on top, so the user can paint a mask, describe a change and
 * start a job that repaints the masked area. One DrawingController is shared by the board, the
 * tool buttons and the job, while the prompt and settings live in React state. Generate passes
 * nothing along: the job pulls text, settings, photo and mask through callbacks it was given when
 * it was built. It can also push back a new photo path and clear the drawing. The image size is
 * fixed on the first render, because photo, board and captured mask must all agree on it.
 */
import { Image as ExpoImage } from 'expo-image';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { assetSource } from '../../common/AssetsUtil';
import { AppColors, argb } from '../../common/Colors';
import { FileImageEx } from '../../common/FileImageEx';
import { FirebaseAnalyticsUtil } from '../../common/FirebaseAnalyticsUtil';
import { Log, messageOf } from '../../common/Log';
import { loadSkia } from '../../common/SkiaLoader';
import { Tools } from '../../common/Tools';
import { Ports } from '../../platform/Ports';
import { AppRouters } from '../../routers/AppRouters';
import { useCloseRoute, useRouteArguments } from '../../routers/RouteHooks';
import { Text, TextInput } from '../../widgets/AppText';
import { CommonBtn } from '../../widgets/CommonBtn';
import { BaseViewBar } from '../../widgets/CommonTitleBar';
import { DrawingBoard, DrawingBoardKey } from '../../widgets/drawing/DrawingBoard';
import { DrawingController, DrawingTool } from '../../widgets/drawing/DrawingController';
import { showFullscreenDialog } from '../../widgets/FullscreenDialogPage';
import { PromptLimits } from '../../widgets/generator/PromptLimits';
import { SettingsSlider } from '../../widgets/generator/SettingsSlider';
import { ToolsView } from '../../widgets/ToolsView';
import { renderPhotoPng } from './ModifyEditorCapture';
import { ModifyJob, modifyBoardSize, modifyJobCost, openGeneratedEditPage } from './ModifyJob';

/**
 * The title ends with the full-width question mark (U+FF1F), so text typed with an ASCII "?" does
 * not match it.
 */
export const QUIT_TITLE = 'Are you sure you want to quit creating？';
export const QUIT_MESSAGE =
  'We are doing our best to generate it for you, after exiting, the tokens consumed will not be refunded.';
export const PROMPT_HINT = 'Type anything you want to draw';

/**
 * Used twice: as the height of the bottom panel, and in canvasTop to keep the photo clear of that
 * panel. Changing it moves both together.
 */
const PANEL_HEIGHT = 240;
/**
 * Counted by PromptLimits in perceived characters, not in string length. Limiting and counter both
 * go through that class, so they agree.
 */
const PROMPT_MAX = PromptLimits.maxCharacters;
/**
 * The brush size at the top of the slider. It turns a track position into a size and, as the
 * divisor, a size back into a thumb position.
 */
const BRUSH_MAX = 40;
const PAGE_GREY = argb(0xfff5f5f7);
const TOOL_DISC = argb(0xcc666666);
/**
 * Tint of the pen or eraser while the other one is selected. Undo and Redo hold no selected state
 * and stay white.
 */
const TOOL_OFF = argb(0xffcccccc);
const TEXT_DARK = argb(0xff333333);
export const QUIT_CONFIRM_COLOR = argb(0xff844aff);

/**
 * The key is spelled "isOrginal" in the arguments that ImageEditorController builds as well, so a
 * rename has to cover both sides.
 */
export type ModifyEditorArguments = { photo: string; ratio: number; isOrginal: boolean };

/**
 * Accepts whatever the route carries and does not throw on missing or mistyped fields. A ratio
 * that is absent, NaN, infinite, zero or negative becomes 1.0, since sizes are worked out from it.
 * For example { photo: 5, ratio: 0 } gives an empty photo, ratio 1.0 and isOrginal false.
 */
export function readModifyEditorArguments(args: unknown): ModifyEditorArguments {
  const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const ratio = typeof map.ratio === 'number' && Number.isFinite(map.ratio) && map.ratio > 0 ? map.ratio : 1.0;
  // Only a literal true counts as the original photo. With the flag missing, the picture is
  // treated as a cut-out and gets a pre-mask.
  return { photo: typeof map.photo === 'string' ? map.photo : '', ratio, isOrginal: map.isOrginal === true };
}

function ToolButton({ icon, tint, label, onPress }: { icon: string; tint: string; label: string; onPress: () => void }) {
  return (
    <Pressable style={styles.toolDisc} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <ExpoImage source={assetSource(icon)} style={styles.toolIcon} tintColor={tint} contentFit="contain" />
    </Pressable>
  );
}

/** The brush size: 0 at the bottom, 40 at the top, over the pen picture. */
function BrushSlider({ value, onChange, onEnd }: { value: number; onChange: (value: number) => void; onEnd: () => void }) {
  // Stays 0 until the first layout reports the track's real height; report ignores touches until
  // then.
  const [height, setHeight] = useState(0);
  // Page coordinate of the track's top edge, taken when a touch starts. It is a ref because
  // changing it needs no render.
  const trackPageY = useRef(0);
  // Turns a distance from the track's top into a brush size, with the largest size at the top. On
  // a track 200 high, y = 50 gives (1 - 0.25) * 40 = 30. A drag beyond either end is clamped, so y
  // = -10 gives 40 and y = 230 gives 0.
  const report = (y: number) => {
    // Dividing by a zero height would give NaN or infinity instead of a position on the track.
    if (height <= 0) return;
    onChange(Math.min(Math.max(1 - y / height, 0), 1) * BRUSH_MAX);
  };
  // The reverse of report, used to place the thumb. Size 10 gives 0.25, so on a 200 high track the
  // thumb's top is 0.75 * 200 - 10 = 140; the 10 is half the thumb's height and centres it on the
  // value.
  const fraction = Math.min(Math.max(value / BRUSH_MAX, 0), 1);
  return (
    <View
      style={styles.brush}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event: GestureResponderEvent) => {
        // Later moves are measured from this edge in page coordinates, so they remain meaningful
        // when the finger leaves the track. A touch at pageY 300 with locationY 50 puts the edge
        // at 250; a move to pageY 270 is then y = 20, which is size 36 on a 200 high track.
        trackPageY.current = event.nativeEvent.pageY - event.nativeEvent.locationY;
        // Reports at once, so a tap without any movement also sets the size.
        report(event.nativeEvent.locationY);
      }}
      onResponderMove={(event: GestureResponderEvent) => report(event.nativeEvent.pageY - trackPageY.current)}
      onResponderRelease={onEnd}
      onResponderTerminate={onEnd}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Brush size"
      aria-valuemin={0}
      aria-valuemax={BRUSH_MAX}
      aria-valuenow={Math.round(value)}
    >
      {/* A mouse pressed on the picture itself would start the browser's drag of the image. */}
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <ExpoImage source={assetSource('assets/images/editor/svg/pen_bg.svg')} style={StyleSheet.absoluteFill} contentFit="fill" accessibilityLabel="" />
      </View>
      <View pointerEvents="none" style={[styles.brushThumb, { top: (1 - fraction) * height - 10 }]} />
    </View>
  );
}

function Label({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

/** "/modifyEditorPage": paints a mask over the photo and repaints it through a job. */
export function ModifyEditorPage() {
  const routeArguments = useRouteArguments<unknown>(AppRouters.modifyEditorPage);
  const close = useCloseRoute();
  // Read once through the state initialiser. Later changes to the route arguments do not alter the
  // picture being edited.
  const [initial] = useState(() => readModifyEditorArguments(routeArguments));
  const ratio = initial.ratio;
  // Starts as the opened file but is state of its own, because the job can replace the picture
  // through setPhotoPath. The pre-mask effect keeps using initial.photo.
  const [imagePath, setImagePath] = useState(initial.photo);
  const window = useWindowDimensions();
  // Has no setter on purpose of use: a rotated or resized window moves the canvas but does not
  // resize it. A new size would also rerun the job effect, which disposes the current job.
  const [imageSize] = useState(() => Tools.getImageSize({ width: window.width, height: window.height }, ratio));
  const boardSize = useMemo(() => modifyBoardSize(imageSize), [imageSize]);
  // Held in state so that one instance survives every render. It is a dependency of both effects
  // below; a new controller per render would lose the strokes and rebuild the job each time.
  const [controller] = useState(() => new DrawingController(10));
  // The handle through which captureMask exports the board as PNG. It must be the same object that
  // is passed to DrawingBoard.
  const [boardKey] = useState(() => new DrawingBoardKey());

  const [prompt, setPrompt] = useState('');
  const [negativePrompt, setNegativePrompt] = useState('');
  const [brushSize, setBrushSize] = useState(10.0);
  // Diameter of the white sample circle in the middle of the canvas. Zero hides it, so it is set
  // while the slider moves and returns to 0 when the touch ends, whereas brushSize keeps its
  // value.
  const [previewSize, setPreviewSize] = useState(0.0);
  // Ranges from 0 to 20 and stays a whole number, because the slider's callback rounds before
  // storing.
  const [promptScale, setPromptScale] = useState(7.0);
  const [count, setCount] = useState(1);
  // Mirrors the controller's tool for the button tints. The two are separate, so each change has
  // to set both.
  const [tool, setTool] = useState<number>(DrawingTool.pen);
  // False while a stroke is being drawn, which takes the brush slider and tool buttons off the
  // photo until the stroke ends.
  const [isToolOverlayVisible, setToolOverlayVisible] = useState(true);
  const [isSettingsOpen, setSettingsOpen] = useState(false);

  // Lets the job's long-lived callbacks read current values. If they closed over the state
  // directly, they would keep seeing what it held when the job was built.
  const latest = useRef({ prompt, negativePrompt, promptScale, count, imagePath });
  // Has no dependency list, so it refreshes the ref after every render. It stands before the job
  // effect, so the ref is up to date when the job is created.
  useEffect(() => {
    latest.current = { prompt, negativePrompt, promptScale, count, imagePath };
  });

  const job = useRef<ModifyJob | null>(null);
  // Builds one job for the life of the controller, board key, ratio and image size. Typing or
  // moving a setting does not rebuild it, because those values are reached through the ref and are
  // not dependencies.
  useEffect(() => {
    // Goes up by one with each notification from the controller, so two equal readings mean that
    // no notification came in between. It belongs to this run of the effect and starts at 0 again
    // with a new job.
    let maskRevision = 0;
    const unsubscribe = controller.subscribe(() => {
      maskRevision += 1;
    });
    job.current = new ModifyJob({
      prompt: () => latest.current.prompt,
      negativePrompt: () => latest.current.negativePrompt,
      count: () => latest.current.count,
      promptScale: () => latest.current.promptScale,
      ratio: () => ratio,
      // Reads the path at the time of the call, so after the job has replaced the photo the next
      // capture uses the new one. renderPhotoPng cuts fractions off the size: a width of 350.6
      // yields 350 pixels.
      capturePhoto: () => renderPhotoPng(latest.current.imagePath, imageSize),
      captureMask: async () => {
        // The board's PNG export has to wait until Skia has loaded.
        await loadSkia();
        // The photo layer's size: the board's layout may have rounded a fractional side.
        return boardKey.toPng(1.0, imageSize);
      },
      maskRevision: () => maskRevision,
      dismissKeyboard: () => Keyboard.dismiss(),
      // Storing the path changes the displayed photo and, after that render, the one capturePhoto
      // reads.
      setPhotoPath: (path) => setImagePath(path),
      resetDrawing: () => controller.reset(),
      openResults: openGeneratedEditPage,
    });
    // Stops the counting, then disposes the job, then clears the ref. With the ref null, a late
    // press on Generate does nothing.
    return () => {
      unsubscribe();
      job.current?.dispose();
      job.current = null;
    };
  }, [controller, boardKey, ratio, imageSize]);

  // A cut-out starts with its transparent background masked.
  useEffect(() => {
    if (initial.isOrginal || !initial.photo) return undefined;
    // Guards both waits, the file read and the timer. The cleanup sets it to false, so a read that
    // finishes after the page has gone starts no timer.
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The board builds the pre-mask from the file's alpha, scaled from file to board pixels.
    Ports.fileStore
      .readFile(initial.photo)
      .then(
        (bytes) => {
          if (!live) return;
          // The mask source is handed over 100 ms after the bytes arrive, not straight away. The
          // timer id is kept so the cleanup can cancel it.
          timer = setTimeout(() => {
            if (live) controller.setPreMaskSource({ bytes });
          }, 100);
        },
        (error: unknown) => Log.d('pre-mask not read', messageOf(error)),
      );
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [controller, initial]);

  // Leaving always goes through the question first, whether or not a job was started. Tapping
  // beside the dialog does not dismiss it, so the user has to choose.
  const onBack = () => {
    void showFullscreenDialog(
      {
        title: QUIT_TITLE,
        content: QUIT_MESSAGE,
        textAlign: 'center',
        hideClose: true,
        hideCancel: false,
        confirmText: 'Confirm',
        cancelText: 'Cancel',
        // The only call that leaves the page. Once the page unmounts, the effect cleanups dispose
        // the job and cancel a pending pre-mask.
        confirm: () => close(),
        confirmColor: QUIT_CONFIRM_COLOR,
      },
      { barrierDismissible: false },
    );
  };

  const selectPen = () => {
    FirebaseAnalyticsUtil.onEvent('click_edit_pen');
    // The press is logged even when the pen is already active; only the state change is skipped.
    if (tool === DrawingTool.pen) return;
    setTool(DrawingTool.pen);
    controller.setType(DrawingTool.pen);
  };
  const selectEraser = () => {
    FirebaseAnalyticsUtil.onEvent('click_edit_rubber');
    if (tool === DrawingTool.eraser) return;
    controller.setType(DrawingTool.eraser);
    setTool(DrawingTool.eraser);
  };
  // Runs for each slider report: the thumb, the controller's stroke width and the sample circle
  // change together. At the very bottom the value is 0, so the circle disappears although the
  // finger is still down.
  const changeBrush = (value: number) => {
    setBrushSize(value);
    controller.setStrokeWidth(value);
    setPreviewSize(value);
  };

  // Source and recycling key come from the same object, which is rebuilt only when the path
  // changes and not on each keystroke in the prompt.
  const photo = useMemo(() => new FileImageEx(imagePath), [imagePath]);
  // Half of the height left after the photo, the panel and a further 120. In a window 800 high, a
  // photo of 300 gets (800 - 300 - 240 - 120) / 2 = 70; a photo of 500 would give -30, which is
  // raised to 0.
  const canvasTop = Math.max(0, (window.height - imageSize.height - PANEL_HEIGHT - 120) / 2);
  // Worked out on every render, so the price on the button follows the chosen number of images.
  const cost = modifyJobCost(ratio, count);

  // Order inside the canvas matters: photo, then board, then tools, then sample circle. The tool
  // layer is "box-none", so strokes between the buttons still reach the board, and the circle
  // takes no touches at all.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <BaseViewBar title="" safeTop={false} onBack={onBack} />
      <View style={styles.body}>
        <View style={[styles.canvas, { marginTop: canvasTop, width: imageSize.width, height: imageSize.height }]}>
          <ExpoImage
            source={photo.source}
            recyclingKey={photo.cacheKey}
            style={{ width: imageSize.width, height: imageSize.height }}
            contentFit="contain"
            testID="modify-photo"
          />
          <View style={StyleSheet.absoluteFill}>
            <DrawingBoard
              controller={controller}
              boardSize={boardSize}
              boardKey={boardKey}
              onDrawStart={() => setToolOverlayVisible(false)}
              onDrawEnd={() => setToolOverlayVisible(true)}
            />
          </View>
          {isToolOverlayVisible ? (
            <View style={styles.overlay} pointerEvents="box-none">
              <View style={styles.topLeft}>
                <BrushSlider value={brushSize} onChange={changeBrush} onEnd={() => setPreviewSize(0)} />
              </View>
              <View style={styles.topRight}>
                <ToolButton
                  icon="assets/images/editor/svg/ic_pen.svg"
                  label="Pen"
                  tint={tool === DrawingTool.pen ? AppColors.white : TOOL_OFF}
                  onPress={selectPen}
                />
                <View style={styles.gap20} />
                <ToolButton
                  icon="assets/images/editor/svg/ic_rubber.svg"
                  label="Eraser"
                  tint={tool === DrawingTool.eraser ? AppColors.white : TOOL_OFF}
                  onPress={selectEraser}
                />
              </View>
              <View style={styles.bottomLeft}>
                <ToolButton
                  icon="assets/images/editor/svg/ic_up.svg"
                  label="Undo"
                  tint={AppColors.white}
                  onPress={() => {
                    FirebaseAnalyticsUtil.onEvent('click_edit_up');
                    controller.undo();
                  }}
                />
                <View style={styles.gap20} />
                <ToolButton
                  icon="assets/images/editor/svg/ic_next.svg"
                  label="Redo"
                  tint={AppColors.white}
                  onPress={() => {
                    FirebaseAnalyticsUtil.onEvent('click_edit_next');
                    controller.redo();
                  }}
                />
              </View>
            </View>
          ) : null}
          {previewSize > 0 ? (
            <View style={styles.previewCentre} pointerEvents="none">
              <View style={{ width: previewSize, height: previewSize, borderRadius: previewSize / 2, backgroundColor: AppColors.white }} />
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.panel}>
        <ScrollView contentContainerStyle={styles.panelContent} keyboardShouldPersistTaps="handled">
          <PromptField value={prompt} onChange={setPrompt} label="Prompt" />
          <View style={styles.buttonRow}>
            <CommonBtn
              child={<Image source={assetSource('assets/images/editor/ic_menu.png')} style={styles.menuIcon} role="img" accessibilityLabel="Menu" />}
              style={styles.menuButton}
              onTap={() => {
                FirebaseAnalyticsUtil.onEvent('click_edit_menu');
                setSettingsOpen(true);
              }}
            />
            <View style={styles.gap10} />
            <CommonBtn
              style={styles.flex}
              onTap={() => {
                FirebaseAnalyticsUtil.onEvent('click_edit_generate');
                // Prompt and settings are not checked here; the button hands over to the job as
                // they stand.
                job.current?.generate();
              }}
              child={
                <View style={styles.generateRow}>
                  <Text style={styles.generateText}>Generate</Text>
                  <Text style={styles.costText}>{cost}</Text>
                  <Image source={assetSource('assets/images/icon_coin2.png')} style={styles.coin} />
                </View>
              }
            />
          </View>
        </ScrollView>
      </View>
      <Modal visible={isSettingsOpen} transparent animationType="slide" onRequestClose={() => setSettingsOpen(false)}>
        <Pressable style={styles.scrim} onPress={() => setSettingsOpen(false)} accessibilityLabel="Close settings" />
        <View style={styles.sheet}>
          <View style={styles.sheetHeader}>
            <Text style={styles.sheetTitle}>Advanced Settings</Text>
            <Pressable onPress={() => setSettingsOpen(false)} accessibilityRole="button" accessibilityLabel="Close">
              <Image source={assetSource('assets/images/icon_close.png')} style={styles.close} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.sheetContent} keyboardShouldPersistTaps="handled">
            <Label>Negative Prompt</Label>
            <PromptField value={negativePrompt} onChange={setNegativePrompt} label="Negative Prompt" />
            <Label>Number of images</Label>
            <View style={styles.chips}>
              {[1, 2, 3, 4].map((value, index) => (
                <View key={value} style={[styles.flex, index > 0 ? styles.chipGap : null]}>
                  {ToolsView.selBtn(String(value), value === count, () => setCount(value), styles.chip)}
                </View>
              ))}
            </View>
            <Label>Prompt Scale</Label>
            <View style={styles.scaleRow}>
              <View style={styles.flex}>
                <SettingsSlider
                  value={promptScale}
                  minimumValue={0}
                  maximumValue={20}
                  onValueChange={(value) => setPromptScale(Math.round(value))}
                  accessibilityLabel="Prompt Scale"
                  valueText={String(Math.trunc(promptScale))}
                />
              </View>
              <View style={styles.scaleBox}>
                <Text style={styles.scaleText}>{Math.trunc(promptScale)}</Text>
              </View>
            </View>
          </ScrollView>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * Used for both the prompt and the negative prompt, with the same hint. The limit is applied
 * before the text reaches the parent's state, so pasted text is cut as well. The return key closes
 * the keyboard instead of adding a line, although the field is multiline.
 */
function PromptField({ value, onChange, label }: { value: string; onChange: (text: string) => void; label: string }) {
  return (
    <View style={styles.promptFrame}>
      <TextInput
        style={styles.promptInput}
        value={value}
        onChangeText={(text) => onChange(PromptLimits.limitPerceived(text, PROMPT_MAX))}
        placeholder={PROMPT_HINT}
        placeholderTextColor={argb(0xff999999)}
        multiline
        returnKeyType="done"
        submitBehavior="blurAndSubmit"
        accessibilityLabel={label}
      />
      <Text style={styles.counter}>{`${PromptLimits.perceivedLength(value)}/${PROMPT_MAX}`}</Text>
    </View>
  );
}

/**
 * Some numbers here depend on code above. The brush fills topLeft, so its height of 200 is the
 * slider's whole travel, and brushThumb's height of 20 matches the offset of 10 in BrushSlider.
 * The panel is positioned absolutely and takes no room in the column, which is why canvasTop
 * subtracts its height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GREY },
  body: { flex: 1, alignItems: 'center' },
  canvas: { margin: 10 },
  overlay: { ...StyleSheet.absoluteFill, margin: 10 },
  topLeft: { position: 'absolute', left: 0, top: 0, height: 200, width: 40 },
  topRight: { position: 'absolute', right: 0, top: 0 },
  bottomLeft: { position: 'absolute', left: 0, bottom: 0, flexDirection: 'row' },
  // A drag must not select the page's text either.
  brush: { flex: 1, userSelect: 'none' },
  brushThumb: { position: 'absolute', left: 10, width: 20, height: 20, borderRadius: 10, backgroundColor: AppColors.white },
  toolDisc: { width: 40, height: 40, borderRadius: 20, backgroundColor: TOOL_DISC, alignItems: 'center', justifyContent: 'center' },
  toolIcon: { width: 26.67, height: 26.67 },
  previewCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  gap20: { width: 20, height: 20 },
  gap10: { width: 10 },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, height: PANEL_HEIGHT, backgroundColor: AppColors.white },
  panelContent: { padding: 16 },
  promptFrame: { height: 80, borderWidth: 1, borderColor: AppColors.accent, borderRadius: 10, padding: 8, marginBottom: 12 },
  promptInput: { flex: 1, fontSize: 14, color: TEXT_DARK, textAlignVertical: 'top', padding: 0 },
  counter: { alignSelf: 'flex-end', fontSize: 11, color: argb(0xff999999) },
  buttonRow: { flexDirection: 'row' },
  menuButton: { paddingHorizontal: 12 },
  menuIcon: { width: 24, height: 24 },
  flex: { flex: 1 },
  generateRow: { flexDirection: 'row', alignItems: 'center' },
  generateText: { color: AppColors.white, fontSize: 18, fontWeight: 'bold' },
  costText: { color: AppColors.white, fontSize: 14, marginLeft: 8 },
  coin: { width: 16, height: 16, marginLeft: 2 },
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { height: 460, backgroundColor: AppColors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  sheetHeader: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: TEXT_DARK },
  close: { width: 24, height: 24 },
  sheetContent: { paddingHorizontal: 16, paddingBottom: 24 },
  label: { fontSize: 14, fontWeight: '600', color: TEXT_DARK, marginVertical: 10 },
  chips: { flexDirection: 'row' },
  chipGap: { marginLeft: 10 },
  chip: { alignSelf: 'stretch', paddingHorizontal: 0 },
  scaleRow: { flexDirection: 'row', alignItems: 'center' },
  scaleBox: { width: 44, height: 32, marginLeft: 12, borderRadius: 8, backgroundColor: PAGE_GREY, alignItems: 'center', justifyContent: 'center' },
  scaleText: { fontSize: 14, color: TEXT_DARK },
});
