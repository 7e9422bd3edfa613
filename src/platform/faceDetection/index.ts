/*
 * Runs ML Kit on an image, turning the port's on/off flags into the library's 'all' or 'none'
 * modes.
 */
import FaceDetection from '@react-native-ml-kit/face-detection';

import type { FaceDetectionPort } from './types';

// ML Kit; each call builds a new detector with the options given.
export const faceDetection: FaceDetectionPort = {
  detect: async (path, options) => {
    const faces = await FaceDetection.detect(path, {
      performanceMode: options.performanceMode,
      minFaceSize: options.minFaceSize,
      classificationMode: options.classification ? 'all' : 'none',
      landmarkMode: options.landmarks ? 'all' : 'none',
      contourMode: options.contours ? 'all' : 'none',
      trackingEnabled: options.tracking,
    });
    // Only the box leaves this module: landmarks, contours and classifications are dropped here
    // even when they were asked for.
    return faces.map(({ frame }) => ({ left: frame.left, top: frame.top, width: frame.width, height: frame.height }));
  },
};
