/*
 * Drives the API groups behind `NetUtils` end to end with two fakes: a transport that answers from
 * queued replies and records the requests, and a secure store held in memory. A typical test
 * queues its replies, calls one or more group methods, then compares the recorded url and body and
 * checks which callback ran with what. Much state outlives a single test (headers, group
 * instances, preferences, the signed-in user), so `beforeEach` rebuilds it. Tests that read
 * preferences must first run `SpUtil.init`, because the wrapper throws without a store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Application } from '../../common/Application';
import { Settings } from '../../common/Settings';
import { ModelsModel } from '../../model/ModelsModel';
import { UserModel } from '../../model/UserModel';
import { resetPorts, setPorts } from '../../platform/Ports';
import { createFakeSecureStore, type FakeSecureStore } from '../../platform/secureStore/fake';
import { NetAvatar } from '../NetAvatar';
import { NetUtils } from '../NetUtils';
import { PreferencesStore, SpUtil, userKey } from '../SpUtil';
import { headerOf, installFakeTransport, jsonBody, ok, type FakeReply } from './fakeTransport';

/**
 * Installed once for the whole run and emptied before each test. Queued replies are used up in the
 * order of the requests, so a test that makes three calls queues three replies in that same order.
 */
const transport = installFakeTransport();
const API = 'https://api.test';
/**
 * Replaced before each test, so a token written by one test cannot satisfy a check in the next.
 * Tests look into `secure.items` directly to see what reached the secure store.
 */
let secure: FakeSecureStore;

/**
 * The key order here differs on purpose from the order expected on the wire: `guidanceScale`
 * stands before `steps` here and after it in the body, so the expected order must come from
 * `createJob` and not from the caller's object.
 */
const jobArgs = { prompt: 'a fox', width: 512, height: 768, count: 2, guidanceScale: 7.5, steps: 20 };
/**
 * Makes a new pair of mocks per call. A test that passes one pair to several requests can then
 * read `mock.calls` as the full history of outcomes in order.
 */
const callbacks = () => ({ success: jest.fn(), failure: jest.fn() });

/**
 * Returns all keys and values of the device store as one text, so a search for a secret covers
 * every entry whatever its key. A stored record is JSON inside JSON here and its quotes are
 * escaped: search for bare words such as `u1`, not for quoted pairs.
 */
async function asyncStorageText(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  return JSON.stringify(await AsyncStorage.multiGet(keys));
}

beforeEach(async () => {
  transport.reset();
  Settings.apiOrigin = API;
  // With no user set, `signInRefused` returns at its first check, so replies with code 401 in
  // these tests sign nobody out and emit no bus event.
  Application.userModel = null;
  NetUtils.resetForTests();
  secure = createFakeSecureStore();
  setPorts({ secureStore: secure });
  await AsyncStorage.clear();
  // Clearing AsyncStorage is not enough: `PreferencesStore` keeps its loaded instance with the old
  // entries in memory, and `SpUtil` holds its own reference to that instance. Both must be
  // dropped, so that the next `SpUtil.init` reads the emptied device store.
  PreferencesStore.resetForTests();
  SpUtil.resetForTests();
});

afterAll(() => resetPorts());

