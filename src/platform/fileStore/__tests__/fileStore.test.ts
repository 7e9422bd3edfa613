/*
 * Checks which paths the native store counts as its own cache files, using a mocked cache folder
 * and no real files.
 */
import { fileStore } from '../index';

// The mocked folder has no trailing slash, so the `cachefoo` row is refused only because the store
// adds one before comparing prefixes.
jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///data/user/0/art.mirelo.app/cache' } },
  File: class {},
}));

describe('the native file store', () => {
  it.each([
    ['file:///data/user/0/art.mirelo.app/cache/image2024-05-01%2013:45:10.123456.png', true],
    ['/data/user/0/art.mirelo.app/cache/ImagePicker/photo.jpg', true],
    ['file:///data/user/0/art.mirelo.app/cache/../files/prefs.xml', false],
    ['file:///data/user/0/art.mirelo.app/cache/%2E%2E/files/prefs.xml', false],
    ['file:///data/user/0/art.mirelo.app/cachefoo/x.png', false],
    ['file:///data/user/0/art.mirelo.app/files/x.png', false],
    ['content://media/external/images/1', false],
  ])('counts %s as its own cache file: %s', (path, own) => {
    expect(fileStore.isOwnCacheFile(path)).toBe(own);
  });
});
