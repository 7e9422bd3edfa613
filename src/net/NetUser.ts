import { Log, messageOf } from '../common/Log';
import { UserModel } from '../model/UserModel';
import { isJsonMap, NetRequest, readModel, type NetError } from './NetRequest';
import { SpUtil, userKey } from './SpUtil';

/** The token of the stored user record, or null when no readable record is stored. */
function storedToken(): string | null {
  const text = SpUtil.getString(userKey);
  if (text === null) return null;
  try {
    const record: unknown = JSON.parse(text);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return null;
    const token = (record as Record<string, unknown>).token;
    return typeof token === 'string' ? token : '';
  } catch {
    return null;
  }
}

/** The stored user record, or null when none is stored or it cannot be read. */
export function readStoredUser(): UserModel | null {
  const text = SpUtil.getString(userKey) ?? '';
  if (text === '') return null;
  try {
    const map: unknown = JSON.parse(text);
    if (!isJsonMap(map)) throw new Error('not a record');
    return UserModel.fromJson(map);
  } catch (error) {
    // The app only ever stores valid records; anything else reads as signed out.
    Log.d('stored user not readable', messageOf(error));
    return null;
  }
}

async function storeUser(user: UserModel): Promise<void> {
  try {
    await SpUtil.setString(userKey, user.toString());
  } catch (error) {
    // The user stays signed in for this run; only the restore at the next launch is lost.
    Log.d('storing the user failed', error instanceof Error ? error.name : 'error');
  }
}

type FlagReply = { success: (value: boolean) => void; failure: (info: string) => void };

/** A switch the service flips; only a readable reply counts, so a failure never reads as "off". */
async function flipFlag(path: string, field: string, { success, failure }: FlagReply): Promise<void> {
  const response = await NetRequest.post(NetRequest.apiUrl(path), {});
  const value = response.data[field];
  if (response.isSuccess && typeof value === 'boolean') success(value);
  else failure(response.info);
}

/** Sign-in, profile and the account switches. */
export class NetUser {
  /**
   * Signs in with the credential of the sign-in provider. Nothing is stored here: the sign-in
   * is complete only once the profile has been read too (`keepSignedInUser`). A success reply
   * whose user cannot be read is a failure without a text (its "info" tells of a success).
   */
  async login({
    code,
    srcType,
    email,
    success,
    failure,
  }: {
    code: string;
    srcType: 'google' | 'apple';
    email: string;
    success: (user: UserModel) => void;
    failure: (info: string) => void;
  }): Promise<void> {
    const response = await NetRequest.post(
      NetRequest.apiUrl('/api/user/login'),
      { code, srcType, email },
      { secretParams: ['code'] },
    );
    if (!response.isSuccess) {
      failure(response.info);
      return;
    }
    const user = readModel('UserModel', () => UserModel.fromJson(response.data));
    if (!user) {
      failure('');
      return;
    }
    success(user);
  }

  /** Keeps the user of a completed sign-in for the next launch; a user without a token is not kept. */
  async keepSignedInUser(user: UserModel): Promise<void> {
    if (!user.token) return;
    try {
      await SpUtil.init();
    } catch (error) {
      Log.d('preferences unavailable', error instanceof Error ? error.name : 'error');
      return;
    }
    await storeUser(user);
  }

  /** Refreshes the signed-in user; the stored token wins over the one in the reply. */
  async profile({
    success,
    failure,
  }: {
    success: (user: UserModel) => void;
    failure: (error: NetError) => void;
  }): Promise<void> {
    const response = await NetRequest.get(NetRequest.apiUrl('/api/user/profile'));
    const user = response.isSuccess ? readModel('UserModel', () => UserModel.fromJson(response.data)) : undefined;
    if (!user) {
      failure(response.error);
      return;
    }
    await SpUtil.init();
    const token = storedToken();
    if (token !== null) user.token = token;
    if (user.token) await storeUser(user);
    success(user);
  }

  async deleteAccount({ callback }: { callback: (ok: boolean) => void }): Promise<void> {
    const response = await NetRequest.post(NetRequest.apiUrl('/api/user/delete'), {});
    callback(response.isSuccess);
  }

  /** Flips the user's NSFW display flag on the service; success gets the value it now holds. */
  updateNSFW(done: FlagReply): Promise<void> {
    return flipFlag('/api/user/update-nsfw', 'displayNSFW', done);
  }

  /** Flips the automatic sharing of new creations; success gets the new value. */
  updateAutoSend(done: FlagReply): Promise<void> {
    return flipFlag('/api/user/update-auto-send', 'autoSendCommunity', done);
  }
}
