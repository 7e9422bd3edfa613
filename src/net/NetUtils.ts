import { NetAvatar } from './NetAvatar';
import { NetCommunity } from './NetCommunity';
import { NetJob } from './NetJob';
import { NetPurchase } from './NetPurchase';
import { NetRequest } from './NetRequest';
import { NetUser } from './NetUser';

export type { JsonMap, NetError } from './NetRequest';

/**
 * The one door to the service for the app: the API groups, each made at first use, and the
 * session's header and signing operations of the request core they share.
 */
export class NetUtils {
  private constructor() {}

  private static _job: NetJob | null = null;
  private static _community: NetCommunity | null = null;
  private static _user: NetUser | null = null;
  private static _avatar: NetAvatar | null = null;
  private static _purchase: NetPurchase | null = null;

  static get job(): NetJob {
    return (NetUtils._job ??= new NetJob());
  }

  static get community(): NetCommunity {
    return (NetUtils._community ??= new NetCommunity());
  }

  static get user(): NetUser {
    return (NetUtils._user ??= new NetUser());
  }

  static get avatar(): NetAvatar {
    return (NetUtils._avatar ??= new NetAvatar());
  }

  static get purchase(): NetPurchase {
    return (NetUtils._purchase ??= new NetPurchase());
  }

  static get optHeader(): Record<string, string> {
    return NetRequest.optHeader;
  }

  static readonly updateHeader = NetRequest.updateHeader;
  static readonly updateXCheck = NetRequest.updateXCheck;
  static readonly apiUrl = NetRequest.apiUrl;
  static readonly get = NetRequest.get;
  static readonly post = NetRequest.post;
  static readonly requestOptions = NetRequest.requestOptions;
  static readonly readyRequestOptions = NetRequest.readyRequestOptions;
  static readonly holdRequestsUntil = NetRequest.holdRequestsUntil;

  static get options() {
    return NetRequest.options;
  }

  /** Forgets the shared headers and groups; for tests that need a fresh start. */
  static resetForTests(): void {
    NetRequest.resetForTests();
    NetUtils._job = null;
    NetUtils._community = null;
    NetUtils._user = null;
    NetUtils._avatar = null;
    NetUtils._purchase = null;
  }
}
