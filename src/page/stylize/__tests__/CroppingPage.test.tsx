/*
 * Tests the face check on its own and then the cropping page in both of its modes. Native services
 * are replaced by fakes installed through `setPorts`, and the file-writing crop by a mock, so each
 * test controls what the detector finds and which file comes back. The page reads the style, its
 * cost and the user from the global `Application`, which is why these are set before and cleared
 * after each test. Results are observed through the callback, the current toast and the logged
 * analytics events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Application } from '../../../common/Application';
import { Style } from '../../../model/Style';
import { UserModel } from '../../../model/UserModel';
import { createFakeFaceDetection, type FakeFaceDetection } from '../../../platform/faceDetection/fake';
import type { FaceBox } from '../../../platform/faceDetection/types';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { cropToCacheFile } from '../../../widgets/cropper/cropToCacheFile';
import { Toast } from '../../../widgets/Toast';
import { CroppingPage, type CroppingMode } from '../CroppingPage';
import {
  checkFace,
  FACE_TOO_LARGE_TEXT,
  FACE_TOO_SMALL_TEXT,
  MULTIPLE_FACES_TEXT,
  NO_FACE_TEXT,
} from '../FaceCheck';

// Jest hoists these mocks above the imports, so the page already receives the replacements
// although its import is written earlier.
jest.mock('../../../widgets/cropper/cropToCacheFile', () => ({ cropToCacheFile: jest.fn() }));
// Only the visible cropper is replaced, by a component that renders nothing. Its static `crop`
// stays the real one, and so does everything else the module exports.
jest.mock('../../../widgets/cropper/Cropper', () => {
  const actual = jest.requireActual('../../../widgets/cropper/Cropper');
  return { ...actual, Cropper: Object.assign(() => null, { crop: actual.Cropper.crop }) };
});

/**
 * The cast changes the type only; this is the same mock function the code under test calls.
 */
const crop = cropToCacheFile as jest.MockedFunction<typeof cropToCacheFile>;
const CROPPED = 'file:///cache/image2024.png';
/** The cropped picture: 1000 × 1000 pixels, so a box's share is its area / 1 000 000. */
const sizeOf = async () => ({ width: 1000, height: 1000 });
/**
 * Only width and height matter to the expected shares, so the position is fixed.
 */
const box = (width: number, height: number): FaceBox => ({ left: 10, top: 10, width, height });

let faces: FakeFaceDetection;
let firebase: FakeFirebase;

// Everything is renewed for each test: call logs start empty, `crop` succeeds again after the test
// that makes it return null, and a toast left by an earlier test cannot satisfy or break a later
// assertion. The cost of 10 is the figure the credit tests below rely on.
beforeEach(() => {
  faces = createFakeFaceDetection();
  firebase = createFakeFirebase();
  setPorts({ faceDetection: faces, firebase, umeng: createFakeUmeng() });
  crop.mockResolvedValue(CROPPED);
  const style = new Style();
  style.name = 'Anime';
  style.cost = 10;
  Application.selStyle = style;
  Application.userModel = null;
  Toast.dismiss();
});

afterEach(() => {
  resetPorts();
  Application.userModel = null;
  Application.selStyle = null;
});

describe('checkFace', () => {
  // The limits are inclusive. 300 × 100 is 30 000 of 1 000 000 pixels, a share of 0.03, and
  // passes; 600 × 500 gives 0.3 and passes too. 200 × 100 gives 0.02 and is too small, 620 × 500
  // gives 0.31 and is too large. With two faces the count decides before any size does.
  it.each([
    ['no face', [], { kind: 'reject', message: NO_FACE_TEXT }],
    ['two faces, whatever their sizes', [box(300, 300), box(400, 400)], { kind: 'reject', message: MULTIPLE_FACES_TEXT }],
    ['one face covering 2 %', [box(200, 100)], { kind: 'reject', message: FACE_TOO_SMALL_TEXT }],
    ['one face covering exactly 3 %', [box(300, 100)], { kind: 'pass', share: 0.03 }],
    ['one face covering 16 %', [box(400, 400)], { kind: 'pass', share: 0.16 }],
    ['one face covering exactly 30 %', [box(600, 500)], { kind: 'pass', share: 0.3 }],
    ['one face covering 31 %', [box(620, 500)], { kind: 'reject', message: FACE_TOO_LARGE_TEXT }],
  ])('%s', async (_name, found, expected) => {
    faces.faces = found;
    expect(await checkFace(CROPPED, sizeOf)).toEqual(expected);
    // What the detector was asked for: fast, nothing extra, faces down to a tenth of the picture.
    expect(faces.calls).toEqual([
      {
        path: CROPPED,
        options: { performanceMode: 'fast', minFaceSize: 0.1, classification: false, landmarks: false, contours: false, tracking: false },
      },
    ]);
  });

  // Each row holds a function rather than ready data, because the table is built before
  // `beforeEach` has created `faces`. Called inside the test, it prepares the fake and returns the
  // size reader to use.
  it.each([
    ['detection fails', () => {
      faces.faces = new Error('ml kit');
      return sizeOf;
    }],
    ['the file cannot be decoded', () => {
      faces.faces = [box(400, 400)];
      return async () => {
        throw new Error('not a picture');
      };
    }],
    ['the picture has no pixels', () => {
      // A face is found here, so the zero area alone must lead to the error: no share can be
      // worked out by dividing by it.
      faces.faces = [box(400, 400)];
      return async () => ({ width: 0, height: 0 });
    }],
  ])('reports an error, not a rejection, when %s', async (_name, arrange) => {
    expect(await checkFace(CROPPED, arrange())).toEqual({ kind: 'error' });
  });
});

/**
 * Returns the callback mock so a test can see what the page hands on. The fixed metrics let the
 * provider render its children at once, without waiting for a native measurement.
 */
