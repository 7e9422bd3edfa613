/*
 * Covers the image helpers of Tools, the permission flow, and the small classes around them,
 * FileImageEx and AssetsUtil. Files, compression and permissions go through ports, and fresh fakes
 * are installed before each case, so the calls and writes they record belong to that case alone.
 * The compression cases check what is asked of the compressor and what is stored afterwards, not
 * how a picture looks. The dialog is rendered through its real host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Platform } from 'react-native';

import { createFakeFileStore, FAKE_CACHE, type FakeFileStore } from '../../platform/fileStore/fake';
import { createFakeImageCompressor, type FakeImageCompressor } from '../../platform/imageCompressor/fake';
import { createFakePhotoPermission, type FakePhotoPermission } from '../../platform/photoPermission/fake';
import { resetPorts, setPorts } from '../../platform/Ports';
import { AlertDialog, AlertDialogHost } from '../../widgets/AlertDialog';
import { assetsUtil, assetSource } from '../AssetsUtil';
import { FileImageEx } from '../FileImageEx';
import { Tools, uniqueDateTimeText } from '../Tools';

let files: FakeFileStore;
let compressor: FakeImageCompressor;
let permission: FakePhotoPermission;

/**
 * Platform.OS is replaced by a getter. It has to stay configurable, or the next call could not
 * define it again.
 */
function setPlatform(os: 'ios' | 'android') {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

beforeEach(() => {
  files = createFakeFileStore();
  compressor = createFakeImageCompressor();
  permission = createFakePhotoPermission();
  setPorts({ fileStore: files, imageCompressor: compressor, photoPermission: permission });
  // Set for each case, so one that switches to iOS does not change those after it.
  setPlatform('android');
});

afterEach(() => {
  resetPorts();
  // The dialog's state lives outside the rendered tree and would otherwise carry over to the next
  // case.
  AlertDialog.dismiss();
});

describe('writeImageDataToCacheFile', () => {
  it.each([
    [3_000_000, 50],
    [2_097_153, 50],
    [2_097_152, 60],
    [1_048_577, 60],
    [1_048_576, 70],
    [524_289, 70],
    [524_288, 80],
    [262_145, 80],
    [262_144, 90],
    [131_073, 90],
    [131_072, 100],
    [1, 100],
  ])('compresses %i bytes at quality %i', async (length, quality) => {
    // Only the length decides the quality, so zeroed bytes will do. The limits are exclusive:
    // 2,097,152 bytes (2 MiB) still gets 60 and one byte more gets 50. The same holds at 1 MiB,
    // 512 KiB, 256 KiB and 128 KiB.
    await Tools.writeImageDataToCacheFile(new Uint8Array(length), { width: 800, height: 600 });
    expect(compressor.calls[0].options.quality).toBe(quality);
  });

  it.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [2048, 2048, 1024, 1024],
    [800, 600, 800, 600],
    [1024, 1024, 1024, 1024],
    [1000, 1025, 999, 1024],
    [1025, 1000, 1024, 999],
    [1080.7, 1920.9, 576, 1024],
    [640.9, 480.2, 640, 480],
  ])('sends %d x %d at %d x %d', async (width, height, targetWidth, targetHeight) => {
    // The longer side is brought down to 1024 and the other follows; smaller pictures are never
    // enlarged. Fractions are cut, not rounded: 1000 x 1025 gives 1000 * 1024 / 1025 = 999.02, so
    // 999, and 640.9 x 480.2 gives 640 x 480.
    await Tools.writeImageDataToCacheFile(new Uint8Array(10), { width, height });
    expect(compressor.calls[0].options).toMatchObject({ width: targetWidth, height: targetHeight });
  });

  it('writes the compressed JPEG bytes to a new cache file and returns its path', async () => {
    // Later than any time used before in this run: the names only ever move forward.
    jest.useFakeTimers({ now: new Date(2099, 4, 1, 13, 45, 10, 123) });
    try {
      const path = await Tools.writeImageDataToCacheFile(new Uint8Array(100_000), { width: 800, height: 600 });
      const write = files.writes[0];
      // The clock fixes everything up to the milliseconds. The last three digits come from a
      // counter that earlier calls may have advanced, so they are left open.
      expect(write.name).toMatch(/^image2099-05-01 13:45:10\.123\d{3}\.png$/);
      expect(write.mimeType).toBe('image/jpeg');
      expect(Array.from(write.bytes)).toEqual([0xff, 0xd8, 0xff, 100, 0xff, 0xd9]);
      // The path is a URI, so the space between date and time appears as %20 in it, while the name
      // given to the store keeps the plain space.
      expect(path).toBe(FAKE_CACHE + encodeURI(write.name));
      expect(files.files.get(path)).toBe(write.bytes);
    } finally {
      jest.useRealTimers();
    }
  });

  it('never gives two pictures written in one millisecond the same file', async () => {
    // With the clock frozen and all three writes started together, the names can differ only in
    // the digits after the milliseconds.
    jest.useFakeTimers({ now: new Date(2099, 4, 1, 13, 45, 10, 123) });
    try {
      const paths = await Promise.all(
        [1, 2, 3].map(() => Tools.writeImageDataToCacheFile(new Uint8Array(10), { width: 10, height: 10 })),
      );
      expect(new Set(paths).size).toBe(3);
      expect(files.files.size).toBe(3);
    } finally {
      jest.useRealTimers();
    }
  });

  it('rejects a size that leaves nothing to draw, writing nothing', async () => {
    await expect(Tools.writeImageDataToCacheFile(new Uint8Array(10), { width: 0, height: 600 })).rejects.toThrow();
    // NaN needs its own case: a check such as `width <= 0` is false for it and would let it pass.
    await expect(Tools.writeImageDataToCacheFile(new Uint8Array(10), { width: NaN, height: 600 })).rejects.toThrow();
    expect(compressor.calls).toHaveLength(0);
    expect(files.writes).toHaveLength(0);
  });

  it('lets a compression error reach the caller', async () => {
    // Replaces the method on this case's fake only; beforeEach makes a new one, so nothing has to
    // be put back.
    compressor.compressJpeg = async () => {
      throw new Error('corrupt picture');
    };
    await expect(Tools.writeImageDataToCacheFile(new Uint8Array(10), { width: 10, height: 10 })).rejects.toThrow(
      'corrupt picture',
    );
  });
});

