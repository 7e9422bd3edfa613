import type { ImagePickerPort, PickedImage } from './types';

export type FakeImagePicker = ImagePickerPort & {
  /** How many times the chooser was opened. */
  readonly calls: ('pickFromGallery' | 'takePhoto')[];
  /** What the next pick gives: a picture, null (nothing chosen) or an error it fails with. */
  next: PickedImage | null | Error;
};

export function createFakeImagePicker(next: PickedImage | null | Error = null): FakeImagePicker {
  const fake: FakeImagePicker = {
    calls: [],
    next,
    pickFromGallery: async () => {
      fake.calls.push('pickFromGallery');
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
    takePhoto: async () => {
      fake.calls.push('takePhoto');
      if (fake.next instanceof Error) throw fake.next;
      return fake.next;
    },
  };
  return fake;
}
