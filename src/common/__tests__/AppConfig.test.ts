/*
 * Checks how targeting, review mode and the NSFW switch follow from a fetched configuration, the
 * SIM country, the locale, the stored attribution and deep-link overrides. `serve` puts a queue of
 * replies in place of the client's transport, `fetchConfig` turns the callback of `getConfig` into
 * a promise, and `settle` gives work that was started but not awaited a turn of the event loop.
 * The AppConfig instance, the preferences cache and Application outlive a single test, so
 * `beforeEach` resets them. A test picks its platform by overwriting `isIOS` on the instance
 * before its first fetch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { UserModel } from '../../model/UserModel';
import { PreferencesStore } from '../../net/SpUtil';
import { createFakeNativeChannel, type FakeNativeChannel } from '../../platform/nativeChannel/fake';
import { resetPorts, setPorts } from '../../platform/Ports';
import { AppConfig, AppConfigModel, targetCountries, UnilinksModel } from '../AppConfig';
import { bus, BusEvents } from '../AppEventBus';
import { Application } from '../Application';
import { Log } from '../Log';

/**
 * The two shapes are told apart by the key `fail`: a reply without it is an HTTP answer whose
 * status defaults to 200, and one with it produces no response at all.
 */
type Reply = { status?: number; body: unknown } | { fail: 'network' };

/** The configuration client's transport: records each request, answers with the queued reply. */
function serve(config: AppConfig, ...replies: Reply[]) {
  // The array is returned while still empty and filled as requests arrive, so a test can hold it
  // and check its length at several moments.
  const sent: { method: string; url: URL }[] = [];
  const adapter: AxiosAdapter = async (request: InternalAxiosRequestConfig) => {
    // `getUri` merges the base URL and the query parameters, so the tests see the full address and
    // not just the relative path passed to the client.
    sent.push({ method: (request.method ?? 'get').toUpperCase(), url: new URL(config.configClient.getUri(request)) });
    // Replies are used up in order. A request beyond the queued ones gets a 404 and so fails its
    // fetch, which exposes a request the test did not expect.
    const reply = replies.shift() ?? { status: 404, body: 'no reply queued' };
    if ('fail' in reply) throw new AxiosError('Network Error', 'ERR_NETWORK', request, {});
    const status = reply.status ?? 200;
    // Sent as text, as on the wire, so the client decodes it itself.
    const data = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    const response = { data, status, statusText: 'OK', headers: {}, config: request, request: {} };
    // axios leaves the status check to the adapter, so a custom one has to throw for a bad status
    // itself; without this line a 503 would reach the caller as a success.
    if (status >= 400) throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', request, {}, response);
    return response;
  };
  // Replaces the adapter of this instance's client, so a second call to `serve` on the same config
  // would discard the replies still queued by the first.
  config.configClient.defaults.adapter = adapter;
  return sent;
}

/**
 * Resolves with the flag handed to the callback and ignores the promise of `getConfig` itself. If
 * the callback were not called, the awaiting test would run into its timeout.
 */
const fetchConfig = (config: AppConfig): Promise<boolean> =>
  new Promise((resolve) => {
    void config.getConfig(resolve);
  });

// Lets the SIM test, which runs beside the fetch, come back.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let channel: FakeNativeChannel;

beforeEach(async () => {
  // The device store and the caches above it are cleared together; a value left in either could
  // turn up in the next test as a stored attribution or policy answer.
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  AppConfig.resetForTests();
  channel = createFakeNativeChannel({ getSIM: '' });
  setPorts({ nativeChannel: channel });
  // The version that the expected numbers derive from: a configuration without "ansize" gets 125 -
  // 1 = 124, and one without "udvs" gets 125.
  Application.appVersionNumber = 125;
  Application.userModel = null;
});

afterEach(() => {
  resetPorts();
  // Some tests turn the log on and collect its lines in a local array; undoing both here keeps
  // later tests from writing into it.
  Log.setEnabled(false);
  Log.setSink(null);
});

