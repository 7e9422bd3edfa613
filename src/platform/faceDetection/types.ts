/** A detected face's bounding box, in the pixels of the image it was found in. */
export type FaceBox = { left: number; top: number; width: number; height: number };

export type FaceDetectorOptions = {
  performanceMode: 'fast' | 'accurate';
  /** The smallest face looked for, as the ratio of the head's width to the image's width. */
  minFaceSize: number;
  classification: boolean;
  landmarks: boolean;
  contours: boolean;
  tracking: boolean;
};

/** On-device face detection on an image file. */
export type FaceDetectionPort = {
  /** The faces in the image at `path` (a local file or an address the app can read); throws when it cannot be read. */
  detect(path: string, options: FaceDetectorOptions): Promise<FaceBox[]>;
};
