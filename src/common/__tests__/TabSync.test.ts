/*
 * Plays a second browser tab by writing to the shared stores and then dispatching a storage event
 * on a plain EventTarget, which stands in for the window given to installTabSync. The tests check
 * that this tab's user, bearer header and bus events follow the stored record, and that events for
 * other keys change nothing. The stores must be written before the event, because the event
 * carries only a key and the new state has to be read from them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { UserModel } from '../../model/UserModel';
import { flushAsync, headerOf, installFakeTransport, ok } from '../../net/__tests__/fakeTransport';
import { NetUtils } from '../../net/NetUtils';
import { STORE_PREFIX, userKey } from '../../net/SpUtil';
import { resetPorts } from '../../platform/Ports';
import { type FakeSecureStore } from '../../platform/secureStore/fake';
import { bus, BusEvents } from '../AppEventBus';
import { Application } from '../Application';
import '../SignOut';
import { installTabSync } from '../TabSync';
import { freshDevice, storeSignedIn } from '../../net/__tests__/testDevice';

const transport = installFakeTransport();
let secure: FakeSecureStore;
let uninstall: () => void;
const tab = new EventTarget();
const credits = jest.fn();

/** What the other tab leaves in the shared store, then the event the browser sends this one. */
async function otherTabStores(record: Record<string, unknown> | null, key: string | null = STORE_PREFIX + userKey) {
  if (record) {
    // The token goes to the secure store under its own key, and the record below keeps an empty
    // one. A test expecting 'tok-2' therefore passes only if the two are joined again on reading.
    if (typeof record.token === 'string') await secure.setItem('UserData.token', record.token);
    // Encoded twice: the inner call makes the record's text, the outer one stores that text as a
    // JSON string, so a reader has to parse twice to get the fields.
    await AsyncStorage.setItem(STORE_PREFIX + userKey, JSON.stringify(JSON.stringify({ ...record, token: '' })));
  } else {
    await secure.deleteItem('UserData.token');
    await AsyncStorage.removeItem(STORE_PREFIX + userKey);
  }
  tab.dispatchEvent(Object.assign(new Event('storage'), { key }));
  // The handler's reads are asynchronous, so callers can check the outcome only after this.
  await flushAsync();
}

async function signedIn(fields: Record<string, unknown>): Promise<void> {
  await storeSignedIn(UserModel.fromJson(fields));
}

beforeEach(async () => {
  secure = await freshDevice();
  transport.reset();
  // Installed anew for each test and removed in afterEach; since the event target is shared, a
  // leftover listener would handle later events a second time.
  uninstall = installTabSync(tab as unknown as Parameters<typeof installTabSync>[0]);
  // The mock is shared by the tests, and the call counts below must start at zero.
  credits.mockClear();
  bus.on(BusEvents.busRefreshCredits, credits);
});

afterEach(() => {
  bus.off(BusEvents.busRefreshCredits, credits);
  uninstall();
  resetPorts();
});

describe('another tab of the web app on the same account', () => {
  it('logging out there signs this tab out: no token goes with its next request', async () => {
    await signedIn({ id: 'u1', credit: 50, token: 'tok-1' });
    await otherTabStores(null);
    expect(Application.userModel).toBeNull();
    transport.reply(ok({}));
    await NetUtils.get(NetUtils.apiUrl('/api/user/profile'));
    // The user being null is not enough, as the header is kept separately from
    // Application.userModel.
    expect(headerOf(transport.last(), 'Authorization')).toBeUndefined();
  });

  it('a balance reported there is shown here', async () => {
    await signedIn({ id: 'u1', credit: 50, token: 'tok-1' });
    await otherTabStores({ id: 'u1', credit: 96, displayNSFW: true, token: 'tok-1' });
    expect(Application.userModel).toMatchObject({ id: 'u1', credit: 96, displayNSFW: true, token: 'tok-1' });
    // Counts from the start of the test, so the sign-in before it must not have raised the event
    // either.
    expect(credits).toHaveBeenCalledTimes(1);
  });

  it('signing in there signs this tab in with the same token', async () => {
    const logins: unknown[] = [];
    const onLogin = (token: unknown) => logins.push(token);
    bus.on(BusEvents.busLoginSuccess, onLogin);
    // No signedIn call comes first: the user and token can only come from what the other tab
    // stored.
    await otherTabStores({ id: 'u2', credit: 100, token: 'tok-2' });
    bus.off(BusEvents.busLoginSuccess, onLogin);
    expect(Application.userModel).toMatchObject({ id: 'u2', credit: 100, token: 'tok-2' });
    expect(logins).toEqual(['tok-2']);
    transport.reply(ok({}));
    await NetUtils.get(NetUtils.apiUrl('/api/user/profile'));
    expect(headerOf(transport.last(), 'Authorization')).toBe('Bearer tok-2');
  });

  it('changes of other keys leave the user alone', async () => {
    await signedIn({ id: 'u1', credit: 50, token: 'tok-1' });
    // The store really does hold 7 now, so a credit still at 50 shows that the record was not read
    // again for a foreign key.
    await AsyncStorage.setItem(STORE_PREFIX + userKey, JSON.stringify(JSON.stringify({ id: 'u1', credit: 7, token: '' })));
    tab.dispatchEvent(Object.assign(new Event('storage'), { key: `${STORE_PREFIX}lastCheckInKey` }));
    await flushAsync();
    expect(Application.userModel?.credit).toBe(50);
    expect(credits).not.toHaveBeenCalled();
  });
});
