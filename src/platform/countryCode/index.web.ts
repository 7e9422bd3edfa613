/*
 * On the web only the browser's locale can give a country.
 */
import { getLocales } from 'expo-localization';

import type { CountryCodePort } from './types';

export const countryCode: CountryCodePort = {
  detectSIMCountry: async () => null,
  detectNetworkCountry: async () => null,
  detectLocaleCountry: async () => getLocales()[0]?.regionCode ?? null,
};
