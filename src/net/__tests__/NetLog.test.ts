/*
 * Drives sign-in, profile, job and plain GET calls through the fake transport while a log sink
 * gathers the output in the shared `lines` array, then searches the joined text. The first test
 * needs its steps in order: the login supplies the token and headers that later requests carry,
 * and the signature to look for is read from a request already sent. The second empties `lines`
 * and looks for the service's own error code.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Application } from '../../common/Application';
import { Log } from '../../common/Log';
import { Settings } from '../../common/Settings';
import { resetPorts, setPorts } from '../../platform/Ports';
import { createFakeSecureStore } from '../../platform/secureStore/fake';
import { NetUtils } from '../NetUtils';
import { PreferencesStore, SpUtil } from '../SpUtil';
import { headerOf, installFakeTransport, ok } from './fakeTransport';

const transport = installFakeTransport();
const lines: string[] = [];

const TOKEN = 'tok-9f8e7d6c5b4a';
const CREDENTIAL = 'google-id-token-1a2b3c';

beforeAll(async () => {
  Settings.apiOrigin = 'https://api.test';
  setPorts({ secureStore: createFakeSecureStore() });
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  SpUtil.resetForTests();
  NetUtils.resetForTests();
  Log.setEnabled(true);
  Log.setSink((line) => lines.push(line));
});

afterAll(() => {
  Log.setSink(null);
  Log.setEnabled(false);
  resetPorts();
});

it('keeps every secret of a sign-in, a signed job and failing requests out of the log', async () => {
  transport.reply(ok({ id: 'u1', email: 'a@b.c', credit: 50, token: TOKEN }));
  let signedIn = false;
  await NetUtils.user.login({
    code: CREDENTIAL,
    srcType: 'google',
    email: 'a@b.c',
    success: (user) => {
      Application.userModel = user;
      NetUtils.updateHeader({ token: user.token });
      signedIn = true;
    },
    failure: jest.fn(),
  });
  // The failure callback is a bare mock, so without this flag a failed login would go unnoticed
  // and the later checks would run with no token in play.
  expect(signedIn).toBe(true);

  transport.reply(ok({ id: 'u1', credit: 50, token: TOKEN }));
  await NetUtils.user.profile({ success: jest.fn(), failure: jest.fn() });
  transport.reply(ok({ id: 'job-1', credit: 40 }));
  await NetUtils.job.createJob({
    prompt: 'a fox',
    width: 512,
    height: 512,
    count: 1,
    guidanceScale: 7,
    steps: 20,
    success: jest.fn(),
    failure: jest.fn(),
  });
  const xCheck = headerOf(transport.last(), 'X-CHECK') ?? '';
  // Every string contains the empty string, so an absent header must be caught here rather than in
  // the secrets loop.
  expect(xCheck).not.toBe('');
  // Queued in order for the calls below: the 401 repeats the token in its body, then come a
  // time-out and a reset socket.
  transport.reply({ status: 401, body: { code: 401, info: 'expired', data: { token: TOKEN } } }, { fail: 'timeout' }, { fail: 'reset' });
  await NetUtils.job.createJob({ prompt: 'b', width: 1, height: 1, count: 1, guidanceScale: 7, steps: 1, success: jest.fn(), failure: jest.fn() });
  await NetUtils.job.segment({ image: '/x', success: jest.fn(), failure: jest.fn() });
  await NetUtils.get('https://api.test/api/job/get', { id: 'j' });

  const log = lines.join('\n');
  // The log did see the traffic...
  expect(log).toContain('/api/user/login');
  expect(log).toContain('/api/job/submit');
  expect(log).toContain('HttpError: 401');
  expect(log).toContain('HttpError: -1connection timeout');
  // ...but none of its secrets.
  for (const secret of [TOKEN, CREDENTIAL, Settings.signingKey, xCheck, xCheck.slice(2, 66), 'Bearer', 'POST|', 'X-CHECK', 'Authorization']) {
    expect(log).not.toContain(secret);
  }
});

it.each([
  ['a refused job', () => NetUtils.job.segment({ image: '/x', success: jest.fn(), failure: jest.fn() }), 4003],
  ['a failed profile', () => NetUtils.user.profile({ success: jest.fn(), failure: jest.fn() }), 5000],
])('shows the service code of %s in the log', async (_name, call, code) => {
  lines.length = 0;
  // No HTTP status is given, so the fake answers 200 and the refusal is visible only in the
  // envelope's code.
  transport.reply({ body: { code, info: 'refused', data: {} } });
  await call();
  expect(lines.join('\n')).toContain(`"code":${code}`);
});
