/*
 * Runs the crop source on real Skia pixels instead of mocks. A small PNG of four coloured quarters
 * goes into a fake file store registered as a port, cropOf loads it, builds a plan at three output
 * pixels per box pixel, renders and encodes it, and decode reads the result back. The corner
 * colours then show which part of the photo landed where. The store is shared by the tests, and
 * the photo is put back before each one.
 */
import { AlphaType, ColorType, ImageFormat, Skia } from '@shopify/react-native-skia';

import { createFakeFileStore } from '../../../platform/fileStore/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { cropPlan, type CropTransform, type Size } from '../CropGeometry';
import { loadCropSource } from '../CropSource';

type RGBA = [number, number, number, number];

const TL: RGBA = [255, 0, 0, 255];
const TR: RGBA = [0, 255, 0, 255];
const BL: RGBA = [0, 0, 255, 255];
const BR: RGBA = [255, 255, 0, 255];
const CLEAR: RGBA = [0, 0, 0, 0];

/** An 8 x 6 PNG of four 4 x 3 quarters, so that a corner shows which part of the photo it came from. */
function quartersPng(): Uint8Array {
  const width = 8;
  const height = 6;
  const rgba: number[] = [];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Rows 0 to 2 are the top half and columns 0 to 3 the left half, so pixel (3, 2) is still
      // red and (4, 3) is yellow.
      rgba.push(...(y < 3 ? (x < 4 ? TL : TR) : x < 4 ? BL : BR));
    }
  }
  const image = Skia.Image.MakeImage(
    { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul },
    Skia.Data.fromBytes(new Uint8Array(rgba)),
    width * 4,
  );
  if (!image) throw new Error('test picture not made');
  return image.encodeToBytes(ImageFormat.PNG, 100);
}

/** The decoded PNG's size and a reader of its pixels. */
function decode(png: Uint8Array) {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(png));
  if (!image) throw new Error('not a picture');
  const width = image.width();
  const height = image.height();
  const pixels = image.readPixels(0, 0, { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul });
  if (!pixels) throw new Error('pixels not readable');
  // Rows lie end to end with four bytes a pixel: in a 12-wide picture (11, 0) starts at byte 44
  // and (0, 11) at byte 528.
  return { width, height, at: (x: number, y: number): RGBA => [...pixels.slice((y * width + x) * 4, (y * width + x) * 4 + 4)] as RGBA };
}

const files = createFakeFileStore();
const PHOTO = 'file:///photos/quarters.png';

beforeEach(() => {
  files.files.set(PHOTO, quartersPng());
  setPorts({ fileStore: files });
});
afterEach(() => resetPorts());

async function cropOf(transform: CropTransform, box: Size, quarterTurns = 0) {
  const source = await loadCropSource(PHOTO);
  const natural = { width: source.width, height: source.height };
  // The natural and decoded sizes are the same here, so the expected positions need no scaling
  // between the two.
  const plan = cropPlan({ transform, box, natural, source: natural, quarterTurns, pixelRatio: 3 });
  if (!plan) throw new Error('no plan');
  const cropped = await source.render(plan);
  const png = await cropped?.toPng();
  if (!cropped || !png) throw new Error('no picture');
  // Released only after the crop has been encoded, so rendering and encoding both run while the
  // source is alive.
  source.dispose();
  return { cropped, png, picture: decode(png) };
}

describe('a real crop', () => {
  it('decodes the photo at its pixel size', async () => {
    const source = await loadCropSource(PHOTO);
    expect([source.width, source.height]).toEqual([8, 6]);
  });

  it('renders exactly the part of the photo under the box, at three pixels per box pixel', async () => {
    // A 4 x 4 box over the photo's pixels (2, 1) to (6, 5): a piece of each quarter.
    const { cropped, png, picture } = await cropOf({ scale: 1, x: -2, y: -1 }, { width: 4, height: 4 });
    expect([cropped.width, cropped.height]).toEqual([12, 12]);
    expect([...png.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect([picture.width, picture.height]).toEqual([12, 12]);
    expect(picture.at(0, 0)).toEqual(TL);
    expect(picture.at(11, 0)).toEqual(TR);
    expect(picture.at(0, 11)).toEqual(BL);
    expect(picture.at(11, 11)).toEqual(BR);
  });

  it('leaves the box transparent where a photo too small to cover it does not reach', async () => {
    // Half size and centred in an 8 x 8 box: the photo spans (2, 2.5) to (6, 5.5).
    const { picture } = await cropOf({ scale: 0.5, x: 2, y: 2.5 }, { width: 8, height: 8 });
    expect([picture.width, picture.height]).toEqual([24, 24]);
    // At three pixels per box pixel the photo covers x 6 to 18 and y 7.5 to 16.5 of the 24, so all
    // four corners lie outside it.
    for (const [x, y] of [[0, 0], [23, 0], [0, 23], [23, 23]]) expect(picture.at(x, y)).toEqual(CLEAR);
    // The top edge at 7.5 cuts through row 7, so the sample is taken at row 9, clear of the
    // blended edge. Its centre is box point (2.5, 3.17), which is photo point (1, 1.33).
    expect(picture.at(7, 9)).toEqual(TL);
    expect(picture.at(16, 15)).toEqual(BR);
  });

  it('turns the photo as the cropper shows it', async () => {
    // One clockwise quarter turn: the photo's bottom-left corner is shown at the top left.
    const { picture } = await cropOf({ scale: 1, x: 0, y: 0 }, { width: 6, height: 8 }, 1);
    // The turned photo is 6 wide and 8 high, which the box matches exactly, so the four corners of
    // the crop are the photo's own corners.
    expect([picture.width, picture.height]).toEqual([18, 24]);
    expect(picture.at(0, 0)).toEqual(BL);
    expect(picture.at(17, 0)).toEqual(TL);
    expect(picture.at(0, 23)).toEqual(BR);
    expect(picture.at(17, 23)).toEqual(TR);
  });

  it('rejects a file that is missing or no picture', async () => {
    // Two different failures: this file exists but does not decode, while the missing one was
    // never put in the store.
    files.files.set('file:///photos/notes.txt', new TextEncoder().encode('not a picture'));
    await expect(loadCropSource('file:///photos/notes.txt')).rejects.toThrow();
    await expect(loadCropSource('file:///photos/missing.png')).rejects.toThrow();
  });
});