describe('createJob', () => {
  it('sends only the given inputs, in order, without LoRA', async () => {
    const { success, failure } = callbacks();
    transport.reply(ok({ id: 'job-1', credit: 41, consumedCredit: 9 }));
    // The three empty strings stand for inputs the user did not give. They must vanish from the
    // body instead of being sent as empty values.
    await NetUtils.job.createJob({ ...jobArgs, imagePath: '', maskImage: '', negativePrompt: '', success, failure });
    const request = transport.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${API}/api/job/submit`);
    // Compared as text, not as an object, so the key order and the absence of extra keys are
    // checked too. Strength 0.8, seed 0, `art` true and the threshold 0.5 are not passed in above:
    // they are the defaults.
    expect(request.body).toBe(
      '{"prompt":"a fox","width":512,"height":768,"strength":0.8,"steps":20,"guidanceScale":7.5,' +
        '"count":2,"art":true,"seed":0,"promptOptimizer":false,"nsfwThreshold":0.5}',
    );
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ id: 'job-1', credit: 41 }));
    expect(failure).not.toHaveBeenCalled();
  });

  it('sends every optional input and one LoRA with its options', async () => {
    const lora = ModelsModel.fromJson({ id: 'lora-7', name: 'Ink', options: { triggers: ['ink', 'wash'], alpha: 0.7 } });
    // No reply is queued and neither callback is checked, since this test is about the request
    // alone. The base model (`m-3`) and the LoRA (`lora-7`) are separate inputs and must not
    // replace one another.
    await NetUtils.job.createJob({
      ...jobArgs,
      imagePath: '/u/start.png',
      maskImage: '/u/mask.png',
      negativePrompt: 'blurry',
      art: false,
      lora,
      modelId: 'm-3',
      promptOptimizer: true,
      seed: 42,
      strength: 0.35,
      ...callbacks(),
    });
    const body = jsonBody(transport.last());
    // Sixteen keys against eleven in the minimal body: `imagePath`, `maskImage`, `modelId`,
    // `negativePrompt` and `loras` are the five that appear only when given, each at a fixed
    // place.
    expect(Object.keys(body)).toEqual([
      'prompt', 'width', 'height', 'imagePath', 'maskImage', 'modelId', 'strength', 'steps', 'guidanceScale',
      'count', 'art', 'seed', 'promptOptimizer', 'negativePrompt', 'nsfwThreshold', 'loras',
    ]);
    expect(body).toMatchObject({ imagePath: '/u/start.png', modelId: 'm-3', art: false, seed: 42, strength: 0.35 });
    expect(JSON.stringify(body.loras)).toBe('[{"modelId":"lora-7","alpha":0.7,"modelName":"Ink","triggers":["ink","wash"]}]');
  });

  // The last column is the second argument of `failure`: whether the job may have been charged
  // although no usable answer came. A readable envelope with a refusal code settles it as false,
  // even under HTTP status 500, while the 502 page without an envelope leaves it open and gives
  // true.
  it.each<[string, FakeReply, string, boolean]>([
    ['a refusal', { body: { code: 1001, info: 'Insufficient credits' } }, 'Insufficient credits', false],
    ['a 500 with an envelope', { status: 500, body: { code: 500, info: 'Try later' } }, 'Try later', false],
    // No reply: the service may have taken the job all the same.
    ['a time-out', { fail: 'timeout' }, '', true],
    ['an HTML page', { status: 502, body: '<html>Bad gateway</html>' }, '', true],
    // Accepted but unreadable: the success envelope's own text is no failure text.
    ['a wrong-typed id', ok({ id: 5, credit: 1 }, 'ok'), '', true],
  ])('reports %s to failure with the reply text', async (_name, reply, info, mayBeCharged) => {
    const { success, failure } = callbacks();
    transport.reply(reply);
    await NetUtils.job.createJob({ ...jobArgs, success, failure });
    expect(failure).toHaveBeenCalledWith(info, mayBeCharged);
    expect(success).not.toHaveBeenCalled();
  });
});

describe('other job submissions', () => {
  it('upscale sends an empty art id and leaves out an unknown model title', async () => {
    await NetUtils.job.upscale({ imagePath: '/art/1.png', ...callbacks() });
    await NetUtils.job.upscale({ imagePath: '/art/1.png', artId: 'a9', model: 'Dream', ...callbacks() });
    const [plain, titled] = transport.requests.map((request) => request.body);
    expect(plain).toBe('{"imagePath":"/art/1.png","upscaleFactor":2,"artId":"","beauty":false}');
    expect(titled).toBe('{"imagePath":"/art/1.png","upscaleFactor":2,"artId":"a9","model":"Dream","beauty":false}');
    expect(transport.requests.every((request) => headerOf(request, 'X-CHECK') === undefined)).toBe(true);
  });

  it('headshot, avatar and free upscale send their fixed entries', async () => {
    const cb = callbacks();
    await NetUtils.job.transformJob({ width: 600, height: 800, imagePath: '/u/p.png', transformId: 't1', keepHair: true, keepPose: false, ...cb });
    await NetUtils.job.avatarJob({ width: 600, height: 800, imagePath: '/u/p.png', styleId: 's1', controlStrength: 0.6, ...cb });
    await NetUtils.job.upscale_free({ jobId: 'j5', ...cb });
    // Cutting off the origin leaves the path. The counts 2 and 4 and the upscale factor 2 are not
    // arguments of the calls above, so they are pinned here as fixed values; the free upscale also
    // sends `beauty` as true where the plain upscale sends false.
    expect(transport.requests.map((request) => [request.url.slice(API.length), request.body])).toEqual([
      ['/api/job/create-headshot', '{"width":600,"height":800,"imagePath":"/u/p.png","transformId":"t1","keepHair":true,"keepPose":false,"count":2}'],
      ['/api/job/submit-simple-avatar', '{"width":600,"height":800,"imagePath":"/u/p.png","styleId":"s1","controlStrength":0.6,"count":4,"nsfwThreshold":0.5}'],
      ['/api/job/upscale-free', '{"upscaleFactor":2,"jobId":"j5","beauty":true}'],
    ]);
    // In call order: headshot and avatar carry the header, the free upscale does not. Only its
    // presence is checked, not its value.
    expect(transport.requests.map((request) => headerOf(request, 'X-CHECK') !== undefined)).toEqual([true, true, false]);
  });

  it('segment hands over the cut-out path, or the reply text', async () => {
    const done = callbacks();
    // The third reply is a success whose image is a number. It goes to `failure` with the
    // envelope's own text `ok`, unlike `createJob` and `login`, which report an empty text in that
    // case.
    transport.reply(ok({ image: '/cut/1.png' }), { body: { code: 2, info: 'No subject' } }, ok({ image: 9 }, 'ok'));
    await NetUtils.job.segment({ image: '/u/1.png', ...done });
    await NetUtils.job.segment({ image: '/u/1.png', ...done });
    await NetUtils.job.segment({ image: '/u/1.png', ...done });
    expect(done.success.mock.calls).toEqual([['/cut/1.png']]);
    expect(done.failure.mock.calls).toEqual([['No subject'], ['ok']]);
  });
});

describe('jobStatus', () => {
  it('sends nothing and calls nothing for an empty id', async () => {
    const { success, failure } = callbacks();
    await NetUtils.job.jobStatus({ id: '', success, failure });
    expect(transport.requests).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  // Where the info text comes from depends on the status. A waiting job drops the reply text
  // (`queued` becomes empty), a working job takes it over, and a failed job takes the text of its
  // `result`, not the envelope's `ok`. The failed job also loses its id and arts although the
  // reply has both.
  it.each<[string, FakeReply, Record<string, unknown>]>([
    ['empty data as a waiting job with the asked id', ok({}, 'queued'), { id: 'j1', status: 'wait', info: '', arts: [] }],
    ['a working job with the reply text', ok({ id: 'j1', status: 1 }, 'working'), { id: 'j1', status: 'working', info: 'working' }],
    [
      'a failed job with the result text',
      ok({ id: 'j1', status: 3, result: { code: 1, info: 'NSFW blocked' }, arts: [{ id: 'a' }] }, 'ok'),
      { id: '', status: 'failed', info: 'NSFW blocked', arts: [] },
    ],
  ])('reads %s', async (_name, reply, expected) => {
    const { success, failure } = callbacks();
    transport.reply(reply);
    await NetUtils.job.jobStatus({ id: 'j1', success, failure });
    expect(transport.last().url).toBe(`${API}/api/job/get?id=j1`);
    expect(success).toHaveBeenCalledWith(expect.objectContaining(expected));
    expect(failure).not.toHaveBeenCalled();
  });

  // Three sources of the code: the envelope's own code for a refusal, -1 when no reply arrived,
  // and 0 when the envelope reports success but its data cannot be read.
  it.each<[string, FakeReply, number]>([
    ['a refusal', { body: { code: 404, info: 'No such job' } }, 404],
    ['a dropped connection', { fail: 'network' }, -1],
    ['a wrong-typed creation time', ok({ id: 'j1', status: 2, createAt: 5 }), 0],
    ['an unknown status', ok({ id: 'j1', status: 9 }), 0],
  ])('reports %s as an error value', async (_name, reply, code) => {
    const { success, failure } = callbacks();
    transport.reply(reply);
    await NetUtils.job.jobStatus({ id: 'j1', success, failure });
    expect(failure).toHaveBeenCalledWith({ code });
    expect(success).not.toHaveBeenCalled();
  });
});

describe('likes and favourites', () => {
  // Code 3000 counts as done for a like and for its removal, because the wanted state already
  // holds. The same reply is queued twice, once for each of the two calls.
  it.each<[FakeReply, boolean]>([
    [ok(), true],
    [{ body: { code: 3000, info: 'Already liked' } }, true],
    [{ body: { code: 1, info: 'no' } }, false],
    [{ fail: 'timeout' }, false],
  ])('a like answered %j reports %p, its removal too', async (reply, expected) => {
    const callback = jest.fn();
    transport.reply(reply, reply);
    await NetUtils.community.artFavourite({ artId: 'a1', callback });
    await NetUtils.community.artUnFavourite({ artId: 'a1', callback });
    expect(callback.mock.calls).toEqual([[expected], [expected]]);
    expect(transport.requests.map((request) => [request.url, request.body])).toEqual([
      [`${API}/api/art/favourite`, '{"artId":"a1"}'],
      [`${API}/api/art/unfavourite`, '{"artId":"a1"}'],
    ]);
  });

  it('a model favourite accepts only code 0', async () => {
    const callback = jest.fn();
    // The same code 3000 that passes for an art is a failure for a model, so the two kinds of
    // favourite cannot share one success check.
    transport.reply(ok(), { body: { code: 3000 } });
    await NetUtils.community.modelFavourite({ modelId: 'm1', modelName: 'Dream', callback });
    await NetUtils.community.modelUnFavourite({ modelId: 'm1', modelName: 'Dream', callback });
    expect(callback.mock.calls).toEqual([[true], [false]]);
    expect(transport.requests.map((request) => request.body)).toEqual([
      '{"modelId":"m1","modelName":"Dream"}',
      '{"modelId":"m1","modelName":"Dream"}',
    ]);
  });

  it('deleting creations hands the reply text to either callback', async () => {
    const done = callbacks();
    transport.reply(ok({}, 'Deleted'), { body: { code: 5, info: 'Not yours' } });
    await NetUtils.community.artDeleteList({ artIds: ['a', 'b'], ...done });
    await NetUtils.community.artDelete({ artId: 'c', ...done });
    // A single deletion travels as a list with one id, in the same body shape as the bulk call.
    expect(transport.requests.map((request) => request.body)).toEqual(['{"artIds":["a","b"]}', '{"artIds":["c"]}']);
    expect(done.success.mock.calls).toEqual([['Deleted']]);
    expect(done.failure.mock.calls).toEqual([['Not yours']]);
  });
});

describe('account', () => {
  it('login stores nothing; the completed sign-in keeps the user, its token only in the secure store', async () => {
    let signedIn: UserModel | null = null;
    transport.reply(ok({ id: 'u1', email: 'a@b.c', credit: 50, token: 'tok-secret-1' }));
    await NetUtils.user.login({
      code: 'provider-credential',
      srcType: 'google',
      email: 'a@b.c',
      // `login` calls `success` before its promise resolves, so `signedIn` is set once the awaited
      // call returns.
      success: (user) => {
        signedIn = user;
      },
      failure: jest.fn(),
    });
    expect(transport.last().body).toBe('{"code":"provider-credential","srcType":"google","email":"a@b.c"}');
    await SpUtil.init();
    expect(SpUtil.getString(userKey)).toBeNull();
    expect(secure.items.size).toBe(0);

    await NetUtils.user.keepSignedInUser(signedIn!);
    // This reads the in-memory entry, which keeps the record together with its token. On the
    // device the record is written with an empty token, which the next checks confirm.
    expect(JSON.parse(SpUtil.getString(userKey) ?? '{}')).toMatchObject({ id: 'u1', token: 'tok-secret-1' });
    // Finding the id first proves that the record was written; without it, the missing token below
    // could simply mean an empty store.
    expect(await asyncStorageText()).toContain('u1');
    expect(await asyncStorageText()).not.toContain('tok-secret-1');
    expect([...secure.items.values()]).toContain('tok-secret-1');
  });

  it.each<[string, FakeReply, string]>([
    ['a refusal reports its text', { body: { code: 401, info: 'Bad credential' } }, 'Bad credential'],
    ['a wrong-typed token is a failure without the reply\'s text', ok({ id: 'u1', token: 42 }, 'Signed in'), ''],
    ['a dead network has no text', { fail: 'network' }, ''],
  ])('login: %s', async (_name, reply, text) => {
    const done = callbacks();
    transport.reply(reply);
    await NetUtils.user.login({ code: 'c', srcType: 'apple', email: '', ...done });
    expect(done.success).not.toHaveBeenCalled();
    expect(done.failure.mock.calls).toEqual([[text]]);
  });

  it('keepSignedInUser keeps no user without a token', async () => {
    // `keepSignedInUser` returns before it opens the preferences when the token is empty, so the
    // test has to run `SpUtil.init` itself before reading.
    await NetUtils.user.keepSignedInUser(UserModel.fromJson({ id: 'u1', token: '' }));
    await SpUtil.init();
    expect(SpUtil.getString(userKey)).toBeNull();
  });

  // A null `storedToken` means that no user is stored. In the first row `stored-tok` replaces
  // `fresh-tok` in the user handed to `success` and in the rewritten record. In the last row the
  // token stays empty, so `profile` skips the storing but still reports success.
  it.each<[string, string | null, string, string, string | null]>([
    ['a stored user keeps its token over the reply', 'stored-tok', 'fresh-tok', 'stored-tok', 'stored-tok'],
    ['without a stored user the reply token stays and is stored', null, 'fresh-tok', 'fresh-tok', 'fresh-tok'],
    ['without a stored user an empty token stores nothing', null, '', '', null],
  ])('profile: %s', async (_name, storedToken, replyToken, expectedToken, storedAfter) => {
    await SpUtil.init();
    if (storedToken !== null) await SpUtil.setString(userKey, UserModel.fromJson({ id: 'u1', token: storedToken }).toString());
    const done = callbacks();
    transport.reply(ok({ id: 'u1', credit: 77, token: replyToken }));
    await NetUtils.user.profile(done);
    expect(transport.last().url).toBe(`${API}/api/user/profile`);
    expect(done.success).toHaveBeenCalledWith(expect.objectContaining({ credit: 77, token: expectedToken }));
    const stored = SpUtil.getString(userKey);
    expect(stored === null ? null : (JSON.parse(stored) as { token: string }).token).toBe(storedAfter);
  });

  it('profile reports a refusal and a wrong-typed field as error values', async () => {
    const done = callbacks();
    // The second reply is a success envelope with a text where a number belongs. The user cannot
    // be read, so `failure` gets the success reply's own error value, code 0.
    transport.reply({ body: { code: 401, info: 'expired' } }, ok({ id: 'u1', credit: 'many' }));
    await NetUtils.user.profile(done);
    await NetUtils.user.profile(done);
    expect(done.failure.mock.calls).toEqual([[{ code: 401 }], [{ code: 0 }]]);
    expect(done.success).not.toHaveBeenCalled();
  });

  // Here undefined means that a failure is expected, which keeps it apart from false, a valid new
  // value of the switch. The last row has a readable flag under a refusal code: `flipFlag` needs
  // both a success and a boolean, so it still fails.
  it.each<[FakeReply, boolean | undefined]>([
    [ok({ displayNSFW: true }), true],
    [ok({ displayNSFW: false }), false],
    [ok({}), undefined],
    [ok({ displayNSFW: 'yes' }), undefined],
    [{ body: { code: 1, data: { displayNSFW: true } } }, undefined],
  ])('updateNSFW with %j reports %p, anything unreadable as a failure', async (reply, expected) => {
    const done = callbacks();
    transport.reply(reply);
    await NetUtils.user.updateNSFW(done);
    expect(transport.last().body).toBe('{}');
    if (expected === undefined) expect(done.failure).toHaveBeenCalledTimes(1);
    else expect(done.success).toHaveBeenCalledWith(expected);
    expect(expected === undefined ? done.success : done.failure).not.toHaveBeenCalled();
  });

  it('updateAutoSend and deleteAccount report the new flag and the outcome', async () => {
    const done = callbacks();
    const callback = jest.fn();
    // Four replies for four calls across two methods. The flag false is a success (the switch is
    // now off), while the false from `deleteAccount` stands for a refusal or, as here, a broken
    // connection, with no text to tell them apart.
    transport.reply(ok({ autoSendCommunity: false }), { body: { code: 9, info: 'Later' } }, ok(), { fail: 'reset' });
    await NetUtils.user.updateAutoSend(done);
    await NetUtils.user.updateAutoSend(done);
    await NetUtils.user.deleteAccount({ callback });
    await NetUtils.user.deleteAccount({ callback });
    expect(done.success.mock.calls).toEqual([[false]]);
    expect(done.failure.mock.calls).toEqual([['Later']]);
    expect(callback.mock.calls).toEqual([[true], [false]]);
  });
});

describe('catalogues and check-in', () => {
  it('the check-in sends only its type and reads the charge', async () => {
    const done = callbacks();
    // The second credit is the text `100`. It is not converted to a number but fails the whole
    // reply with code 0.
    transport.reply(ok({ credit: 100, chargedCredit: 50 }), ok({ credit: '100' }));
    await NetUtils.purchase.credits({ type: 'checkin', ...done });
    await NetUtils.purchase.credits({ type: 'checkin', ...done });
    expect(transport.requests[0].body).toBe('{"type":"checkin"}');
    expect(transport.requests[0].url).toBe(`${API}/api/user/charge`);
    expect(done.success).toHaveBeenCalledWith(expect.objectContaining({ credit: 100, chargedCredit: 50 }));
    expect(done.failure).toHaveBeenCalledWith({ code: 0 });
  });

  it('the style catalogue sets the style domain and refills one shared list', async () => {
    const styles = [{ id: 's1', art: '/a.png', width: 768, height: 768 }];
    transport.reply(ok({ domain: 'https://img.test/', styles }), ok({ domain: 'https://img2.test/', styles: [...styles, { id: 's2', width: 1, height: 1 }] }));
    const first = await NetUtils.avatar.getAvatarData();
    expect(Application.styleDomain).toBe('https://img.test/');
    const second = await NetUtils.avatar.getAvatarData();
    // Identity, not equality: the list is refilled in place, so code that kept the first result
    // sees the new styles. The second reply repeats `s1`, and the final two ids show that the old
    // entries were replaced, not appended to.
    expect(second).toBe(first);
    expect(second).toBe(NetAvatar.styles);
    expect(NetAvatar.styles.map((style) => style.id)).toEqual(['s1', 's2']);
    expect(transport.last().url).toBe(`${API}/api/style/list?type=1`);
  });

  it('asks once for the style catalogue while a request is on its way, and knows the domain only after a success', async () => {
    transport.reply({ fail: 'network' }, ok({ domain: 'https://img.test/', styles: [] }));
    // Both calls share one request and so use up one queued reply, the failure. The success stays
    // queued for the third call, which must send a second request: a failed attempt is not
    // remembered as the answer.
    const [first, second] = await Promise.all([NetUtils.avatar.getAvatarData(), NetUtils.avatar.getAvatarData()]);
    expect([first, second, transport.requests.length]).toEqual([undefined, undefined, 1]);
    expect(NetUtils.avatar.hasStyleDomain).toBe(false);
    await NetUtils.avatar.getAvatarData();
    expect(transport.requests).toHaveLength(2);
    expect(NetUtils.avatar.hasStyleDomain).toBe(true);
  });

  it.each<[string, FakeReply]>([
    ['no domain', ok({ styles: [] })],
    ['no styles', ok({ domain: 'd' })],
    ['a wrong-typed style', ok({ domain: 'd', styles: [{ id: 3 }] })],
    ['a refusal', { body: { code: 1 } }],
  ])('the style catalogue with %s returns nothing and keeps the list', async (_name, reply) => {
    // The list is static and `beforeEach` does not empty it, so styles from earlier tests would
    // still be here. `splice` empties it without replacing the array; starting from an empty list,
    // a partly applied reply would show up as an entry.
    NetAvatar.styles.splice(0, NetAvatar.styles.length);
    transport.reply(reply);
    await expect(NetUtils.avatar.getAvatarData()).resolves.toBeUndefined();
    expect(NetAvatar.styles).toEqual([]);
  });

  it('the transform catalogue reads its tags, or returns nothing', async () => {
    // A tag whose list is null (`b`) does not spoil the catalogue, and the tag stays in `tags`.
    // The second reply has a numeric id and the third is no envelope at all: both give undefined
    // instead of a rejected promise.
    transport.reply(
      ok({ domain: 'd', tags: ['a', 'b'], transform: { a: [{ id: 't1', width: 1, height: 1 }], b: null } }),
      ok({ tags: ['a'], transform: { a: [{ id: 7 }] } }),
      { body: '<html></html>' },
    );
    const catalogue = await NetUtils.avatar.getTransformData();
    expect(catalogue?.tags).toEqual(['a', 'b']);
    expect(catalogue?.transform.get('a')?.[0].id).toBe('t1');
    await expect(NetUtils.avatar.getTransformData()).resolves.toBeUndefined();
    await expect(NetUtils.avatar.getTransformData()).resolves.toBeUndefined();
    expect(transport.last().url).toBe(`${API}/api/transform/list?type=1`);
  });
});

describe('uploadImage', () => {
  // The empty string is the one failure value, so callers must test for it; nothing is thrown,
  // even for a dropped connection. The refusal carries a path in its data, which must be ignored
  // because the code is not a success.
  it.each<[string, FakeReply, string]>([
    ['an uploaded path', ok({ path: '/u/123.png' }), '/u/123.png'],
    ['a success without a path', ok({}), ''],
    ['a wrong-typed path', ok({ path: 12 }), ''],
    ['a refusal', { body: { code: 413, info: 'Too large', data: { path: '/u/x' } } }, ''],
    ['an HTML page', { status: 502, body: '<html></html>' }, ''],
    ['a dropped connection', { fail: 'network' }, ''],
  ])('returns %s', async (_name, reply, expected) => {
    transport.reply(reply);
    await expect(NetUtils.job.uploadImage('/data/cache/image2024.png')).resolves.toBe(expected);
    const request = transport.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${API}/api/job/upload-image`);
    expect(request.body).toBeInstanceOf(FormData);
  });
});
