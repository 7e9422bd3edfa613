/*
 * Answers from the browser languages alone, through the reading the locale port also uses.
 */
import { browserRegionCode } from '../locale/browserRegion';
import type { CountryCodePort } from './types';

export const countryCode: CountryCodePort = {
  detectSIMCountry: async () => null,
  detectNetworkCountry: async () => null,
  detectLocaleCountry: async () => browserRegionCode(),
};