describe('uniqueDateTimeText', () => {
  it('carries a six-digit fraction that keeps rising within one millisecond', () => {
    // Later than the 2099 times used above. Because the names only move forward, an earlier moment
    // would not show up in the text as given.
    const at = new Date(2100, 0, 2, 3, 4, 5, 678).getTime();
    const first = uniqueDateTimeText(at);
    const second = uniqueDateTimeText(at);
    expect(first).toMatch(/^2100-01-02 03:04:05\.678\d{3}$/);
    // Comparing strings works because each part has a fixed width, so text order is time order.
    expect(second > first).toBe(true);
    // A second later the count within the millisecond starts again at 000.
    expect(uniqueDateTimeText(at + 1000)).toMatch(/^2100-01-02 03:04:06\.678000$/);
  });
});

describe('saveFile', () => {
  it('writes the bytes unchanged under "image" + name + ".png", replacing the earlier file', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2]);
    const first = await Tools.saveFile(png, 'temp');
    const second = await Tools.saveFile(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]), 'temp');
    expect(files.writes.map((write) => write.name)).toEqual(['imagetemp.png', 'imagetemp.png']);
    // The same array object, not an equal one: nothing is encoded again on the way to the store.
    expect(files.writes[0].bytes).toBe(png);
    expect(files.writes[0].mimeType).toBe('image/png');
    // Unlike the cache files above, the name carries no time, so the second write lands on the
    // first one's path and only its bytes remain.
    expect(second).toBe(first);
    expect(Array.from(files.files.get(first) ?? [])).toEqual([0x89, 0x50, 0x4e, 0x47, 9]);
  });
});

describe('getImageSize', () => {
  // The ratio is width over height. From 1 upwards the width is fixed at 370, 20 less than the
  // screen's, and the height follows: 370 / 2 = 185. Below 1 the height leads: 484 * 0.5 = 242.
  // NaN gives an empty size instead of spreading into the layout.
  const phone = { width: 390, height: 844 };
  it.each([
    ['1', 1, { width: 370, height: 370 }],
    ['above 1', 2, { width: 370, height: 185 }],
    ['below 1', 0.5, { width: 242, height: 484 }],
    ['not a number', NaN, { width: 0, height: 0 }],
  ])('ratio %s', (_, ratio, size) => {
    expect(Tools.getImageSize(phone, ratio)).toEqual(size);
  });
});

