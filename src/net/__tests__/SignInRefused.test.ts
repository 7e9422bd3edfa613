/*
 * Checks what a refused request does to the signed-in user, with the HTTP layer replaced by
 * scripted replies. Each test starts from an emptied device, may sign a user in, queues a reply
 * and sends a request through NetUtils. A 401, in the status or in the envelope, must raise
 * busUnauthorized once and clear the user, unless nobody is signed in or a newer token has taken
 * over by the time the reply arrives. A refused signature must leave the user signed in.
 */
import { bus, BusEvents } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import '../../common/SignOut';
import { UserModel } from '../../model/UserModel';
import { resetPorts } from '../../platform/Ports';
import { NetUtils } from '../NetUtils';
import { CHECK_CLOCK_TEXT } from '../NetRequest';
import { SpUtil, userKey } from '../SpUtil';
import { flushAsync, headerOf, installFakeTransport, ok, type FakeReply } from './fakeTransport';
import { freshDevice, storeSignedIn } from './testDevice';

const transport = installFakeTransport();
const unauthorized = jest.fn();

async function signIn(token: string): Promise<void> {
  await storeSignedIn(Object.assign(new UserModel(), { id: 'u1', credit: 40, token }));
}

beforeEach(async () => {
  await freshDevice();
  transport.reset();
  unauthorized.mockClear();
  bus.on(BusEvents.busUnauthorized, unauthorized);
});

afterEach(() => {
  bus.off(BusEvents.busUnauthorized, unauthorized);
  resetPorts();
});

/**
 * The first reply gives no status, so the fake transport sends it as 200 and only the envelope's
 * code says 401. The other two make the transport throw, so they reach the client by its error
 * path.
 */
const refusals: [string, FakeReply][] = [
  ['the refusal code in a reply', { body: { code: 401, info: 'Please sign in first', data: {} } }],
  ['HTTP 401 with a body that is no envelope', { status: 401, body: 'Unauthorized' }],
  ['HTTP 401 with the envelope', { status: 401, body: { code: 401, info: 'Please sign in first', data: {} } }],
];

describe('a request whose sign-in the service no longer accepts', () => {
  it.each(refusals)('signs the user out on the device after %s to a GET', async (_, reply) => {
    await signIn('tok-old');
    transport.reply(reply);
    await NetUtils.get(NetUtils.apiUrl('/api/model/list'));
    // Gives work the request may have left running turns to finish before the memory and the
    // stored record are read.
    await flushAsync();
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(Application.userModel).toBeNull();
    expect(SpUtil.getString(userKey)).toBeNull();
    transport.reply(ok({}));
    await NetUtils.get(NetUtils.apiUrl('/api/model/list'));
    expect(headerOf(transport.last(), 'Authorization')).toBeUndefined();
  });

  it.each(refusals)('signs the user out after %s to a POST', async (_, reply) => {
    await signIn('tok-old');
    transport.reply(reply);
    await NetUtils.post(NetUtils.apiUrl('/api/job/submit'), {}, { isXCheck: true });
    await flushAsync();
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(Application.userModel).toBeNull();
  });

  it('leaves a user who signed in again meanwhile signed in', async () => {
    await signIn('tok-old');
    transport.reply({ body: { code: 401, info: 'Please sign in first', data: {} } });
    // Not awaited, so the new token is set while this request is still open. The old token must
    // already be fixed in its headers, as the check on Authorization shows.
    const pending = NetUtils.get(NetUtils.apiUrl('/api/model/list'));
    // Signed in afresh before the refusal of the old sign-in's request arrives.
    Application.userModel = Object.assign(new UserModel(), { id: 'u1', token: 'tok-new' });
    NetUtils.updateHeader({ token: 'tok-new' });
    await pending;
    await flushAsync();
    expect(headerOf(transport.last(), 'Authorization')).toBe('Bearer tok-old');
    expect(unauthorized).not.toHaveBeenCalled();
    expect(Application.userModel?.token).toBe('tok-new');
  });

  it('asks nothing of a signed-out app', async () => {
    transport.reply({ body: { code: 401, info: 'Please sign in first', data: {} } });
    await NetUtils.get(NetUtils.apiUrl('/api/model/list'));
    expect(unauthorized).not.toHaveBeenCalled();
  });
});

describe('a signature the service refuses', () => {
  it('tells the user to check the date and time setting instead of the raw refusal', async () => {
    await signIn('tok-1');
    transport.reply({ body: { code: 4003, info: 'Invalid request signature', data: {} } });
    const response = await NetUtils.post(NetUtils.apiUrl('/api/job/submit'), { prompt: 'a cat' }, { isXCheck: true });
    expect(response.code).toBe(4003);
    expect(response.info).toBe(CHECK_CLOCK_TEXT);
    // Code 4003 refuses the signature, not the sign-in, so the token must stay.
    expect(Application.userModel?.token).toBe('tok-1');
  });
});
