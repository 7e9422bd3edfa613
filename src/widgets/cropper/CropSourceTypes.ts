import type { CropPlan } from './CropGeometry';

/** A rendered crop: its size in pixels and its PNG encoding. */
export type CroppedImage = {
  readonly width: number;
  readonly height: number;
  /** Null when the encoder gives no bytes. */
  toPng(): Promise<Uint8Array | null>;
};

/** A decoded photo the cropper frames and renders crops from. */
export type CropSource = {
  /** The upright photo's size in pixels. */
  readonly width: number;
  readonly height: number;
  render(plan: CropPlan): Promise<CroppedImage | null>;
  dispose(): void;
};
