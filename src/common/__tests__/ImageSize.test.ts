/*
 * Checks the promise wrapper around React Native's Image.getSize, whose answer must be taken from
 * the callbacks, not from a return value.
 */
import { Image } from 'react-native';

import { readImageSize } from '../ImageSize';

describe('readImageSize', () => {
  afterEach(() => jest.restoreAllMocks());

  // The web's Image.getSize only ever answers through its callbacks and returns nothing.
  const callbackOnly = (answer: (success: (w: number, h: number) => void, failure: (e: Error) => void) => void) =>
    jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, success: (w: number, h: number) => void, failure: (e: Error) => void) => {
      answer(success, failure);
      return undefined;
    }) as unknown as typeof Image.getSize);

  it('resolves with the size a callback-only getSize reports', async () => {
    const spy = callbackOnly((success) => success(640, 480));
    await expect(readImageSize('file:///photo.png')).resolves.toEqual({ width: 640, height: 480 });
    expect(spy).toHaveBeenCalledWith('file:///photo.png', expect.any(Function), expect.any(Function));
  });

  it('rejects when the picture cannot be read', async () => {
    // The failure callback has to become a rejection carrying the same error, or the caller would
    // wait forever.
    callbackOnly((_success, failure) => failure(new Error('unreadable')));
    await expect(readImageSize('file:///broken.png')).rejects.toThrow('unreadable');
  });
});