// Both ends of the list are pinned along with its length. The set catches a repeated code, which
// the length alone would miss: 40 distinct codes and one duplicate also make 41.
it('holds the 41 target countries in their order', () => {
  expect(targetCountries).toHaveLength(41);
  expect(targetCountries.slice(0, 5)).toEqual(['us', 'gb', 'au', 'ca', 'nz']);
  expect(targetCountries.slice(-3)).toEqual(['sg', 'mx', 'ro']);
  expect(new Set(targetCountries).size).toBe(41);
});

// Outside review mode and without attribution, the level picks the test: 0 accepts the SIM or the
// phone, 1 needs the SIM, 2 needs both and 3 accepts neither. For example, at level 2 the pair
// "jp" and "gb" passes, while "us" and "cn" fails on the phone. Attribution passes even at level
// 3, and review mode refuses even an attributed user.
describe('isTargetUser', () => {
  type Case = {
    name: string;
    /**
     * When absent, the key is left out of the reply, so the model's own default applies.
     */
    ansize?: number;
    /**
     * When absent, the reply carries 2, the same level that holds before any configuration is
     * fetched.
     */
    stglevel?: number;
    attribution?: boolean;
    /**
     * When absent, the channel answers with an empty text, which matches no target country.
     */
    sim?: string;
    /**
     * When absent, "cn" is used, which is not a target country, so a case passes by its locale
     * only if it names one.
     */
    locale?: string;
    link?: string;
    /** The link is stored only after the locale callback and the configuration have run. */
    lateLink?: boolean;
    expected: boolean;
  };

  // appVersionNumber is 125: an "ansize" of 200 leaves review mode, 100 keeps it.
  const cases: Case[] = [
    { name: 'review mode beats attribution', ansize: 100, attribution: true, sim: 'us', locale: 'us', expected: false },
    { name: 'no "ansize": appVersionNumber - 1 keeps review mode', sim: 'us', locale: 'us', stglevel: 0, expected: false },
    { name: 'attribution outside review mode, whatever the level', ansize: 200, stglevel: 3, attribution: true, expected: true },
    { name: 'level 0, SIM only', ansize: 200, stglevel: 0, sim: 'us', locale: 'cn', expected: true },
    { name: 'level 0, phone only', ansize: 200, stglevel: 0, sim: 'cn', locale: 'de', expected: true },
    { name: 'level 0, neither', ansize: 200, stglevel: 0, sim: 'cn', locale: 'cn', expected: false },
    { name: 'level 1, SIM only', ansize: 200, stglevel: 1, sim: 'us', locale: 'cn', expected: true },
    { name: 'level 1, phone only', ansize: 200, stglevel: 1, sim: 'cn', locale: 'us', expected: false },
    { name: 'level 2, SIM only', ansize: 200, stglevel: 2, sim: 'us', locale: 'cn', expected: false },
    { name: 'level 2, both', ansize: 200, stglevel: 2, sim: 'jp', locale: 'gb', expected: true },
    { name: 'level 3, both', ansize: 200, stglevel: 3, sim: 'us', locale: 'us', expected: false },
    { name: 'SIM answer in upper case is lower-cased', ansize: 200, stglevel: 1, sim: 'US', expected: true },
    { name: 'no SIM answer', ansize: 200, stglevel: 1, sim: '', expected: false },
    { name: 'deep-link "sim" replaces the SIM, lower-cased', ansize: 200, stglevel: 1, sim: 'cn', link: 'mirelo://open?sim=GB', expected: true },
    { name: 'deep-link "phone" replaces the locale', ansize: 200, stglevel: 0, sim: 'cn', locale: 'cn', link: 'mirelo://open?phone=fr', expected: true },
    { name: 'deep-link "phone" is not lower-cased', ansize: 200, stglevel: 0, sim: 'cn', locale: 'us', link: 'mirelo://open?phone=US', expected: false },
    { name: 'version 2 leaves review mode', ansize: 100, stglevel: 0, sim: 'us', link: 'mirelo://open?version=2', expected: true },
    { name: 'version 1 forces review mode', ansize: 200, stglevel: 0, sim: 'us', attribution: true, link: 'mirelo://open?version=1', expected: false },
    { name: 'a late "phone" is applied', ansize: 200, stglevel: 2, sim: 'us', locale: 'cn', link: 'mirelo://open?phone=ie', lateLink: true, expected: true },
    { name: 'a late "sim" is applied', ansize: 200, stglevel: 2, sim: 'cn', locale: 'us', link: 'mirelo://open?sim=NL', lateLink: true, expected: true },
    { name: 'a late version 2 is applied', ansize: 100, stglevel: 0, sim: 'us', link: 'mirelo://open?version=2', lateLink: true, expected: true },
  ];

  it.each(cases)('$name', async (c) => {
    // Set before the fetch, because the fetch is what starts the SIM query.
    channel.answers.getSIM = c.sim ?? '';
    const config = AppConfig.instance;
    config.isIOS = () => false;
    const data: Record<string, unknown> = { stglevel: c.stglevel ?? 2 };
    if (c.ansize !== undefined) data.ansize = c.ansize;
    serve(config, { body: { data } });

    await config.init();
    // An early link is stored before the locale callback and the fetch, so the case shows that
    // neither of them overwrites its overrides.
    if (c.link && !c.lateLink) config.setUnilinksModel(UnilinksModel.fromUrl(c.link));
    if (c.attribution) await config.setAttribution(true);
    config.updateTargetPhone(c.locale ?? 'cn');
    await expect(fetchConfig(config)).resolves.toBe(true);
    await settle();
    if (c.link && c.lateLink) {
      // By now the SIM and the locale have been evaluated once. The override must cause a new
      // evaluation: with SIM "us", locale "cn" and level 2 the user fails, until the late
      // "phone=ie" makes both match.
      config.setUnilinksModel(UnilinksModel.fromUrl(c.link));
      await settle();
    }

    // The instance getter and the static one have to agree, as callers may read either.
    expect(config.isTargetUser).toBe(c.expected);
    expect(AppConfig.isTargetUser).toBe(c.expected);
  });

  it('follows later locale changes', async () => {
    const config = AppConfig.instance;
    config.isIOS = () => false;
    serve(config, { body: { data: { ansize: 200, stglevel: 0 } } });
    config.updateTargetPhone('cn');
    await fetchConfig(config);
    await settle();
    expect(config.isTargetUser).toBe(false);
    // No fetch follows this change. At level 0 one match is enough, so moving from "cn" to "se"
    // turns the answer on its own.
    config.updateTargetPhone('se');
    expect(config.isTargetUser).toBe(true);
  });

  it('writes the inputs of each decision to the debug log', () => {
    const lines: string[] = [];
    Log.setEnabled(true);
    Log.setSink((line) => lines.push(line));
    // The getter is read for the line it logs, and `void` marks the value as unused. Nothing has
    // been fetched yet, so the line shows the starting values: review mode on and level 2.
    void AppConfig.instance.isTargetUser;
    expect(lines).toEqual([
      'isTargetUser {"inReview":true,"attribution":false,"stglevel":2,"isTargetSim":false,"isTargetPhone":false}',
    ]);
  });
});

