/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startStandin, type Standin } from '../../../standin/server';
import { AppConfig } from '../../common/AppConfig';
import { Application } from '../../common/Application';
import { Settings } from '../../common/Settings';
import type { JobInfoModel } from '../../model/JobInfoModel';
import type { JobModel } from '../../model/JobModel';
import type { UserModel } from '../../model/UserModel';
import { CHECK_CLOCK_TEXT } from '../NetRequest';
import { resetPorts, setPorts } from '../../platform/Ports';
import { createFakeSecureStore } from '../../platform/secureStore/fake';
import { Http } from '../Http';
import { NetUtils, type NetError } from '../NetUtils';
import { PreferencesStore, SpUtil } from '../SpUtil';

/**
 * One server, started once, serves all the tests. Nothing here empties its request log, so a test
 * that reads the log has to pick out the entry it means.
 */
let standin: Standin;

/** Runs a callback-style call and resolves with whichever callback it chose. */
function outcome<S, F>(run: (done: { success: (value: S) => void; failure: (value: F) => void }) => Promise<void>) {
  // The first callback settles the promise. A call that throws rejects it and fails the test,
  // while one that ends without using either callback leaves it pending until jest's timeout.
  return new Promise<{ ok: true; value: S } | { ok: false; value: F }>((resolve, reject) => {
    run({ success: (value) => resolve({ ok: true, value }), failure: (value) => resolve({ ok: false, value }) }).catch(reject);
  });
}

const submit = (prompt: string) =>
  outcome<JobModel, string>((done) =>
    NetUtils.job.createJob({ prompt, width: 512, height: 512, count: 1, guidanceScale: 7, steps: 20, ...done }),
  );

const poll = (id: string) => outcome<JobInfoModel, NetError>((done) => NetUtils.job.jobStatus({ id, ...done }));

const profile = () => outcome<UserModel, NetError>((done) => NetUtils.user.profile(done));

/**
 * Puts the user in memory and the token in the request headers, so that later calls go out signed
 * in. A refused login throws, which stops the test at its cause.
 */
async function signIn(email: string): Promise<UserModel> {
  const result = await outcome<UserModel, string>((done) =>
    NetUtils.user.login({ code: `credential-for-${email}`, srcType: 'google', email, ...done }),
  );
  if (!result.ok) throw new Error(`sign-in failed: ${result.value}`);
  Application.userModel = result.value;
  NetUtils.updateHeader({ token: result.value.token });
  return result.value;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only once the server has
  // started.
  standin = await startStandin({ port: 0 });
  Settings.apiOrigin = standin.url;
  // Node's own HTTP transport: axios would pick XHR where the test set-up defines it.
  Http.instance.client.defaults.adapter = 'http';
  setPorts({ secureStore: createFakeSecureStore() });
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  SpUtil.resetForTests();
  NetUtils.resetForTests();
});

afterAll(async () => {
  await standin.close();
  resetPorts();
});

// Faults and the clock offset live in the shared server, so one left by a test would change the
// replies the next one gets.
beforeEach(() => {
  standin.faults.clear();
  standin.setClockOffset(0);
});

it('signs in, submits a signed job and polls it to success', async () => {
  const user = await signIn('painter@mirelo.test');
  expect(user.token).not.toBe('');
  expect(user.credit).toBeGreaterThan(0);

  const job = await submit('un renard roux, café ☕, 狐');
  expect(job).toMatchObject({ ok: true });
  const { id, credit } = job.value as JobModel;
  expect(credit).toBeLessThan(user.credit);
  // This takes the oldest match, which is this job because no earlier test in the file submits
  // one.
  const sent = standin.requests.find((request) => request.path === '/api/job/submit');
  expect(sent?.headers['x-check']).toMatch(/^s=[0-9a-f]{64}&t=\d+&v=2$/);

  const seen: string[] = [];
  let last: JobInfoModel | null = null;
  // The first poll goes out because last is still null. Polls follow each other without a pause:
  // wait, working, then success ends the loop after the third. The limit of 10 stops a job that
  // never succeeds, and the check on seen then fails.
  for (let i = 0; i < 10 && last?.status !== 'success'; i++) {
    const result = await poll(id ?? '');
    if (!result.ok) throw new Error(`poll failed with ${result.value.code}`);
    last = result.value;
    seen.push(last.status);
  }
  expect(seen).toEqual(['wait', 'working', 'success']);
  expect(last?.result.data?.images).toHaveLength(1);
  expect(last?.info).toBe('ok');
});

