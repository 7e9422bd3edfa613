/*
 * Renders real pixels from PNG files in a fake file store and reads them back, to pin the size,
 * placement and transparency of the photo layer, and the null it gives when there is nothing to
 * draw.
 */
import { createFakeFileStore, type FakeFileStore } from '../../../platform/fileStore/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { renderPhotoPng } from '../ModifyEditorCapture';
import { pixelsOf, pngOf } from './skiaPixels';

const solidPng = (width: number, height: number, rgb: [number, number, number]) => pngOf(width, height, () => [...rgb, 255]);
const decode = pixelsOf;

let files: FakeFileStore;

beforeEach(() => {
  files = createFakeFileStore();
  setPorts({ fileStore: files });
});

afterAll(() => resetPorts());

describe('the photo layer', () => {
  it('is the photo at its display size, one pixel per logical pixel', async () => {
    files.files.set('file:///p.png', solidPng(1536, 1024, [0, 0, 255]));
    const layer = decode((await renderPhotoPng('file:///p.png', { width: 370, height: 246.7 }))!);
    // The height is cut, not rounded: 246.7 becomes 246. The last pixel is therefore (369, 245),
    // and it must be opaque, with no clear seam at the edge.
    expect([layer.width, layer.height]).toEqual([370, 246]);
    expect(layer.at(0, 0)).toEqual([0, 0, 255, 255]);
    expect(layer.at(369, 245)).toEqual([0, 0, 255, 255]);
  });

  it('fits a photo of another shape inside and centres it, transparent beside it', async () => {
    files.files.set('file:///square.png', solidPng(100, 100, [255, 0, 0]));
    // The square fits at scale 1 and starts at (300 - 100) / 2 = 100, so it covers x from 100 to
    // 199; 10 and 290 lie beside it.
    const layer = decode((await renderPhotoPng('file:///square.png', { width: 300, height: 100 }))!);
    expect(layer.at(150, 50)).toEqual([255, 0, 0, 255]);
    expect(layer.at(10, 50)).toEqual([0, 0, 0, 0]);
    expect(layer.at(290, 50)).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['no path', '', { width: 10, height: 10 }],
    ['no size', 'file:///p.png', { width: 0, height: 10 }],
    ['a file that is no picture', 'file:///bad.png', { width: 10, height: 10 }],
  ])('is null for %s', async (_name, path, size) => {
    // Both files exist in all three cases, so a null can't come from a missing good.
    files.files.set('file:///p.png', solidPng(4, 4, [0, 0, 0]));
    files.files.set('file:///bad.png', new Uint8Array([1, 2, 3]));
    expect(await renderPhotoPng(path, size)).toBeNull();
  });
});