function renderPage(mode: CroppingMode) {
  const callback = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <CroppingPage path="file:///dcim/p0.jpg" mode={mode} callback={callback} />
    </SafeAreaProvider>,
  );
  return callback;
}

/**
 * The press starts asynchronous work. Waiting for a zero timeout inside `act` lets the pending
 * promise steps and their state updates finish before the test looks at the result.
 */
const tap = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
};
/**
 * Reduces the recorded calls to event names, in the order they were logged.
 */
const events = () => argsOf(firebase.calls, 'logEvent').map(([name]) => name);

describe('CroppingPage in mode 0 (headshots)', () => {
  it('shows the face texts and no slider', () => {
    renderPage(0);
    expect(screen.getByText('Free to adjust your images')).toBeTruthy();
    expect(screen.getByText('Make sure there is only one face in the frame')).toBeTruthy();
    expect(screen.queryByRole('adjustable')).toBeNull();
  });

  // Each 300 × 300 box would be an acceptable size in the 1000 × 1000 picture, so the second row
  // is rejected for the number of faces.
  it.each([
    ['no face', [], NO_FACE_TEXT],
    ['two faces', [box(300, 300), box(300, 300)], MULTIPLE_FACES_TEXT],
  ])('with %s shows the centred toast, black on white, and keeps the photo', async (_name, found, text) => {
    faces.faces = found;
    const callback = renderPage(0);
    await tap('Continue');
    expect(Toast.current).toMatchObject({ text, gravity: 'center', look: 'light' });
    expect(callback).not.toHaveBeenCalled();
    // The tap is logged even though the photo is then rejected.
    expect(events()).toEqual(['styleCropGenTap']);
  });

  it('hands on the cropped file with 50 when one face fits, without sign-in', async () => {
    faces.faces = [box(50, 50)];
    // The page is given no size reader, so the picture's size is supplied through `Image.getSize`.
    // A 50 × 50 face in 250 × 250 pixels is 2 500 / 62 500, a share of 0.04, which lies between
    // the limits.
    jest.spyOn(require('react-native').Image, 'getSize').mockImplementation(((_uri: string, success: (w: number, h: number) => void) => success(250, 250)) as (...args: unknown[]) => unknown);
    const callback = renderPage(0);
    await tap('Continue');
    // Mode 0 has no slider, yet the callback still receives the default of 50 under the key
    // `silderValue`, spelled exactly so.
    expect(callback).toHaveBeenCalledWith(CROPPED, { silderValue: 50 });
    expect(Toast.current).toBeNull();
  });
});

describe('CroppingPage in mode 1 (stylized avatars)', () => {
  // Signs in by setting the global user; the credit is what the page compares with the style's
  // cost.
  const signIn = (credit: number) => {
    const user = new UserModel();
    user.id = 'u1';
    user.credit = credit;
    Application.userModel = user;
  };

  // `beforeEach` leaves no user, so sign-in must be requested before any cropping is done. The
  // mock keeps `login` from navigating.
  it('signed out: opens sign-in and crops nothing', async () => {
    const login = jest.spyOn(AppRouters, 'login').mockImplementation(() => undefined);
    const callback = renderPage(1);
    await tap('Generate');
    expect(login).toHaveBeenCalledTimes(1);
    expect(crop).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
    expect(events()).toEqual(['styleCropGenTap']);
  });

  // With a cost of 10, a credit of 10 is just enough, while 9 must stop the run before the crop.
  it.each([
    ['equal to the cost runs the callback', 10, true],
    ['one below the cost starts nothing', 9, false],
  ])('credit %s', async (_name, credit, runs) => {
    signIn(credit);
    const callback = renderPage(1);
    await tap('Generate');
    if (runs) expect(callback).toHaveBeenCalledWith(CROPPED, { silderValue: 50 });
    else {
      expect(callback).not.toHaveBeenCalled();
      expect(crop).not.toHaveBeenCalled();
    }
    // In this mode the detector is not consulted, whether or not the credit suffices.
    expect(faces.calls).toEqual([]);
  });

  it('shows the cost and hands on the similarity in steps of 5, logging each change', async () => {
    signIn(99);
    const callback = renderPage(1);
    expect(screen.getByText('10')).toBeTruthy();
    // A 200 wide track, with half a thumb past each end.
    const slider = screen.getByRole('slider', { name: 'Similarity' });
    // The layout event has to come first, since positions are turned into values using the
    // measured width. Of the 220, 10 at each end belong to the thumb. The press at 400 lies beyond
    // the track and is held at 100. The move to 153 gives (153 - 10) / 200 = 71.5 %, which becomes
    // 70 in steps of 5.
    fireEvent(slider, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 220, height: 20 } } });
    fireEvent(slider, 'responderGrant', { nativeEvent: { pageX: 400, locationX: 400 } });
    expect(screen.getByText('100')).toBeTruthy();
    fireEvent(slider, 'responderMove', { nativeEvent: { pageX: 153 } });
    expect(screen.getByText('70')).toBeTruthy();
    await tap('Generate');
    expect(callback).toHaveBeenCalledWith(CROPPED, { silderValue: 70 });
    // Two value changes, to 100 and to 70, give two similarity events, followed by the one for the
    // button.
    expect(events()).toEqual(['styleCropSimilarityClick', 'styleCropSimilarityClick', 'styleCropGenTap']);
  });

  it('stops without a word when no crop comes back', async () => {
    // The credit covers the cost, so the null crop is the only thing that can stop the run.
    signIn(100);
    crop.mockResolvedValue(null);
    const callback = renderPage(1);
    await tap('Generate');
    expect(callback).not.toHaveBeenCalled();
    expect(Toast.current).toBeNull();
  });
});
