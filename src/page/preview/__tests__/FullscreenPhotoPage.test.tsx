/*
 * Checks the full-screen photo viewer from the outside in: first as a route opened through the
 * route table, then as a zoomable widget rendered alone, then as the pure size and offset
 * functions. No picture is awaited; the tests fire the image's `load`, `error` and `layout` events
 * by hand, and the widget takes its natural size and box from them. The expected zoom offsets in
 * the widget test follow from the same rules that the geometry tables pin down number by number.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames, topRoute } from '../../../routers/__tests__/navigatorHarness';
import { appRoutes } from '../../../routers/RouteTable';
import { clampOffset, containedSize, offsetAbout } from '../../../widgets/photoZoom';
import { ZoomablePhotoView } from '../../../widgets/ZoomablePhotoView';

const URL = 'http://127.0.0.1:4010/images/art-001.png';

/**
 * The navigator has to be rendered before `photoPreview` is called, since the call needs a stack
 * to push onto. `settle` then lets the navigation finish, so callers can query the page right
 * away.
 */
async function openViewer(url: string) {
  renderNavigator(appRoutes);
  act(() => AppRouters.photoPreview(url));
  await settle();
}

describe('FullscreenPhotoPage', () => {
  it('photoPreview opens the image at once; the close button returns to the screen below', async () => {
    await openViewer(URL);
    const { name, params } = topRoute();
    expect(name).toBe(AppRouters.fullscreenPhotoPage);
    expect(params).toMatchObject({ transition: 'fadeIn', durationMs: 0 });
    expect(screen.getByTestId('zoomable-photo-image').props.source).toEqual([{ uri: URL }]);
    expect(screen.getByTestId('zoomable-photo-loading')).toBeTruthy();

    // Until this event the loading look stays up. It stands for a successful load, so both the
    // loading and the error look must be gone after it.
    fireEvent(screen.getByTestId('zoomable-photo-image'), 'load', { nativeEvent: { source: { width: 800, height: 600 } } });
    expect(screen.queryByTestId('zoomable-photo-loading')).toBeNull();
    expect(screen.queryByTestId('zoomable-photo-error')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(stackNames()).toEqual(['/']);
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  it('an image that cannot be loaded shows the error look, and the close button still works', async () => {
    await openViewer('http://127.0.0.1:4010/images/missing.png');
    fireEvent(screen.getByTestId('zoomable-photo-image'), 'error', { nativeEvent: { error: 'not found' } });
    expect(screen.getByTestId('zoomable-photo-error')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(stackNames()).toEqual(['/']);
  });

  it.each<[string, unknown]>([
    ['an empty address', ''],
    ['an address that is not text', 7],
  ])('with %s it shows the error look without loading anything', async (_label, value) => {
    renderNavigator(appRoutes);
    act(() => {
      // The route is pushed directly because `photoPreview` takes a string, while the page must
      // also cope with a route argument of another type, such as the number 7.
      void AppRouters.navigateTo(AppRouters.fullscreenPhotoPage, {
        transition: 'fadeIn',
        durationMs: 0,
        settings: { name: AppRouters.fullscreenPhotoPage, arguments: { [AppRouters.textKey]: value } },
      });
    });
    await settle();
    expect(screen.queryByTestId('zoomable-photo-image')).toBeNull();
    expect(screen.getByTestId('zoomable-photo-error')).toBeTruthy();
  });
});

describe('ZoomablePhotoView', () => {
  // The zoom is animated, so the clock is faked to let a test run the animation to its end in one
  // step.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Adding 0 turns a -0 offset into 0.
  const transform = () =>
    Object.fromEntries(
      (getAnimatedStyle(screen.getByTestId('zoomable-photo-content')).transform as unknown as Record<string, number>[])
        .flatMap(Object.entries)
        .map(([key, value]) => [key, value + 0]),
    );

  // Plays one recognised double-tap at a point given in the view's own coordinates. The 500 ms let
  // the zoom animation finish, so `transform` reads the final values and not a frame in between.
  const doubleTap = (x: number, y: number) =>
    act(() => {
      fireGestureHandler(getByGestureTestId('photo-double-tap'), [
        { state: State.BEGAN, x, y },
        { state: State.ACTIVE, x, y },
        { state: State.END, x, y },
      ]);
      jest.advanceTimersByTime(500);
    });

  it('a double-tap zooms in about the tapped point, within the image; a second one restores it', () => {
    render(<ZoomablePhotoView uri={URL} />);
    // Both events are needed before the tap: the layout gives the 390 × 844 box and the load gives
    // the natural size. Together they make the contained picture 390 × 390, on which the limits
    // below depend.
    fireEvent(screen.getByTestId('zoomable-photo'), 'layout', { nativeEvent: { layout: { width: 390, height: 844 } } });
    fireEvent(screen.getByTestId('zoomable-photo-image'), 'load', { nativeEvent: { source: { width: 1000, height: 1000 } } });
    expect(transform()).toEqual({ translateX: 0, translateY: 0, scale: 1 });

    // 100 right of the centre; the 390 × 390 picture may move up to 195 either way at scale 2,
    // and not at all vertically, where it still fits.
    doubleTap(295, 100);
    // The tap at x 295 is 100 right of the centre at 195. Doubling the scale pushes that point 100
    // further out, so an offset of -100 brings it back.
    expect(transform()).toEqual({ translateX: -100, translateY: 0, scale: 2 });

    doubleTap(20, 20);
    expect(transform()).toEqual({ translateX: 0, translateY: 0, scale: 1 });
  });
});

describe('photo geometry', () => {
  // The smaller of the two ratios decides. For 500 × 2000 they are 390 / 500 = 0.78 and 844 / 2000
  // = 0.422, which gives 211 × 844. With no size, or a size of zero, there is no ratio to use and
  // the whole box is taken.
  it.each<[{ width: number; height: number } | null, { width: number; height: number }]>([
    [{ width: 1000, height: 500 }, { width: 390, height: 195 }],
    [{ width: 500, height: 2000 }, { width: 211, height: 844 }],
    [null, { width: 390, height: 844 }],
    [{ width: 0, height: 0 }, { width: 390, height: 844 }],
  ])('an image of %j contained in 390 × 844 takes %j', (natural, expected) => {
    const size = containedSize(natural, { width: 390, height: 844 });
    expect({ width: Math.round(size.width), height: Math.round(size.height) }).toEqual(expected);
  });

  // The limit either way is half of what overhangs the box: 390 × 2 - 390 leaves 390, so 195. At
  // scale 5, 195 × 5 - 844 leaves 131, so 65.5; at scale 3 the content is 585 and still fits, so
  // the offset becomes 0.
  it.each([
    // offset, content, box, scale, kept
    [50, 390, 390, 1, 0],
    [-300, 390, 390, 2, -195],
    [120, 390, 390, 2, 120],
    [80, 195, 844, 3, 0],
    [80, 195, 844, 5, 65.5],
  ])('offset %d of content %d in a box of %d at scale %d is kept at %d', (offset, content, box, scale, kept) => {
    expect(clampOffset(offset, content, box, scale)).toBeCloseTo(kept);
  });

  // With these numbers the point lies (80 + 30) / 1.5 = 73.33 from the content's centre. At scale
  // 3 it is drawn 220 away from it, so the offset has to become 80 - 220 = -140.
  it('zooming about a point keeps that point where it is', () => {
    const focal = 80;
    const offset = offsetAbout(-30, focal, 1.5, 3);
    // The content point under the focal point, before and after.
    expect((focal - -30) / 1.5).toBeCloseTo((focal - offset) / 3);
  });
});
