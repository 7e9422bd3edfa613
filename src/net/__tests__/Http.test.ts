/*
 * Drives the shared HTTP client over a fake transport and checks what a caller meets: the
 * exception set as the cause of a failed request, the log line it leaves, the message it forwards,
 * and the body that get and post hand back. Replies are queued on the transport before the request
 * goes out. The transport, the collected log lines and the connectivity setting are shared by the
 * whole suite, so they are put back before each test.
 */
import { isAxiosError, type AxiosError } from 'axios';

import { Application } from '../../common/Application';
import { Log } from '../../common/Log';
import { AppException, BadRequestException, Http, HttpUtils, UnauthorisedException } from '../Http';
import { installFakeTransport, type FakeReply } from './fakeTransport';

const URL = 'https://api.test/api/thing';
const transport = installFakeTransport();
const lines: string[] = [];

beforeAll(() => {
  Log.setEnabled(true);
  Log.setSink((line) => lines.push(line));
});

afterAll(() => {
  Log.setSink(null);
  Log.setEnabled(false);
});

beforeEach(() => {
  transport.reset();
  // Emptied in place, because the sink installed once in beforeAll keeps pushing to this same
  // array.
  lines.length = 0;
  Application.connectivityResult = 'wifi';
});

/**
 * Sends a GET through the raw client and returns the rejection itself, so that its cause, code and
 * response can be examined; HttpUtils.get would hide it by resolving. A request that succeeds, or
 * an error that is not from axios, throws here instead of passing as the expected failure.
 */
async function failureOf(reply: FakeReply): Promise<AxiosError> {
  transport.reply(reply);
  try {
    await Http.instance.client.get(URL);
  } catch (error) {
    if (isAxiosError(error)) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('AppException', () => {
  it('reads as its code and message run together', () => {
    expect(new AppException(-1, 'cancel').toString()).toBe('-1cancel');
    expect(String(new UnauthorisedException(401, 'Unauthorized'))).toBe('401Unauthorized');
  });

  it.each<[string, FakeReply, typeof AppException, string]>([
    ['a time-out', { fail: 'timeout' }, BadRequestException, '-1connection timeout'],
    ['an unreachable host', { fail: 'network' }, BadRequestException, '-1connection timeout'],
    ['a refused connection', { fail: 'refused' }, BadRequestException, '-1connection timeout'],
    ['a bad certificate', { fail: 'certificate' }, BadRequestException, '-1connection timeout'],
    ['a cancellation', { fail: 'cancel' }, BadRequestException, '-1cancel'],
    ['a dropped open connection', { fail: 'reset' }, AppException, '-1unknown error'],
    ['a 500', { status: 500, statusText: 'Internal Server Error', body: '{}' }, UnauthorisedException, '500Internal Server Error'],
    ['a 401', { status: 401, statusText: 'Unauthorized', body: '{}' }, UnauthorisedException, '401Unauthorized'],
  ])('classifies %s and logs only the classification', async (_name, reply, type, text) => {
    const error = await failureOf(reply);
    expect(error.cause).toBeInstanceOf(type);
    // An instance check alone would also accept a derived class, so the constructor is compared
    // too: the dropped open connection must carry a plain AppException.
    expect(error.cause?.constructor).toBe(type);
    expect(String(error.cause)).toBe(text);
    expect(lines).toEqual([`HttpError: ${text}`]);
  });

  it('forwards "network error" only for a socket failure while the device is offline', async () => {
    Application.connectivityResult = 'none';
    // The same reset gives "network error" under 'none' and its own "socket hang up" under
    // 'mobile', so connectivity is what decides.
    expect((await failureOf({ fail: 'reset' })).message).toBe('network error');
    // A connection error is not of the unknown kind: its message stands.
    expect((await failureOf({ fail: 'network' })).message).toBe('Network Error');
    Application.connectivityResult = 'mobile';
    expect((await failureOf({ fail: 'reset' })).message).toBe('socket hang up');
  });

  it('keeps the response and the kind on the forwarded error', async () => {
    const error = await failureOf({ status: 503, body: { code: 7 } });
    expect(error.response?.status).toBe(503);
    expect(error.code).toBe('ERR_BAD_RESPONSE');
  });
});

describe('Http.get and Http.post', () => {
  it('hand back the body of a failed status and of a success', async () => {
    transport.reply({ status: 500, body: { code: 9, info: 'down' } }, { body: 'plain text' });
    expect(await HttpUtils.get(URL)).toEqual({ code: 9, info: 'down' });
    expect(await HttpUtils.post(URL, '{}')).toBe('plain text');
  });

  it('give no body for a GET without a reply, and raise it for a POST', async () => {
    transport.reply({ fail: 'timeout' }, { fail: 'timeout' });
    await expect(HttpUtils.get(URL)).resolves.toBeUndefined();
    await expect(HttpUtils.post(URL, '{}')).rejects.toThrow('timeout');
  });

  it('send text data exactly as given, with one shared cancel signal that never fires', async () => {
    // Echoing the received body makes a parse and re-serialise on the way visible: the odd spaces
    // in the text would be lost.
    transport.setDefault((request) => ({ body: JSON.stringify({ echoed: request.body }) }));
    const spaced = ' {"a": 1,  "b":"é"} ';
    expect(await HttpUtils.post(URL, spaced)).toEqual({ echoed: spaced });
    await HttpUtils.get(URL);
    const [post, get] = transport.requests;
    expect(post.signal).toBe(Http.instance.cancelToken.signal);
    expect(get.signal).toBe(post.signal);
    expect(Http.instance.cancelToken.signal.aborted).toBe(false);
  });
});
