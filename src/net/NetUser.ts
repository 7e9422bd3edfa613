import { Log } from '../common/Log';
import { UserModel } from '../model/UserModel';
import { NetRequest, readModel, type NetError } from './NetRequest';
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

async function storeUser(user: UserModel): Promise<void> {
  try {
    await SpUtil.setString(userKey, user.toString());
  } catch (error) {
    // The user stays signed in for this run; only the restore at the next launch is lost.
    Log.d('storing the user failed', error instanceof Error ? error.name : 'error');
  }
}

/** Sign-in, profile and the account switches. */
export class NetUser {
  /**
   * Signs in with the credential of the sign-in provider. A user with a token is stored
   * before `success` runs, so a restart right after it finds the user.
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
    const response = await NetRequest.post(NetRequest.apiUrl('/api/user/login'), { code, srcType, email });
    const user = response.isSuccess ? readModel('UserModel', () => UserModel.fromJson(response.data)) : undefined;
    if (!user) {
      failure(response.info);
      return;
    }
    if (user.token) {
      await SpUtil.init();
      await storeUser(user);
    }
    success(user);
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

  /** Flips the user's NSFW display flag on the service; the callback gets the new value. */
  async updateNSFW({ callback }: { callback: (displayNSFW: boolean) => void }): Promise<void> {
    const response = await NetRequest.post(NetRequest.apiUrl('/api/user/update-nsfw'), {});
    callback(response.isSuccess && response.data.displayNSFW === true);
  }

  /** Flips the automatic sharing of new creations; success gets the new value. */
  async updateAutoSend({
    success,
    failure,
  }: {
    success: (autoSendCommunity: boolean) => void;
    failure: (info: string) => void;
  }): Promise<void> {
    const response = await NetRequest.post(NetRequest.apiUrl('/api/user/update-auto-send'), {});
    const value = response.data.autoSendCommunity;
    if (response.isSuccess && typeof value === 'boolean') success(value);
    else failure(response.info);
  }
}