describe('configuration fetch', () => {
  it('reads the static file on other platforms, with the defaults for absent keys', async () => {
    const config = AppConfig.instance;
    config.isIOS = () => false;
    const sent = serve(config, { body: { data: { stglevel: 1, cmis: '1,2' } } });

    await expect(fetchConfig(config)).resolves.toBe(true);

    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('GET');
    expect(sent[0].url.pathname).toBe('/assets/config/config.json');
    expect(sent[0].url.search).toBe('');
    // Two keys come from the reply and the rest are defaults. "ansize" is 125 - 1 = 124, which is
    // below the version, so review mode stays on.
    expect(config.configModel?.toJson()).toEqual({
      ansize: 124,
      dltm: 3,
      stglevel: 1,
      cmis: '1,2',
      lmis: '',
      isf: true,
      udvs: 125,
      isfupd: false,
      updcontent: '',
      updapd: '',
      mspvs: 0,
    });
    expect(config.stglevel).toBe(1);
    expect(config.cmis).toBe('1,2');
    expect(config.inReview).toBe(true);
  });

  it('reads the service on iOS, where "config" is JSON text, and asks the community to refresh', async () => {
    const config = AppConfig.instance;
    config.isIOS = () => true;
    const refreshes: unknown[] = [];
    const onRefresh = (arg: unknown) => refreshes.push(arg);
    // Two listeners are used: this one keeps the argument of the event, and the later one records
    // its place relative to the callback.
    bus.on(BusEvents.busRefreshCommunityModel, onRefresh);
    // "ansize" 126 is just above the version 125, which is enough to leave review mode. On iOS the
    // community refresh depends on that.
    const record = { ansize: 126, stglevel: 0, isf: false, lmis: '7', udvs: 130, isfupd: true, updcontent: 'New!' };
    // The record is encoded twice, once here as the text in "config" and again with the whole
    // body, so the client has to parse it a second time.
    const sent = serve(config, { body: { code: 0, data: { config: JSON.stringify(record) } } });

    const order: string[] = [];
    bus.on(BusEvents.busRefreshCommunityModel, () => order.push('refresh'));
    // The promise resolves inside the callback, but the `await` resumes in a later microtask. A
    // refresh emitted synchronously right after the callback is therefore recorded before the
    // listeners are removed.
    await new Promise<void>((resolve) => {
      void config.getConfig((ok) => {
        order.push(`callback ${ok}`);
        resolve();
      });
    });
    // The event alone is named because the second listener was registered inline and no reference
    // to it was kept.
    bus.off(BusEvents.busRefreshCommunityModel);

    expect(sent.map((request) => [request.url.pathname, request.url.searchParams.get('package_name')])).toEqual([
      ['/user/v1/get_config', 'mirelo'],
    ]);
    expect(config.inReview).toBe(false);
    expect(config.isf).toBe(false);
    expect(config.lmis).toBe('7');
    expect(config.configModel).toMatchObject({ udvs: 130, isfupd: true, updcontent: 'New!' });
    expect(order).toEqual(['callback true', 'refresh']);
    expect(refreshes).toEqual([null]);
  });

  // Each row breaks one of the two conditions for a refresh: on iOS, 100 is below the version and
  // keeps review mode, while on the other platform 200 leaves it and still no event is sent.
  it.each([
    ['iOS in review mode', true, 100],
    ['another platform', false, 200],
  ])('does not ask the community to refresh on %s', async (_name, ios, ansize) => {
    const config = AppConfig.instance;
    config.isIOS = () => ios;
    const record = { ansize };
    serve(config, { body: ios ? { data: { config: JSON.stringify(record) } } : { data: record } });
    const refresh = jest.fn();
    bus.on(BusEvents.busRefreshCommunityModel, refresh);
    await expect(fetchConfig(config)).resolves.toBe(true);
    bus.off(BusEvents.busRefreshCommunityModel);
    expect(refresh).not.toHaveBeenCalled();
  });

  // Each row holds a name, whether the platform is iOS, and the reply. The refusal rows carry a
  // well-formed "data" beside their code, so the code alone must be enough to fail the fetch.
  const failures: [string, boolean, Reply][] = [
    ['a key of the wrong type', false, { body: { data: { ansize: 200, stglevel: '0' } } }],
    ['no "data"', false, { body: { ansize: 200, stglevel: 0 } }],
    ['"data" that is not a map', false, { body: { data: '{"ansize":200}' } }],
    ['a body that is not JSON', false, { body: '<html>maintenance</html>' }],
    ['a failed HTTP status', false, { status: 503, body: { data: { ansize: 200 } } }],
    ['a dead network', false, { fail: 'network' }],
    ['iOS "config" that is not JSON', true, { body: { data: { config: '{ansize: 200' } } }],
    ['iOS "config" that is JSON but not a map', true, { body: { data: { config: '[1,2]' } } }],
    ['iOS "config" that is not a text', true, { body: { data: { config: { ansize: 200 } } } }],
    ['iOS without "config"', true, { body: { data: {} } }],
    ['iOS with a wrong-typed key inside "config"', true, { body: { data: { config: '{"isf":"yes"}' } } }],
    ['a refusal code beside a "data" map', false, { body: { code: 5000, info: 'busy', data: {} } }],
    ['iOS: a refusal code beside a "config"', true, { body: { code: 401, data: { config: '{"ansize":1}' } } }],
  ];

  it.each(failures)('reports false and changes nothing on %s', async (_name, ios, reply) => {
    const config = AppConfig.instance;
    config.isIOS = () => ios;
    const applied = { ansize: 200, stglevel: 0, isf: false, cmis: 'a' };
    // The first reply is a valid configuration and the second is the failure under test. The
    // values applied differ from the defaults, so a fall back to defaults would show as well.
    serve(config, { body: ios ? { data: { config: JSON.stringify(applied) } } : { data: applied } }, reply);
    await expect(fetchConfig(config)).resolves.toBe(true);
    // Kept by reference: the later `toBe` also fails if the model is replaced by an equal copy.
    const held = config.configModel;

    const lines: string[] = [];
    // Turned on after the good fetch, so the collected lines come from the failing one.
    Log.setEnabled(true);
    Log.setSink((line) => lines.push(line));
    await expect(fetchConfig(config)).resolves.toBe(false);

    expect(config.configModel).toBe(held);
    expect([config.inReview, config.stglevel, config.isf, config.cmis]).toEqual([false, 0, false, 'a']);
    expect(lines.some((line) => line.startsWith('getConfig failed'))).toBe(true);
  });

  // With no earlier configuration to keep, a failure leaves the model null, and the getters answer
  // with their defaults, review mode and level 2.
  it('reports false on a first failure and stays in review mode', async () => {
    const config = AppConfig.instance;
    config.isIOS = () => false;
    serve(config, { body: { data: { stglevel: 'two' } } });
    await expect(fetchConfig(config)).resolves.toBe(false);
    expect(config.configModel).toBeNull();
    expect(config.inReview).toBe(true);
    expect(config.stglevel).toBe(2);
  });

  it('refreshes the SIM test at every fetch', async () => {
    const config = AppConfig.instance;
    config.isIOS = () => false;
    serve(config, { body: { data: {} } }, { body: { data: {} } });
    channel.answers.getSIM = 'cn';
    await fetchConfig(config);
    // The SIM answer is awaited before it is changed below, so that each fetch is judged by its
    // own answer.
    await settle();
    expect(config.isTargetSim).toBe(false);
    channel.answers.getSIM = 'at';
    await fetchConfig(config);
    await settle();
    expect(config.isTargetSim).toBe(true);
    // One query for each fetch shows that the first answer was not cached.
    expect(channel.calls.map((call) => call.args)).toEqual([['getSIM'], ['getSIM']]);
  });

  it('takes a failing SIM channel as no target country', async () => {
    channel.failWith = new Error('MissingPluginException');
    const config = AppConfig.instance;
    // This method is awaited directly, so the test also fails if the channel's error escapes as a
    // rejection.
    await config.updateConfig();
    expect(config.isTargetSim).toBe(false);
  });
});

