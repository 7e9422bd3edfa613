/*
 * Emits busLogout on the app's bus and checks what is left of the user in memory, in request
 * headers and on the device. SignOut is imported only for its side effects, so the tests reach it
 * through the bus alone. Each test starts from a fresh device and an emptied transport; the stored
 * data is removed asynchronously, so it is checked only after a flush.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { autoLogin } from '../../main/startup';
import { CommunityListModel } from '../../model/CommunityListModel';
import { UserModel } from '../../model/UserModel';
import { flushAsync, headerOf, installFakeTransport, ok } from '../../net/__tests__/fakeTransport';
import { NetUtils } from '../../net/NetUtils';
import { PreferencesStore, SpUtil, userKey } from '../../net/SpUtil';
import { resetPorts } from '../../platform/Ports';
import { type FakeSecureStore } from '../../platform/secureStore/fake';
import { bus, BusEvents } from '../AppEventBus';
import { Application } from '../Application';
import '../SignOut';
import { freshDevice } from '../../net/__tests__/testDevice';

const transport = installFakeTransport();
let secure: FakeSecureStore;

const flush = flushAsync;

/** A user signed in the way the sign-in does it: in memory, on the wire and on the device. */
async function signInStored(): Promise<UserModel> {
  const user = Object.assign(new UserModel(), { id: 'user-7', email: 'ada@example.com', token: 'tok-secret', credit: 40 });
  Application.userModel = user;
  // Set by hand because assigning Application.userModel does not by itself show that requests
  // carry the token; the logout then has a header to drop.
  NetUtils.updateHeader({ token: user.token });
  await SpUtil.init();
  await SpUtil.setString(userKey, JSON.stringify({ id: user.id, email: user.email, token: user.token, credit: 40 }));
  return user;
}

const likedItem = (id: string) => Object.assign(new CommunityListModel(), { id, liked: true });

beforeEach(async () => {
  secure = await freshDevice();
  transport.reset();
  Application.artDataArray = [];
});

afterEach(() => resetPorts());

describe('busLogout with no screen of the personal area open', () => {
  it('forgets the user in memory, drops the bearer header and clears the inspiration likes', async () => {
    await signInStored();
    Application.artDataArray = [likedItem('art-1'), likedItem('art-2')];
    const credits: unknown[] = [];
    // Records the user as seen at the moment of the event, which shows the order of the logout's
    // steps and not just their end state.
    const onCredits = () => credits.push(Application.userModel);
    bus.on(BusEvents.busRefreshCredits, onCredits);

    bus.emit(BusEvents.busLogout);
    // The bus is shared by the tests, so the listener must not outlive this one.
    bus.off(BusEvents.busRefreshCredits, onCredits);

    expect(Application.userModel).toBeNull();
    expect(Application.isLogin).toBe(false);
    // The badge rebuilds after the user is gone, so it reads 0.
    expect(credits).toEqual([null]);
    expect(Application.artDataArray.map((item) => item.liked)).toEqual([false, false]);

    // The reply is queued before the request; the request is made only to look at the headers it
    // was sent with.
    transport.reply(ok({}));
    await NetUtils.get(NetUtils.apiUrl('/api/user/profile'));
    expect(headerOf(transport.last(), 'Authorization')).toBeUndefined();
  });

  it('removes the stored record and its token, so a restart finds nobody', async () => {
    await signInStored();
    // Shows that the sign-in left one entry in the secure store, so the size of 0 further down
    // proves a removal.
    expect(secure.items.size).toBe(1);

    bus.emit(BusEvents.busLogout);
    await flush();

    expect(await AsyncStorage.getItem(`mirelo.prefs.${userKey}`)).toBeNull();
    expect(secure.items.size).toBe(0);

    // A new launch: the preferences are read again from the device.
    PreferencesStore.resetForTests();
    SpUtil.resetForTests();
    Application.userModel = null;
    await SpUtil.init();
    autoLogin();
    expect(Application.userModel).toBeNull();
    // The transport was reset before the test, so this covers the sign-in, the logout and the
    // relaunch together.
    expect(transport.requests).toHaveLength(0);
  });

  it('is a no-op for a device where nobody was signed in', async () => {
    expect(() => bus.emit(BusEvents.busLogout)).not.toThrow();
    await flush();
    expect(Application.userModel).toBeNull();
  });
});
