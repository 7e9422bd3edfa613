/** One picture the user chose: its address (a file URI on a phone, a blob or data URL in a browser). */
export type PickedImage = { uri: string; width: number; height: number };

/** The system's picture chooser. */
export type ImagePickerPort = {
  /** One picture from the gallery, as it is (no size or quality limit); null when none was chosen. */
  pickFromGallery(): Promise<PickedImage | null>;
  /** One photo from the rear camera, as taken (no size or quality limit); null when none was taken. */
  takePhoto(): Promise<PickedImage | null>;
};
