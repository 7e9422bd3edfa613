import { readImageSize } from '../../common/ImageSize';
import { Log, messageOf } from '../../common/Log';
import type { FaceDetectorOptions } from '../../platform/faceDetection/types';
import { Ports } from '../../platform/Ports';

/** A fresh detector for every check, tuned for one quick look at a selfie. */
export const FACE_DETECTOR_OPTIONS: FaceDetectorOptions = {
  performanceMode: 'fast',
  minFaceSize: 0.1,
  classification: false,
  landmarks: false,
  contours: false,
  tracking: false,
};

/** The share of the picture the face's box may cover, both ends included. */
export const MIN_FACE_SHARE = 0.03;
export const MAX_FACE_SHARE = 0.3;

export const NO_FACE_TEXT = 'No face detected.';
export const MULTIPLE_FACES_TEXT = 'Multiple faces detected!';
export const FACE_TOO_SMALL_TEXT = 'The detected face is to small, please try again after zooming in on the face!';
export const FACE_TOO_LARGE_TEXT = 'The detected face is too large, please try again after reducing the face size!';

export type FaceCheckResult =
  | { kind: 'pass'; share: number }
  | { kind: 'reject'; message: string }
  /** Detection or decoding failed: the screen stays as it was and says nothing. */
  | { kind: 'error' };

export type ImageSizeReader = (path: string) => Promise<{ width: number; height: number }>;

/**
 * Whether the cropped picture shows exactly one face of a fitting size. The face's box is
 * measured against the picture as written, so zooming in on the face in the cropper raises it.
 */
export async function checkFace(path: string, sizeOf: ImageSizeReader = readImageSize): Promise<FaceCheckResult> {
  try {
    const faces = await Ports.faceDetection.detect(path, FACE_DETECTOR_OPTIONS);
    if (faces.length === 0) return { kind: 'reject', message: NO_FACE_TEXT };
    if (faces.length > 1) return { kind: 'reject', message: MULTIPLE_FACES_TEXT };
    const { width, height } = await sizeOf(path);
    const area = width * height;
    if (!(area > 0)) return { kind: 'error' };
    const face = faces[0];
    const share = (face.width * face.height) / area;
    if (share < MIN_FACE_SHARE) return { kind: 'reject', message: FACE_TOO_SMALL_TEXT };
    if (share > MAX_FACE_SHARE) return { kind: 'reject', message: FACE_TOO_LARGE_TEXT };
    return { kind: 'pass', share };
  } catch (error) {
    Log.d('face check failed', messageOf(error));
    return { kind: 'error' };
  }
}