describe('AppConfigModel.fromJson', () => {
  // Values are not coerced: 1.5 is not rounded and the text "true" is not read as a flag. The
  // error names the key in quotes, which is what the matcher looks for.
  it('fails on a fractional integer and on a text flag', () => {
    expect(() => AppConfigModel.fromJson({ udvs: 1.5 })).toThrow('"udvs"');
    expect(() => AppConfigModel.fromJson({ isfupd: 'true' })).toThrow('"isfupd"');
  });
});

describe('UnilinksModel.fromUrl', () => {
  // Case is kept here, although a deep-link "sim" is lower-cased when it is applied. The fragment
  // "#top" must not become part of "version", or 2 would not parse.
  it('reads the overrides unchanged, and "version" as a decimal integer', () => {
    const model = UnilinksModel.fromUrl('mirelo://art.mirelo.app/open?sim=GB&phone=Us&version=2#top');
    expect([model.sim, model.phone, model.version]).toEqual(['GB', 'Us', 2]);
    expect(model.toString()).toBe('UnilinksModel{sim: GB, phone: Us, version: 2}');
  });

  // The absent version reads as 0, which is neither the 1 that forces review mode nor the 2 that
  // leaves it.
  it('leaves absent keys empty', () => {
    const model = UnilinksModel.fromUrl('https://www.mirelo.art/app?utm_source=x');
    expect([model.sim, model.phone, model.version]).toEqual(['', '', 0]);
  });

  // `Number` would accept two of these, reading an empty text as 0 and "0x2" as 2, so the parser
  // has to be stricter. The last one is a broken percent sequence, which `URLSearchParams` would
  // decode to replacement characters without an error.
  it.each(['mirelo://open?version=two', 'mirelo://open?version=', 'mirelo://open?version=0x2', 'mirelo://open?sim=%E0%A4%A'])(
    'rejects %s',
    (url) => {
      expect(() => UnilinksModel.fromUrl(url)).toThrow();
    },
  );
});

