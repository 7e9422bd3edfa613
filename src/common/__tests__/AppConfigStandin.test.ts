/** @jest-environment node */
// Both configuration paths against the stand-in, under each fault it can make.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startStandin, type Standin } from '../../../standin/server';
import type { Fault } from '../../../standin/faults';
import { PreferencesStore } from '../../net/SpUtil';
import { createFakeNativeChannel } from '../../platform/nativeChannel/fake';
import { resetPorts, setPorts } from '../../platform/Ports';
import { AppConfig } from '../AppConfig';
import { Application } from '../Application';
import { Settings } from '../Settings';

let standin: Standin;

beforeAll(async () => {
  standin = await startStandin({ port: 0 });
  Settings.configHost = standin.url;
  Settings.storageHost = standin.url;
});

afterAll(() => standin.close());

afterEach(() => standin.release());

beforeEach(async () => {
  standin.reset();
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  AppConfig.resetForTests();
  setPorts({ nativeChannel: createFakeNativeChannel({ getSIM: '' }) });
  Application.appVersionNumber = 125;
});

afterEach(() => resetPorts());

function fetchConfig(ios: boolean): Promise<boolean> {
  const config = AppConfig.instance;
  config.isIOS = () => ios;
  // Node's own HTTP transport: axios would pick XHR where the test set-up defines it.
  config.configClient.defaults.adapter = 'http';
  config.configClient.defaults.timeout = 300;
  return new Promise((resolve) => void config.getConfig(resolve));
}

const paths = [
  ['iOS', true, '/user/v1/get_config'],
  ['other platforms', false, '/assets/config/config.json'],
] as const;

const faults: [string, Fault, boolean][] = [
  ['a refusal code', { kind: 'code', code: 5000 }, false],
  ['HTTP 500', { kind: 'http500' }, false],
  ['an HTML page', { kind: 'html' }, false],
  ['a list body', { kind: 'list' }, false],
  ['a wrong-typed field', { kind: 'wrongType', key: 'config' }, false],
  ['a short delay', { kind: 'delay', ms: 50 }, true],
  ['a dropped connection', { kind: 'drop' }, false],
  // Held past the client's deadline, shortened here from the minute a phone waits.
  ['a reply held past the deadline', { kind: 'hold' }, false],
];

describe.each(paths)('the configuration on %s', (_name, ios, path) => {
  it('is applied when the service answers', async () => {
    await expect(fetchConfig(ios)).resolves.toBe(true);
    expect(AppConfig.instance.configModel).not.toBeNull();
  });

  it.each(faults)('under %s (applied: %#)', async (_kind, fault, applied) => {
    // The static file's record is "data" itself: its wrong-typed field is a key of the record.
    const cell = fault.kind === 'wrongType' && !ios ? { ...fault, key: 'stglevel' } : fault;
    standin.faults.set(path, cell);
    await expect(fetchConfig(ios)).resolves.toBe(applied);
    expect(AppConfig.instance.configModel !== null).toBe(applied);
    if (applied) return;
    // Nothing of a failed fetch is applied: the run stays in review mode until one succeeds.
    expect(AppConfig.instance.inReview).toBe(true);
    standin.faults.delete(path);
    await expect(fetchConfig(ios)).resolves.toBe(true);
    expect(AppConfig.instance.inReview).toBe(false);
  });
});
