import AsyncStorage from '@react-native-async-storage/async-storage';

import { Application } from '../../common/Application';
import { resetBalancesForTests } from '../../common/CreditBalance';
import { Settings } from '../../common/Settings';
import type { UserModel } from '../../model/UserModel';
import { setPorts } from '../../platform/Ports';
import { createFakeSecureStore, type FakeSecureStore } from '../../platform/secureStore/fake';
import { NetUtils } from '../NetUtils';
import { PreferencesStore, SpUtil, userKey } from '../SpUtil';

/** A device as a fresh install leaves it: nothing stored, nobody signed in, the test service's origin. */
export async function freshDevice(): Promise<FakeSecureStore> {
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  SpUtil.resetForTests();
  const secure = createFakeSecureStore();
  setPorts({ secureStore: secure });
  Settings.apiOrigin = 'https://api.test';
  NetUtils.resetForTests();
  resetBalancesForTests();
  Application.userModel = null;
  return secure;
}

/** A user signed in as the sign-in leaves one: in memory, on the wire and in the stored record. */
export async function storeSignedIn(user: UserModel): Promise<UserModel> {
  Application.userModel = user;
  NetUtils.updateHeader({ token: user.token });
  await SpUtil.init();
  await SpUtil.setString(userKey, user.toString());
  return user;
}