describe('nsfw and safe', () => {
  async function targetUser(): Promise<AppConfig> {
    const config = AppConfig.instance;
    config.isIOS = () => false;
    // At level 3 neither SIM nor phone counts, so attribution is the single route to a target user
    // and the SIM answer need not be awaited.
    serve(config, { body: { data: { ansize: 200, stglevel: 3 } } });
    await config.setAttribution(true);
    await fetchConfig(config);
    expect(config.isTargetUser).toBe(true);
    return config;
  }

  // NSFW display needs a user with an id and with the display switched on. The last row has a
  // token and the switch but an empty id, and counts as signed out.
  it.each([
    ['signed out', null, false],
    ['signed in with NSFW display off', { id: 'u1', displayNSFW: false }, false],
    ['signed in with NSFW display on', { id: 'u1', displayNSFW: true }, true],
    ['holding a user without an id', { id: '', displayNSFW: true, token: 't' }, false],
  ])('a target user %s', async (_name, user, nsfw) => {
    await targetUser();
    Application.userModel = user ? UserModel.fromJson(user) : null;
    expect(AppConfig.nsfw).toBe(nsfw);
    expect(AppConfig.safe).toBe(!nsfw);
  });

  it('never shows NSFW content to a user who is not a target user', () => {
    // Nothing has been fetched, so review mode is on and the user is not a target user, whatever
    // the display switch says.
    Application.userModel = UserModel.fromJson({ id: 'u1', displayNSFW: true });
    expect(AppConfig.nsfw).toBe(false);
    expect(AppConfig.safe).toBe(true);
  });
});

