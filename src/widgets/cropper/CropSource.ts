import type { SkImage } from '@shopify/react-native-skia';

import { loadedSkia, skiaModule } from '../../common/SkiaModule';
import { Ports } from '../../platform/Ports';
import type { CropPlan } from './CropGeometry';
import type { CroppedImage, CropSource } from './CropSourceTypes';

export type { CroppedImage, CropSource } from './CropSourceTypes';

/** Draws the planned part of the photo onto a transparent picture of the output size. */
function renderPlan(image: SkImage, plan: CropPlan): CroppedImage | null {
  const { Skia, FilterMode, MipmapMode, ImageFormat } = loadedSkia();
  const { width, height } = plan.output;
  const surface = Skia.Surface.MakeOffscreen(width, height) ?? Skia.Surface.Make(width, height);
  if (!surface) return null;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('transparent'));
  const { source, dest } = plan;
  if (source && dest) {
    // Drawn about the destination's centre so that the photo's quarter turns are one rotation.
    const odd = plan.quarterTurns % 2 === 1;
    const destWidth = dest.right - dest.left;
    const destHeight = dest.bottom - dest.top;
    const drawWidth = odd ? destHeight : destWidth;
    const drawHeight = odd ? destWidth : destHeight;
    canvas.save();
    canvas.translate((dest.left + dest.right) / 2, (dest.top + dest.bottom) / 2);
    if (plan.quarterTurns !== 0) canvas.rotate(plan.quarterTurns * 90, 0, 0);
    canvas.drawImageRectOptions(
      image,
      Skia.XYWHRect(source.left, source.top, source.right - source.left, source.bottom - source.top),
      Skia.XYWHRect(-drawWidth / 2, -drawHeight / 2, drawWidth, drawHeight),
      FilterMode.Linear,
      MipmapMode.Linear,
    );
    canvas.restore();
  }
  surface.flush();
  const snapshot = surface.makeImageSnapshot();
  // A GPU snapshot is read back once, so encoding does not depend on the surface's context.
  const picture = snapshot.makeNonTextureImage() ?? snapshot;
  return {
    width,
    height,
    async toPng() {
      const bytes = picture.encodeToBytes(ImageFormat.PNG, 100);
      return bytes && bytes.length > 0 ? bytes : null;
    },
  };
}

/** Reads and decodes the photo; unreadable or undecodable files reject. */
export async function loadCropSource(path: string): Promise<CropSource> {
  const bytes = await Ports.fileStore.readFile(path);
  const { Skia } = await skiaModule();
  // Skia turns the photo upright by its orientation tag, as the image view does.
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(bytes));
  if (!image) throw new Error('the file is not a picture that can be decoded');
  return {
    width: image.width(),
    height: image.height(),
    async render(plan) {
      return renderPlan(image, plan);
    },
    dispose() {
      image.dispose();
    },
  };
}
