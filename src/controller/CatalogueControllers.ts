import { container, token } from '../common/Container';
import { LoraController } from './LoraController';
import { MoreModelController } from './MoreModelController';

// The two catalogues reach each other through the container, so neither module imports the other.

/** A LoRA catalogue wired to the container's base-model catalogue, not yet started. */
export const newLoraController = (): LoraController => new LoraController(() => container.get(moreModelControllerToken));

/** A base-model catalogue wired to the container's LoRA catalogue, not yet started. */
export const newMoreModelController = (): MoreModelController =>
  new MoreModelController(() => container.get(loraControllerToken));

export const loraControllerToken = token('LoraController', () => {
  const controller = newLoraController();
  controller.onInit();
  controller.onReady();
  return controller;
});

export const moreModelControllerToken = token('MoreModelController', () => {
  const controller = newMoreModelController();
  controller.onInit();
  controller.onReady();
  return controller;
});
