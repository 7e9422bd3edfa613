import { create, isAxiosError, type AxiosInstance } from 'axios';

import { asMap, readBool, readInt, readString, type JsonMap } from '../model/Json';
import { REQUEST_DEADLINE_MS } from '../net/Http';
import { PrefKeys } from '../net/SpUtil';
import { bus, BusEvents } from './AppEventBus';
import { Application, isIOS } from './Application';
import { Log, messageOf } from './Log';
import { NativeChannelUtil } from './NativeChannelUtil';
import { ChangeNotifier } from './Observable';
import { Settings } from './Settings';

/** Countries whose users can be target users, in the configuration's order. */
export const targetCountries: readonly string[] = [
  'us', 'gb', 'au', 'ca', 'nz', 'fr', 'ie', 'be', 'nl', 'no', 'is', 'fi', 'se', 'de',
  'dk', 'at', 'hu', 'cz', 'sk', 'il', 'lu', 'ch', 'mt', 'it', 'es', 'li', 'ad', 'si',
  'gr', 'pt', 'pl', 'jp', 'kr', 'mo', 'my', 'tw', 'tr', 'ph', 'sg', 'mx', 'ro',
];

/** The value accepted by the NSFW policy, stored under "allowNSFWPolicyKey". */
const NSFW_POLICY_ACCEPTED = 4;

/** The remote configuration record. */
export class AppConfigModel {
  ansize = 0;
  dltm = 3;
  stglevel = 2;
  cmis = '';
  lmis = '';
  isf = true;
  udvs = 0;
  isfupd = false;
  updcontent = '';
  updapd = '';
  mspvs = 0;

  /** A record with every default; the version defaults follow the running build. */
  static get defaultModel(): AppConfigModel {
    const model = new AppConfigModel();
    model.ansize = Application.appVersionNumber - 1;
    model.udvs = Application.appVersionNumber;
    return model;
  }

  /** Takes each present key over the defaults; a value of the wrong type throws. */
  static fromJson(map: JsonMap): AppConfigModel {
    const model = AppConfigModel.defaultModel;
    model.ansize = readInt(map, 'ansize', model.ansize);
    model.dltm = readInt(map, 'dltm', model.dltm);
    model.stglevel = readInt(map, 'stglevel', model.stglevel);
    model.cmis = readString(map, 'cmis', model.cmis);
    model.lmis = readString(map, 'lmis', model.lmis);
    model.isf = readBool(map, 'isf', model.isf);
    model.udvs = readInt(map, 'udvs', model.udvs);
    model.isfupd = readBool(map, 'isfupd', model.isfupd);
    model.updcontent = readString(map, 'updcontent', model.updcontent);
    model.updapd = readString(map, 'updapd', model.updapd);
    model.mspvs = readInt(map, 'mspvs', model.mspvs);
    return model;
  }

  toJson(): JsonMap {
    return {
      ansize: this.ansize,
      dltm: this.dltm,
      stglevel: this.stglevel,
      cmis: this.cmis,
      lmis: this.lmis,
      isf: this.isf,
      udvs: this.udvs,
      isfupd: this.isfupd,
      updcontent: this.updcontent,
      updapd: this.updapd,
      mspvs: this.mspvs,
    };
  }
}

/**
 * The reply as a map, unless the service refused the call: a "code" other than 0 comes with
 * a "data" that is no configuration, and applying its defaults would put the run in review mode.
 */
function acceptedReply(body: unknown): JsonMap {
  const reply = asMap(body, 'reply');
  if (reply.code !== undefined && reply.code !== 0) throw new Error(`configuration refused with code ${String(reply.code)}`);
  return reply;
}

function decodeQueryPart(part: string): string {
  // decodeURIComponent throws URIError on a malformed escape: such a link does not parse.
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

function queryOf(url: string): Map<string, string> {
  const query = new Map<string, string>();
  const start = url.indexOf('?');
  if (start < 0) return query;
  const end = url.indexOf('#', start);
  const text = url.slice(start + 1, end < 0 ? undefined : end);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decodeQueryPart(equals < 0 ? pair : pair.slice(0, equals));
    query.set(key, equals < 0 ? '' : decodeQueryPart(pair.slice(equals + 1)));
  }
  return query;
}

/** The overrides carried by the query of the link that launched the app. */
export class UnilinksModel {
  constructor(
    readonly sim: string = '',
    readonly phone: string = '',
    readonly version: number = 0,
  ) {}

  /** Throws when the link does not parse or its "version" is not a decimal integer. */
  static fromUrl(url: string): UnilinksModel {
    const query = queryOf(url);
    const versionText = query.get('version');
    let version = 0;
    if (versionText !== undefined) {
      if (!/^[+-]?\d+$/.test(versionText) || !Number.isSafeInteger(Number(versionText))) {
        throw new Error('the link\'s "version" is not a decimal integer');
      }
      version = Number(versionText);
    }
    return new UnilinksModel(query.get('sim') ?? '', query.get('phone') ?? '', version);
  }

