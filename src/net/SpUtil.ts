import AsyncStorage from '@react-native-async-storage/async-storage';

import { Log } from '../common/Log';
import { Ports } from '../platform/Ports';

/** Preference keys, spelled exactly as stored. */
export const PrefKeys = {
  userKey: 'UserData',
  uuidKey: 'uuidKey',
  oldUserKey: 'oldUserKey',
  completionGuideKey: 'completionGuideKey',
  openNSFWKey: 'openNSFWKey',
  allowNSFWPolicyKey: 'allowNSFWPolicyKey',
  generateCountKey: 'generateCountKey',
  imageSaveCountKey: 'imageSaveCountKey',
  lastCheckInKey: 'lastCheckInKey',
  userFirstDayTimestampKey: 'userFirstDayTimestampKey',
  UserSourceAd: 'UserSourceAd',
  AvatarHistoryUtil: 'AvatarHistoryUtil',
} as const;

export const userKey = PrefKeys.userKey;

export const STORE_PREFIX = 'mirelo.prefs.';
// The stored user keeps its record shape in the preferences, but its bearer token rests in the
// secure store and is joined back in when the record is read.
const TOKEN_ITEM = 'UserData.token';

type Stored = string | number | boolean;

function splitToken(text: string): { record: string; token: string } {
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && 'token' in parsed) {
      const map = parsed as Record<string, unknown>;
      const token = typeof map.token === 'string' ? map.token : '';
      return { record: JSON.stringify({ ...map, token: '' }), token };
    }
  } catch {
    // Not a JSON record: stored as it is.
  }
  return { record: text, token: '' };
}

function joinToken(record: string, token: string): string {
  if (!token) return record;
  try {
    const parsed: unknown = JSON.parse(record);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return JSON.stringify({ ...(parsed as Record<string, unknown>), token });
    }
  } catch {
    // fall through
  }
  return record;
}

/**
 * The key-value preferences: every entry is read into memory once, so reads are synchronous
 * after `getInstance`, and writes go through to the device store.
 */
export class PreferencesStore {
  private static pending: Promise<PreferencesStore> | null = null;
  private cache = new Map<string, Stored>();
  // Entries written or removed while a reload reads the device store (undefined: removed), one
  // map per running reload: its older snapshot must not undo them.
  private readonly writesDuringReloads = new Set<Map<string, Stored | undefined>>();
  private reloadsStarted = 0;
  private newestReloadApplied = 0;

  private constructor() {}

  static getInstance(): Promise<PreferencesStore> {
    if (!PreferencesStore.pending) {
      const store = new PreferencesStore();
      PreferencesStore.pending = store.reload().then(() => store);
    }
    return PreferencesStore.pending;
  }

  /** Forgets the shared instance; for tests that simulate a new launch. */
  static resetForTests(): void {
    PreferencesStore.pending = null;
  }

  /**
   * Reads every entry again. The new entries are gathered aside and take the cache's place in
   * one step, the stored user already joined with its token: a reader meanwhile sees the
   * previous entries, never a user record without its token.
   */
  async reload(): Promise<void> {
    const generation = ++this.reloadsStarted;
    const writes = new Map<string, Stored | undefined>();
    this.writesDuringReloads.add(writes);
    try {
      const next = await this.readDeviceStore();
      // A reload that began later and has already finished read a newer device store.
      if (generation < this.newestReloadApplied) return;
      for (const [key, value] of writes) {
        if (value === undefined) next.delete(key);
        else next.set(key, value);
      }
      this.cache = next;
      this.newestReloadApplied = generation;
    } finally {
      this.writesDuringReloads.delete(writes);
    }
  }

  private async readDeviceStore(): Promise<Map<string, Stored>> {
    const entries = new Map<string, Stored>();
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(STORE_PREFIX));
    const pairs = await AsyncStorage.multiGet(keys);
    for (const [fullKey, raw] of pairs) {
      if (raw === null) continue;
      try {
        const value: unknown = JSON.parse(raw);
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
          entries.set(fullKey.slice(STORE_PREFIX.length), value);
        }
      } catch {
        // An unreadable entry reads as absent.
      }
    }
    const record = entries.get(userKey);
    if (typeof record === 'string') {
      const token = (await Ports.secureStore.getItem(TOKEN_ITEM).catch(() => null)) ?? '';
      entries.set(userKey, joinToken(record, token));
    }
    return entries;
  }

  private remember(key: string, value: Stored | undefined): void {
    if (value === undefined) this.cache.delete(key);
    else this.cache.set(key, value);
    for (const writes of this.writesDuringReloads) writes.set(key, value);
  }

  getString(key: string): string | null {
    const value = this.cache.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.cache.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.cache.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  async setString(key: string, value: string): Promise<boolean> {
    this.remember(key, value);
    if (key === userKey) {
      const { record, token } = splitToken(value);
      if (token) await Ports.secureStore.setItem(TOKEN_ITEM, token);
      else await Ports.secureStore.deleteItem(TOKEN_ITEM);
      return this.write(key, record);
    }
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    const whole = Math.trunc(value);
    this.remember(key, whole);
    return this.write(key, whole);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    this.remember(key, value);
    return this.write(key, value);
  }

  async remove(key: string): Promise<boolean> {
    this.remember(key, undefined);
    if (key === userKey) await Ports.secureStore.deleteItem(TOKEN_ITEM).catch(() => undefined);
    try {
      await AsyncStorage.removeItem(STORE_PREFIX + key);
      return true;
    } catch (error) {
      Log.d('prefs remove failed', key, error);
      return false;
    }
  }

  private async write(key: string, value: Stored): Promise<boolean> {
    try {
      await AsyncStorage.setItem(STORE_PREFIX + key, JSON.stringify(value));
      return true;
    } catch (error) {
      Log.d('prefs write failed', key, error);
      return false;
    }
  }
}

/** The wrapper for the stored user and the attribution flag; `init` runs once at start-up. */
export class SpUtil {
  private static _instance: SpUtil | null = null;
  private store: PreferencesStore | null = null;

  private constructor() {}

  static get instance(): SpUtil {
    if (!SpUtil._instance) SpUtil._instance = new SpUtil();
    return SpUtil._instance;
  }

  static async init(): Promise<void> {
    SpUtil.instance.store = await PreferencesStore.getInstance();
  }

  static resetForTests(): void {
    SpUtil._instance = null;
  }

  private static requireStore(): PreferencesStore {
    const store = SpUtil.instance.store;
    if (!store) throw new Error('SpUtil.init has not run');
    return store;
  }

  static getString(key: string): string | null {
    return SpUtil.requireStore().getString(key);
  }

  static setString(key: string, value: string): Promise<boolean> {
    return SpUtil.requireStore().setString(key, value);
  }

  static remove(key: string): Promise<boolean> {
    return SpUtil.requireStore().remove(key);
  }

  static getBool(key: string): boolean | null {
    return SpUtil.requireStore().getBool(key);
  }

  static setBool(key: string, value: boolean): Promise<boolean> {
    return SpUtil.requireStore().setBool(key, value);
  }
}