describe('requestPermission', () => {
  it('on iOS is true without asking', async () => {
    setPlatform('ios');
    // Refused on purpose, so that a true answer cannot have come from the permission port.
    permission.storage = 'denied';
    expect(await Tools.requestPermission()).toBe(true);
    expect(permission.calls).toEqual([]);
  });

  it.each([
    ['granted', 'denied', true, ['requestStorage']],
    ['denied', 'granted', true, ['requestStorage', 'requestPhotos']],
    ['denied', 'denied', false, ['requestStorage', 'requestPhotos']],
    ['undetermined', 'undetermined', false, ['requestStorage', 'requestPhotos']],
  ] as const)('storage %s, photos %s: %s', async (storage, photos, answer, calls) => {
    permission.storage = storage;
    permission.photos = photos;
    expect(await Tools.requestPermission()).toBe(answer);
    // The order of the calls matters: photos are asked for only after storage was not granted, and
    // either grant is enough. "undetermined" counts as not granted.
    expect(permission.calls).toEqual(calls);
  });
});

describe('showPermissionDialog', () => {
  it('explains the refusal; confirm closes it and opens the settings, cancel only closes it', () => {
    render(createElement(AlertDialogHost));
    // act lets the host re-render with the dialog before the text is looked up.
    act(() => Tools.showPermissionDialog());
    expect(screen.getByText('You need to grant album permissions')).toBeTruthy();
    expect(screen.getByText('Please go to your mobile phone to set the permission to open the corresponding album')).toBeTruthy();
    fireEvent.press(screen.getByText('cancel'));
    expect(screen.queryByText('You need to grant album permissions')).toBeNull();
    // Cancel must not have opened the settings. The same empty record makes the single call after
    // confirm below meaningful.
    expect(permission.calls).toEqual([]);

    act(() => Tools.showPermissionDialog());
    fireEvent.press(screen.getByText('confirm'));
    expect(screen.queryByText('You need to grant album permissions')).toBeNull();
    expect(permission.calls).toEqual(['openAppSettings']);
  });
});

describe('FileImageEx', () => {
  it('is the same image only for the same path and the same file length', () => {
    files.files.set('file:///cache/a.png', new Uint8Array(10));
    const first = new FileImageEx('file:///cache/a.png');
    // The length is taken when the object is made. `first` therefore still says 10 after the file
    // is rewritten with 12 bytes, which is how the two can be told apart.
    expect(first.fileSize).toBe(10);
    expect(first.equals(new FileImageEx('file:///cache/a.png'))).toBe(true);

    files.files.set('file:///cache/a.png', new Uint8Array(12));
    const rewritten = new FileImageEx('file:///cache/a.png');
    expect(first.equals(rewritten)).toBe(false);
    // The source has to differ as well as equals, since the path alone is the same for both
    // versions.
    expect(first.source).not.toEqual(rewritten.source);

    files.files.set('file:///cache/b.png', new Uint8Array(10));
    expect(first.equals(new FileImageEx('file:///cache/b.png'))).toBe(false);

    // Equality also asks for the same class: neither a subclass nor a plain object with matching
    // fields will do.
    class Other extends FileImageEx {}
    expect(first.equals(new Other('file:///cache/a.png'))).toBe(false);
    expect(first.equals({ path: 'file:///cache/a.png', fileSize: 10 })).toBe(false);
  });
});

describe('AssetsUtil', () => {
  it.each([
    ['guide', 'assets/images/guide/icon_guide_1.png'],
    ['generator', 'assets/images/generator/icon_hot.png'],
    ['editor', 'assets/images/editor/icon_sel.png'],
    ['mine', 'assets/images/mine/icon_mine_placeholder.png'],
    ['settings', 'assets/images/settings/icon_settings_arrow_right.png'],
  ] as const)('%s names a file the app ships', (folder, path) => {
    // Takes the bare name, for example icon_hot.png, so that the helper has to rebuild the folder
    // part by itself.
    const name = path.slice(path.lastIndexOf('/') + 1);
    expect(assetsUtil[folder](name)).toBe(path);
    expect(assetSource(assetsUtil[folder](name))).toBeDefined();
  });

  it('gives nothing for a file the app does not ship', () => {
    expect(assetSource('assets/images/nothing.png')).toBeUndefined();
  });

  it('ships the guide demo wall pictures by the names the wall builds', () => {
    for (let n = 1; n <= 18; n += 1) {
      // Numbers below ten are padded to two digits: 1 gives icon_guide_demo_01.jpg and 10 gives
      // icon_guide_demo_10.jpg.
      const name = n < 10 ? `icon_guide_demo_0${n}.jpg` : `icon_guide_demo_${n}.jpg`;
      expect(assetSource(assetsUtil.guide(name))).toBeDefined();
    }
  });
});
