/*
 * Checks that stored preferences survive a restart and that the bearer token is kept apart from
 * them. Writes go through `SpUtil` or the `PreferencesStore` beneath it; reading the user record
 * gives the token back inside the record, although clear storage holds only the rest. A restart is
 * imitated by dropping both in-memory objects and running `init` again over the same storage. The
 * last group holds secure-store reads open to test what happens during a reload.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createFakeSecureStore, type FakeSecureStore } from '../../platform/secureStore/fake';
import { resetPorts, setPorts } from '../../platform/Ports';
import { PreferencesStore, SpUtil, userKey } from '../SpUtil';

/**
 * Compared as exact text after each round trip, so the token must return to its place and the
 * field order must not change.
 */
const RECORD = '{"id":"u1","name":"Ann","email":"a@b.c","avatar":"","phone":"","credit":5,"displayNSFW":false,"isCheckin":false,"token":"secret-token"}';

async function relaunch(): Promise<void> {
  PreferencesStore.resetForTests();
  SpUtil.resetForTests();
  await SpUtil.init();
}

async function everythingInClear(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return pairs.map(([key, value]) => `${key}=${value}`).join('\n');
}

describe('SpUtil and the preferences store', () => {
  let secure: FakeSecureStore;

  // Storage is cleared and the secure store put in place before `relaunch`, so that `init` starts
  // from the empty state.
  beforeEach(async () => {
    await AsyncStorage.clear();
    secure = createFakeSecureStore();
    setPorts({ secureStore: secure });
    await relaunch();
  });

  afterEach(() => resetPorts());

  it('keeps the stored user record shape but never the bearer token in clear preferences', async () => {
    await SpUtil.setString(userKey, RECORD);
    const clear = await everythingInClear();
    expect(clear).not.toContain('secret-token');
    // The record is saved as a string inside JSON text, hence the escaped quotes. Finding the name
    // shows that only the token was withheld, not the whole record.
    expect(clear).toContain('"name\\":\\"Ann\\"');
    expect(SpUtil.getString(userKey)).toBe(RECORD);

    await relaunch();
    expect(SpUtil.getString(userKey)).toBe(RECORD);
  });

  it('forgets the token with the record on sign-out, so a restart finds nobody', async () => {
    await SpUtil.setString(userKey, RECORD);
    await SpUtil.remove(userKey);
    expect(secure.items.size).toBe(0);
    await relaunch();
    expect(SpUtil.getString(userKey)).toBeNull();
  });

  it('reads every value back with its type after a relaunch, and absent or mistyped keys as nothing', async () => {
    const store = await PreferencesStore.getInstance();
    await store.setInt('generateCountKey', 4);
    await store.setBool('completionGuideKey', true);
    await SpUtil.setBool('UserSourceAd', true);
    await relaunch();
    const next = await PreferencesStore.getInstance();
    expect(next.getInt('generateCountKey')).toBe(4);
    expect(next.getBool('completionGuideKey')).toBe(true);
    expect(SpUtil.getBool('UserSourceAd')).toBe(true);
    expect(next.getInt('imageSaveCountKey')).toBeNull();
    // A stored 4 read as text gives null rather than "4": a type mismatch counts as absent and is
    // not converted.
    expect(next.getString('generateCountKey')).toBeNull();
    expect(next.getBool('generateCountKey')).toBeNull();
  });

  it('refuses to be used before init', () => {
    SpUtil.resetForTests();
    expect(() => SpUtil.getString(userKey)).toThrow('SpUtil.init');
  });

  describe('while a reload waits on the secure store', () => {
    /** Holds every token read until `release` is called. */
    function holdTokenReads() {
      const read = secure.getItem;
      let release = () => undefined as void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Patched on the object already registered as the port, so the store meets the gate without
      // a new `setPorts` call.
      secure.getItem = async (key) => {
        await gate;
        return read(key);
      };
      return () => release();
    }

    it('the stored user reads whole, with its token, before, during and after', async () => {
      await SpUtil.setString(userKey, RECORD);
      const store = await PreferencesStore.getInstance();
      const release = holdTokenReads();
      const reloading = store.reload();
      // Gives the reload time to reach the held token read, so the next check falls in the middle
      // of it.
      await new Promise((resolve) => setImmediate(resolve));
      expect(SpUtil.getString(userKey)).toBe(RECORD);
      release();
      await reloading;
      expect(SpUtil.getString(userKey)).toBe(RECORD);
    });

    it.each([
      ['a new user stored', async () => void (await SpUtil.setString(userKey, RECORD.replace('secret-token', 'newer-token'))), RECORD.replace('secret-token', 'newer-token')],
      ['a sign-out', async () => void (await SpUtil.remove(userKey)), null],
    ])('%s meanwhile is not undone by the older snapshot', async (_name, write, expected) => {
      await SpUtil.setString(userKey, RECORD);
      const store = await PreferencesStore.getInstance();
      const release = holdTokenReads();
      const reloading = store.reload();
      await new Promise((resolve) => setImmediate(resolve));
      // Awaited before `release`, so the write must finish without needing a token read. The
      // reload then resumes with data older than the write and must not put it back.
      await write();
      release();
      await reloading;
      expect(SpUtil.getString(userKey)).toBe(expected);
    });
  });
});
