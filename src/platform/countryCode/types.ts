/** The country-code channel "default_country_code": each answer is a country code or null. */
export type CountryCodePort = {
  detectSIMCountry(): Promise<string | null>;
  detectNetworkCountry(): Promise<string | null>;
  detectLocaleCountry(): Promise<string | null>;
};
