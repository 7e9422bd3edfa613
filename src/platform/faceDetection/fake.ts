/*
 * Records each detection request and answers from `faces`, which is read at call time, so a test
 * can change the result between calls.
 */
import type { FaceBox, FaceDetectionPort, FaceDetectorOptions } from './types';

export type FakeFaceDetection = FaceDetectionPort & {
  readonly calls: { path: string; options: FaceDetectorOptions }[];
  /** What the next detections find, or an error they fail with. */
  faces: FaceBox[] | Error;
};

export function createFakeFaceDetection(faces: FaceBox[] | Error = []): FakeFaceDetection {
  const fake: FakeFaceDetection = {
    calls: [],
    faces,
    detect: async (path, options) => {
      fake.calls.push({ path, options });
      // The request is already recorded, so a failed detection still shows up in `calls`.
      if (fake.faces instanceof Error) throw fake.faces;
      return fake.faces;
    },
  };
  return fake;
}
