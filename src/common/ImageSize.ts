import { Image } from 'react-native';

export type PixelSize = { width: number; height: number };

/**
 * A picture's pixel size. Only the callback form of `Image.getSize` exists on every platform:
 * react-native-web has no promise form and calls the missing success callback instead.
 */
export const readImageSize = (path: string): Promise<PixelSize> =>
  new Promise((resolve, reject) => Image.getSize(path, (width, height) => resolve({ width, height }), reject));
