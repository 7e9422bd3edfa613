import type { FaceDetectionPort } from './types';

const FACE_SIDE = 0.4;

function imageSize(path: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('the picture cannot be read'));
    image.src = path;
  });
}

// Browsers have no ML Kit. So that the headshot road can be walked on the web, every readable
// picture holds one face in its middle, 40 % of each side (16 % of the picture).
export const faceDetection: FaceDetectionPort = {
  detect: async (path) => {
    const { width, height } = await imageSize(path);
    return [
      {
        left: (width * (1 - FACE_SIDE)) / 2,
        top: (height * (1 - FACE_SIDE)) / 2,
        width: width * FACE_SIDE,
        height: height * FACE_SIDE,
      },
    ];
  },
};