  toString(): string {
    return `UnilinksModel{sim: ${this.sim}, phone: ${this.phone}, version: ${this.version}}`;
  }
}

type ConfigCallback = (ok: boolean) => void;

/** What the debug log may say about a failed fetch: never the request's headers. */
function describeFailure(error: unknown): Record<string, unknown> {
  if (isAxiosError(error)) {
    return { code: error.code ?? null, status: error.response?.status ?? null, message: error.message };
  }
  return { message: messageOf(error) };
}

/**
 * Remote configuration and targeting: whether the user is a target user (offered NSFW
 * content), and whether the app is in review mode. Views subscribe to hear of changes.
 */
export class AppConfig extends ChangeNotifier {
  private static _instance: AppConfig | null = null;

  readonly targetCountries: readonly string[] = targetCountries;
  /**
   * Used only for the configuration fetch. It keeps the service client's deadline: the splash
   * waits on this fetch, and a stalled host must end in the failure alert and its retry.
   */
  readonly configClient: AxiosInstance = create({ timeout: REQUEST_DEADLINE_MS });
  isTargetSim = false;
  isTargetPhone = false;
  inReview = true;
  attribution = false;
  stglevel = 2;
  cmis = '';
  lmis = '';
  isf = true;
  showNSFWPolicyDialog = true;
  configModel: AppConfigModel | null = null;
  /** Which source the configuration comes from; tests choose. */
  isIOS: () => boolean = isIOS;

  private _unilinksModel = new UnilinksModel();
  // The request sent as the process starts, until the splash's first fetch takes its answer.
  private early: Promise<AppConfigModel> | null = null;
  // The locale callback may run before the launch link is read; its last country is kept so
  // that the phone test can be made again once the link's overrides are known.
  private lastPhoneCountry: string | null = null;

  private constructor() {
    super();
  }

  static get instance(): AppConfig {
    if (!AppConfig._instance) AppConfig._instance = new AppConfig();
    return AppConfig._instance;
  }

  /** Forgets the instance; for tests that simulate a new launch. */
  static resetForTests(): void {
    AppConfig._instance = null;
  }

  static get isTargetUser(): boolean {
    return AppConfig.instance.isTargetUser;
  }

  static get nsfw(): boolean {
    return AppConfig.instance.nsfw;
  }

  static get safe(): boolean {
    return AppConfig.instance.safe;
  }

  get unilinksModel(): UnilinksModel {
    return this._unilinksModel;
  }

  /**
   * Stores the launch link's overrides. The link is read concurrently with the locale callback
   * and the configuration fetch, which may already have made the phone and SIM tests and set the
   * review mode: each is made again here with the overrides.
   */
  setUnilinksModel(model: UnilinksModel): void {
    this._unilinksModel = model;
    this.evaluatePhone(this.lastPhoneCountry ?? '');
    if (this.configModel) {
      this.applyReviewMode(this.configModel);
      this.notify();
    }
    void this.updateConfig();
  }

  /** Reads the stored flags; run once at start-up, before Adjust can report an attribution. */
  async init(): Promise<void> {
    const prefs = await Application.prefs;
    // The stored acceptance does not suppress the dialog: it is offered again at every launch
    // until it is accepted in that run.
    this.showNSFWPolicyDialog = true;
    this.attribution = prefs.getBool(PrefKeys.UserSourceAd) ?? false;
    this.notify();
  }

  getIsUserSureShowNSFW(): boolean {
    return this.showNSFWPolicyDialog;
  }

  /** Records that the user accepted the NSFW policy; returns the new flag (false). */
  setIsUserSureShowNSFW(): boolean {
    this.showNSFWPolicyDialog = false;
    this.notify();
    void Application.prefs
      .then((prefs) => prefs.setInt(PrefKeys.allowNSFWPolicyKey, NSFW_POLICY_ACCEPTED))
      .catch((error: unknown) => Log.d('store allowNSFWPolicyKey failed', describeFailure(error)));
    return this.showNSFWPolicyDialog;
  }

  async setAttribution(value: boolean): Promise<void> {
    this.attribution = value;
    this.notify();
    try {
      await (await Application.prefs).setBool(PrefKeys.UserSourceAd, value);
    } catch (error) {
      Log.d('store UserSourceAd failed', describeFailure(error));
    }
  }

  /** The phone test, with the country of the device's locale (lower case). */
  updateTargetPhone(countryCode: string): void {
    this.lastPhoneCountry = countryCode;
    this.evaluatePhone(countryCode);
  }

