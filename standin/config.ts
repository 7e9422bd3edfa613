// The remote configuration document, served on its two paths:
//   GET /user/v1/get_config?package_name=mirelo -> {"code":0,"data":{"config":"<JSON text>"}}
//   GET /assets/config/config.json              -> {"code":0,"data":{...record}}
import { STARTING_SEED_SUMMARY } from './seed';

export interface ConfigRecord {
  ansize: number;
  dltm: number;
  stglevel: number;
  cmis: string;
  lmis: string;
  isf: boolean;
  udvs: number;
  isfupd: boolean;
  updcontent: string;
  updapd: string;
  mspvs: number;
}

export const PACKAGE_NAME = 'mirelo';
export const CONFIG_API_PATH = '/user/v1/get_config';
export const CONFIG_FILE_PATH = '/assets/config/config.json';

/**
 * Out of review (the app is in review while its version number >= ansize),
 * targeting by SIM or locale country, and no update dialog.
 */
export function defaultConfig(): ConfigRecord {
  return {
    ansize: 999999,
    dltm: 3,
    stglevel: 0,
    cmis: STARTING_SEED_SUMMARY.baseModels.join(','),
    lmis: STARTING_SEED_SUMMARY.loras.join(','),
    isf: true,
    udvs: 0,
    isfupd: false,
    updcontent: '',
    updapd: '',
    mspvs: 0,
  };
}

/**
 * Overrides are merged as given, wrong types included, so clients' handling
 * of a broken document can be tried; a null value removes the key.
 */
export function applyConfigOverrides(record: Record<string, unknown>, overrides: Record<string, unknown>): Record<string, unknown> {
  const next = { ...record };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === null) delete next[key];
    else next[key] = value;
  }
  return next;
}
