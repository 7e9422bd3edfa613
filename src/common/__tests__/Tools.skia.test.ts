/*
 * Runs the transparent-pixel scan of Tools on real PNGs, encoded and decoded by Skia, with a fake
 * file store supplying the bytes. The two public forms are covered: a list of x/y points and a
 * compact list of row-major indexes with the picture's size. The last cases check that the decoded
 * picture is released whether or not its pixels could be read.
 */
import { AlphaType, ColorType, ImageFormat, Skia } from '@shopify/react-native-skia';

import { createFakeFileStore } from '../../platform/fileStore/fake';
import { resetPorts, setPorts } from '../../platform/Ports';
import { Tools } from '../Tools';

/** A PNG of the given RGBA rows (four bytes a pixel), encoded by Skia itself. */
function png(width: number, height: number, rgba: number[]): Uint8Array {
  // Unpremultiplied input keeps the colour of the nearly transparent pixel as written. The last
  // argument is the row stride: four bytes a pixel with no padding.
  const image = Skia.Image.MakeImage(
    { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul },
    Skia.Data.fromBytes(new Uint8Array(rgba)),
    width * 4,
  );
  if (!image) throw new Error('test picture not made');
  return image.encodeToBytes(ImageFormat.PNG, 100);
}

const O = [10, 20, 30, 255]; // opaque
const T = [0, 0, 0, 0]; // fully transparent
const A1 = [200, 0, 0, 1]; // nearly transparent: not counted

const files = createFakeFileStore();

beforeEach(() => setPorts({ fileStore: files }));
afterEach(() => resetPorts());

describe('getTransparentPixels', () => {
  it('lists the fully transparent pixels row by row, each row from the left', async () => {
    // Three wide, two high, so swapped x and y cannot pass.
    files.files.set('file:///cache/cut.png', png(3, 2, [...O, ...T, ...T, ...T, ...A1, ...O]));
    expect(await Tools.getTransparentPixels('file:///cache/cut.png')).toEqual([
      { x: 1, y: 0 },
      { x: 2, y: 0 },
      { x: 0, y: 1 },
    ]);
  });

  it('is empty for a picture without transparent pixels', async () => {
    // The second pixel has alpha 1, so a scan that took "almost transparent" for transparent would
    // list it.
    files.files.set('file:///cache/solid.png', png(2, 3, [...O, ...A1, ...O, ...O, ...O, ...O]));
    expect(await Tools.getTransparentPixels('file:///cache/solid.png')).toEqual([]);
  });

  it('lets a missing or undecodable file reach the caller as an error', async () => {
    // Two different failures: bytes that are there but decode to nothing, and a path the store
    // does not hold.
    files.files.set('file:///cache/text.png', new TextEncoder().encode('not a picture'));
    await expect(Tools.getTransparentPixels('file:///cache/text.png')).rejects.toThrow();
    await expect(Tools.getTransparentPixels('file:///cache/missing.png')).rejects.toThrow();
  });
});

describe('scanTransparentPixels', () => {
  it('names the fully transparent pixels by row-major index', async () => {
    // Index is y * width + x. The rows are O T T and T A1 O, so the gaps are 1, 2 and, at the
    // start of the second row, 1 * 3 + 0 = 3.
    files.files.set('file:///cache/cut.png', png(3, 2, [...O, ...T, ...T, ...T, ...A1, ...O]));
    const scan = await Tools.scanTransparentPixels('file:///cache/cut.png');
    expect({ width: scan.width, height: scan.height, indexes: Array.from(scan.indexes) }).toEqual({
      width: 3,
      height: 2,
      indexes: [1, 2, 3],
    });
  });

  it.each([
    ['read', false],
    ['whose pixels cannot be read', true],
  ])('frees the decoded picture of a scan %s', async (_name, isUnreadable) => {
    files.files.set('file:///cache/cut.png', png(2, 1, [...O, ...T]));
    // Decoded here, before MakeImageFromEncoded is replaced below, so that the scan receives this
    // very object and its dispose call can be observed.
    const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(files.files.get('file:///cache/cut.png')!))!;
    const dispose = jest.spyOn(image, 'dispose');
    if (isUnreadable) jest.spyOn(image, 'readPixels').mockReturnValue(null);
    const decode = jest.spyOn(Skia.Image, 'MakeImageFromEncoded').mockReturnValue(image);
    try {
      const scan = Tools.scanTransparentPixels('file:///cache/cut.png');
      // The scan must have settled before dispose is checked, and in the unreadable case it has to
      // reject as well as free the picture.
      await (isUnreadable ? expect(scan).rejects.toThrow('cannot be read') : expect(scan).resolves.toBeTruthy());
      expect(dispose).toHaveBeenCalled();
    } finally {
      // Skia.Image is shared by the whole suite, so its mock must go even if an expectation fails.
      // The spies on `image` concern that one object only.
      decode.mockRestore();
    }
  });
});
