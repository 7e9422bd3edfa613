import { CROPPING_GENERATOR_ROUTE } from '../page/generate/CroppingGeneratorPage';
import { AppRouters } from './AppRouters';

/** The generator's crop screen for a picked photo; settles with the cropped file's path, or nothing. */
export function openGeneratorCrop(photoPath: string): Promise<unknown> {
  return AppRouters.navigateTo(CROPPING_GENERATOR_ROUTE, {
    transition: 'inFromRight',
    settings: { name: CROPPING_GENERATOR_ROUTE, arguments: photoPath },
  });
}
