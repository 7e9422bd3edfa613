import * as Cellular from 'expo-cellular';
import { getLocales } from 'expo-localization';

import type { CountryCodePort } from './types';

export const countryCode: CountryCodePort = {
  detectSIMCountry: () => Cellular.getIsoCountryCodeAsync(),
  // No maintained module reads the registered network's country (only its numeric MCC); the
  // answer is only written to the debug log, so none is given.
  detectNetworkCountry: async () => null,
  detectLocaleCountry: async () => getLocales()[0]?.regionCode ?? null,
};
