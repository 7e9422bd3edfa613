import { AppConfig } from '../common/AppConfig';

// Region codes withdrawn from ISO 3166 that a device may still report, read as their successors.
const REPLACED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The locale's country as the phone-country rule compares it: canonical, lower-case, "cn" when none. */
export function localeCountry(regionCode: string | null | undefined): string {
  if (!regionCode) return 'cn';
  const upper = regionCode.toUpperCase();
  return (REPLACED_REGIONS[upper] ?? upper).toLowerCase();
}

/** The shell's locale callback: feeds the phone-country rule; the only supported locale applies. */
export function resolveLocale(regionCode: string | null | undefined): null {
  AppConfig.instance.updateTargetPhone(localeCountry(regionCode));
  return null;
}