describe('stored flags', () => {
  // Forgets what is in memory but leaves AsyncStorage alone, so what survives it was really
  // stored. `AppConfig.instance` has to be read again afterwards.
  const newLaunch = () => {
    PreferencesStore.resetForTests();
    AppConfig.resetForTests();
  };

  it('stores the attribution under "UserSourceAd" and reads it back at the next launch', async () => {
    await AppConfig.instance.setAttribution(true);
    expect(JSON.parse((await AsyncStorage.getItem('mirelo.prefs.UserSourceAd')) ?? 'null')).toBe(true);

    newLaunch();
    // Before `init` the flag is false whatever the device holds; the stored value arrives with
    // `init`.
    expect(AppConfig.instance.attribution).toBe(false);
    await AppConfig.instance.init();
    expect(AppConfig.instance.attribution).toBe(true);

    // Storing false must replace the earlier true, otherwise the next launch would bring the
    // attribution back.
    await AppConfig.instance.setAttribution(false);
    newLaunch();
    await AppConfig.instance.init();
    expect(AppConfig.instance.attribution).toBe(false);
  });

  it('records the NSFW policy acceptance as 4 and still offers the dialog at the next launch', async () => {
    const config = AppConfig.instance;
    expect(config.getIsUserSureShowNSFW()).toBe(true);
    expect(config.setIsUserSureShowNSFW()).toBe(false);
    expect(config.getIsUserSureShowNSFW()).toBe(false);
    // The setter returns at once and does not hand back its write, so the write gets a turn before
    // the preference is read.
    await settle();
    expect((await Application.prefs).getInt('allowNSFWPolicyKey')).toBe(4);

    newLaunch();
    const next = AppConfig.instance;
    // Set to false so that the final expectation proves `init` turns the dialog on again, and not
    // merely that the field starts as true.
    next.showNSFWPolicyDialog = false;
    await next.init();
    expect((await Application.prefs).getInt('allowNSFWPolicyKey')).toBe(4);
    expect(next.getIsUserSureShowNSFW()).toBe(true);
  });

  it('tells subscribers when the targeting changes', async () => {
    const config = AppConfig.instance;
    const seen: number[] = [];
    const unsubscribe = config.subscribe(() => seen.push(config.getSnapshot()));
    await config.setAttribution(true);
    config.updateTargetPhone('us');
    // The same country a second time changes nothing and must not notify: three calls give two
    // entries, one for the attribution and one for "us".
    config.updateTargetPhone('us');
    unsubscribe();
    expect(seen).toHaveLength(2);
  });
});