  private evaluatePhone(countryCode: string): void {
    // The deep-link value is compared as given, without lower-casing.
    const phone = this._unilinksModel.phone !== '' ? this._unilinksModel.phone : countryCode;
    this.setTargetPhone(this.targetCountries.includes(phone));
  }

  /** The SIM test. */
  async updateConfig(): Promise<void> {
    const answer = await NativeChannelUtil.call('getSIM');
    // The overrides are read after the answer, so a link stored meanwhile is honoured.
    const sim = this._unilinksModel.sim !== '' ? this._unilinksModel.sim : answer;
    const isTargetSim = this.targetCountries.includes(sim.toLowerCase());
    if (isTargetSim === this.isTargetSim) return;
    this.isTargetSim = isTargetSim;
    this.notify();
  }

  /**
   * Sends the configuration request as soon as the process starts, ahead of the splash that asks
   * for it: the splash's first fetch takes this answer, success or failure, instead of sending
   * its own, so that only the applying of the answer waits for the splash. Made only on a
   * device known to be online: offline, the splash's fetch waits for the connection.
   */
  requestEarly(): void {
    if (this.early || this.configModel) return;
    const answer = this.isIOS() ? this.fetchServiceConfig() : this.fetchStaticConfig();
    answer.catch(() => undefined);
    this.early = answer;
  }

  /** Fetches and applies the configuration; `callback` hears true, or false on any failure. */
  async getConfig(callback: ConfigCallback): Promise<void> {
    void this.updateConfig();
    const fromIOS = this.isIOS();
    const early = this.early;
    this.early = null;
    let model: AppConfigModel;
    try {
      model = await (early ?? (fromIOS ? this.fetchServiceConfig() : this.fetchStaticConfig()));
    } catch (error) {
      Log.d('getConfig failed', describeFailure(error));
      callback(false);
      return;
    }
    if (fromIOS) {
      Log.d('config ansize', model.ansize, 'appVersionNumber', Application.appVersionNumber);
      this.isf = model.isf;
    }
    this._configHandle(model, callback);
    if (fromIOS && !this.inReview) bus.emit(BusEvents.busRefreshCommunityModel);
  }

  /** iOS: the service answers with the record as JSON text under "data"."config". */
  private async fetchServiceConfig(): Promise<AppConfigModel> {
    const response = await this.configClient.get<unknown>(
      `${Settings.configHost}/user/v1/get_config?package_name=mirelo`,
    );
    const data = asMap(acceptedReply(response.data).data, 'data');
    const config = data.config;
    if (typeof config !== 'string') throw new Error('"config" is not a text');
    let decoded: unknown;
    try {
      decoded = JSON.parse(config);
    } catch {
      throw new Error('"config" is not JSON');
    }
    return AppConfigModel.fromJson(asMap(decoded, 'config'));
  }

  /** Other platforms: a static file whose "data" is the record. */
  private async fetchStaticConfig(): Promise<AppConfigModel> {
    const response = await this.configClient.get<unknown>(`${Settings.storageHost}/assets/config/config.json`);
    return AppConfigModel.fromJson(asMap(acceptedReply(response.data).data, 'data'));
  }

  private _configHandle(model: AppConfigModel, callback: ConfigCallback): void {
    this.configModel = model;
    this.applyReviewMode(model);
    this.stglevel = model.stglevel;
    this.cmis = model.cmis;
    this.lmis = model.lmis;
    this.isf = model.isf;
    this.notify();
    callback(true);
  }

  private applyReviewMode(model: AppConfigModel): void {
    if (this._unilinksModel.version === 1) this.inReview = true;
    else if (this._unilinksModel.version === 2) this.inReview = false;
    else this.inReview = Application.appVersionNumber >= model.ansize;
  }

  /** Evaluated afresh at every call. */
  get isTargetUser(): boolean {
    Log.d('isTargetUser', {
      inReview: this.inReview,
      attribution: this.attribution,
      stglevel: this.stglevel,
      isTargetSim: this.isTargetSim,
      isTargetPhone: this.isTargetPhone,
    });
    if (this.inReview) return false;
    if (this.attribution) return true;
    switch (this.stglevel) {
      case 0:
        return this.isTargetSim || this.isTargetPhone;
      case 1:
        return this.isTargetSim;
      case 2:
        return this.isTargetSim && this.isTargetPhone;
      default:
        return false;
    }
  }

  /** True when NSFW content is shown: signed in, a target user, and the user's own switch on. */
  get nsfw(): boolean {
    return Application.isLogin && this.isTargetUser && Application.userModel?.displayNSFW === true;
  }

  get safe(): boolean {
    return !this.nsfw;
  }

  private setTargetPhone(value: boolean): void {
    if (value === this.isTargetPhone) return;
    this.isTargetPhone = value;
    this.notify();
  }
}
