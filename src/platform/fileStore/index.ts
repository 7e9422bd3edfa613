import { File, Paths } from 'expo-file-system';

import type { FileStorePort } from './types';

// Pickers and older code hand over plain absolute paths; the file API wants URIs.
const asUri = (path: string): string => (/^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${encodeURI(path)}`);

const cacheUri = (): string => Paths.cache.uri.replace(/\/?$/, '/');

export const fileStore: FileStorePort = {
  async writeCacheFile(name, bytes) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(bytes);
    return file.uri;
  },
  readFile: (path) => new File(asUri(path)).bytes(),
  fileSizeSync(path) {
    try {
      const file = new File(asUri(path));
      return file.exists ? file.size : null;
    } catch {
      return null;
    }
  },
  isOwnCacheFile(path) {
    const uri = asUri(path);
    // A path that climbs out of the cache folder is not one of ours, whatever it starts with.
    return uri.startsWith(cacheUri()) && !/(^|\/)\.\.(\/|$)/.test(decodeURI(uri.slice(cacheUri().length)));
  },
};