describe('the request sent as the process starts', () => {
  const answer = { body: { data: { stglevel: 1, ansize: 200 } } };

  it('is the answer of the first fetch, which sends nothing itself and applies it only then', async () => {
    const config = AppConfig.instance;
    config.isIOS = () => false;
    const sent = serve(config, answer);
    config.requestEarly();
    // Lets the early reply arrive, so the null model below means that it is held back and not that
    // it is still on its way.
    await settle();
    expect(sent).toHaveLength(1);
    expect(config.configModel).toBeNull();

    // One reply was queued, so a second request would get the 404 and this fetch would report
    // false.
    await expect(fetchConfig(config)).resolves.toBe(true);
    expect(sent).toHaveLength(1);
    expect(config.configModel?.stglevel).toBe(1);
  });

  it('still on its way when the fetch begins: its failure is the fetch\'s', async () => {
    const config = AppConfig.instance;
    config.isIOS = () => false;
    // A placeholder until the adapter runs and stores the real rejection here.
    let fail = () => {};
    const sent: string[] = [];
    config.configClient.defaults.adapter = (request) => {
      sent.push(request.url ?? '');
      return new Promise((_, reject) => (fail = () => reject(new AxiosError('Network Error', 'ERR_NETWORK', request, {}))));
    };
    config.requestEarly();
    const fetched = fetchConfig(config);
    // The adapter must have been called before `fail` is used; otherwise the placeholder would
    // run, the request would stay pending and the test would hang.
    await settle();
    fail();
    await expect(fetched).resolves.toBe(false);
    expect(sent).toHaveLength(1);
  });

  it('already failed when the fetch begins: its failure is the fetch\'s, and the next fetch asks again', async () => {
    const config = AppConfig.instance;
    config.isIOS = () => false;
    const sent = serve(config, { status: 500, body: 'down' }, answer);
    config.requestEarly();
    // The failure arrives while no fetch is waiting for it. It has to be kept for the first fetch
    // and then dropped, so that the second fetch sends a request of its own.
    await settle();

    await expect(fetchConfig(config)).resolves.toBe(false);
    expect(sent).toHaveLength(1);
    await expect(fetchConfig(config)).resolves.toBe(true);
    expect(sent).toHaveLength(2);
  });
});