it('is refused by the service when the same job goes out unsigned', async () => {
  await signIn('painter@mirelo.test');
  // Without isXCheck the job goes out unsigned. The call resolves with the refusal rather than
  // throwing, and keeps code 4003 while its text is replaced.
  const reply = await NetUtils.post(NetUtils.apiUrl('/api/job/submit'), { prompt: 'unsigned', width: 512, height: 512 });
  expect(reply.code).toBe(4003);
  expect(reply.info).toBe(CHECK_CLOCK_TEXT);
});

it('tells the user to check the date and time when the phone clock is off by more than the signature window', async () => {
  await signIn('late-clock@mirelo.test');
  // Moves the server's clock, not the device's, by 360,000 ms or six minutes, after the sign-in
  // has gone through.
  standin.setClockOffset(6 * 60 * 1000);
  expect(await submit('a cat')).toEqual({ ok: false, value: CHECK_CLOCK_TEXT });
});

it('reads the catalogues and a page of own creations', async () => {
  await signIn('painter@mirelo.test');
  AppConfig.instance.inReview = false;
  AppConfig.instance.attribution = true;
  const models = await outcome((done) => NetUtils.community.modelsList({ pageIndex: 1, kind: 'checkpoint', ...done }));
  expect(models.ok).toBe(true);
  // The newest match is this test's own request. The call gave only pageIndex and kind, so the
  // other parameters come from the client; numbers and booleans read as strings because they are
  // parsed from the query.
  const list = standin.requests.filter((request) => request.path === '/api/model/list').pop();
  expect(list?.query).toEqual({ pageIndex: '1', pageSize: '15', type: '', kind: 'checkpoint', nsfw: 'false' });
  const mine = await outcome((done) => NetUtils.job.jobList({ pageIndex: 1, ...done }));
  expect(mine.ok).toBe(true);
  expect(standin.requests.filter((request) => request.path === '/api/art/list').pop()?.query.nsfw).toBe('true');
  const styles = await NetUtils.avatar.getAvatarData();
  expect(styles?.length).toBeGreaterThan(0);
  expect(Application.styleDomain.startsWith(standin.url)).toBe(true);
  AppConfig.resetForTests();
});

// An envelope's own code reaches the caller, here 5000 or 500. Without a usable envelope the code
// is -1. A wrong-typed credit gives 0, the code of a good reply, so a zero code does not rule out
// a failure.
it.each<[string, Parameters<Standin['faults']['set']>[1], { ok: false; value: NetError }]>([
  ['a refusal with its own code', { kind: 'code', code: 5000, info: 'Busy' }, { ok: false, value: { code: 5000 } }],
  ['a 500 that carries an envelope', { kind: 'http500', code: 500, info: 'Internal server error' }, { ok: false, value: { code: 500 } }],
  ['an HTML page', { kind: 'html' }, { ok: false, value: { code: -1 } }],
  ['a JSON list', { kind: 'list' }, { ok: false, value: { code: -1 } }],
  ['a wrong-typed credit', { kind: 'wrongType', key: 'credit' }, { ok: false, value: { code: 0 } }],
  ['a dropped connection', { kind: 'drop' }, { ok: false, value: { code: -1 } }],
])('reports %s on the profile as a failure, without throwing', async (_name, fault, expected) => {
  await signIn('painter@mirelo.test');
  standin.faults.set('/api/user/profile', { ...fault, times: 1 });
  expect(await profile()).toEqual(expected);
  // The fault is spent: the next call goes through.
  expect(await profile()).toMatchObject({ ok: true });
});

// A job submission fails with a text, not a NetError: the envelope's info where there is one, and
// an empty string for the HTML page and the dropped connection. An empty text therefore still
// means failure.
it.each<[string, Parameters<Standin['faults']['set']>[1], string]>([
  ['a refusal', { kind: 'code', code: 4002, info: 'Insufficient credits' }, 'Insufficient credits'],
  ['a 500 that carries an envelope', { kind: 'http500', info: 'Internal server error' }, 'Internal server error'],
  ['an HTML page', { kind: 'html' }, ''],
  ['a dropped connection', { kind: 'drop' }, ''],
])('hands the text of %s to a job submission failure', async (_name, fault, info) => {
  await signIn('painter@mirelo.test');
  standin.faults.set('/api/job/submit', { ...fault, times: 1 });
  expect(await submit('a lighthouse')).toEqual({ ok: false, value: info });
});
