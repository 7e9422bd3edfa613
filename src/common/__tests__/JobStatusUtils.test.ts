/*
 * Drives the job status poller through a fake transport, from the request to the callback its
 * owner supplied. A numeric status in the reply decides whether to wait another 5 s, report
 * success with the result data, or report failure with null. The callback is expected once per
 * series, and giving up after too many polls counts as a failure. Replies are queued or set as a
 * default, and the fake clock is moved by hand to check exactly when requests go out.
 */
import { installFakeTransport, ok, type FakeReply } from '../../net/__tests__/fakeTransport';
import { NetUtils } from '../../net/NetUtils';
import { JOBSTATUS } from '../Enums';
import { JobStatusUtils } from '../JobStatusUtils';
import { Settings } from '../Settings';

const transport = installFakeTransport();
const API = 'https://api.test';

/**
 * The poller's reading of the codes follows from the tests: 0 and 1 keep it polling, 2 ends the
 * series with success and 3 with failure.
 */
const status = (code: number, extra: Record<string, unknown> = {}): FakeReply => ok({ id: 'job-9', status: code, ...extra });
const working = status(1);
const succeeded = status(2, {
  result: { data: { domain: 'https://img.test/', images: ['a.png', 'b.png'], artIds: ['art-1', 'art-2'], nsfws: [false, true] } },
});
const failed = status(3, { result: { info: 'out of memory' } });
/**
 * The transport succeeds here but the body carries an error code. The poller treats this like a
 * network failure and tries again, unlike a job that reports status 3.
 */
const refused: FakeReply = { body: { code: 500, info: 'busy', data: {} } };

/**
 * Counts just the status calls to this origin, so other requests through the shared transport
 * would not disturb the numbers.
 */
const statusCalls = () => transport.requests.filter((request) => request.url.startsWith(`${API}/api/job/get`));

function startPoller(jobId = 'job-9') {
  const callBack = jest.fn();
  const poller = new JobStatusUtils(callBack);
  poller.requestJobStatus(jobId);
  return { poller, callBack };
}

/** Lets the pending reply arrive without moving the clock. */
const settle = () => jest.advanceTimersByTimeAsync(0);
const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  jest.useFakeTimers();
  transport.reset();
  // The origin must equal the one statusCalls filters by, or the counts would stay at 0.
  Settings.apiOrigin = API;
  NetUtils.resetForTests();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('JobStatusUtils', () => {
  it('polls at once and reports SUCCESS with the result data at the first reply', async () => {
    transport.reply(succeeded);
    const { callBack } = startPoller();
    await settle();
    expect(statusCalls()).toHaveLength(1);
    expect(statusCalls()[0]?.query).toEqual({ id: 'job-9' });
    expect(callBack).toHaveBeenCalledTimes(1);
    expect(callBack).toHaveBeenCalledWith(
      JOBSTATUS.SUCCESS,
      expect.objectContaining({ domain: 'https://img.test/', images: ['a.png', 'b.png'], artIds: ['art-1', 'art-2'], nsfws: [false, true] }),
    );
  });

  it('waits 5 s after each waiting, working, empty or failed poll', async () => {
    // Five replies that do not end the job are followed by the success, which makes six polls with
    // five waits between them.
    transport.reply(status(0), working, ok({}), refused, { fail: 'network' }, succeeded);
    const { callBack } = startPoller();
    await settle();
    for (let poll = 2; poll <= 6; poll += 1) {
      // Stopping 1 ms short and then adding it pins the wait to exactly 5 s after the previous
      // reply, for each kind of reply.
      await wait(4_999);
      expect(statusCalls()).toHaveLength(poll - 1);
      await wait(1);
      expect(statusCalls()).toHaveLength(poll);
    }
    expect(callBack).toHaveBeenCalledTimes(1);
    expect(callBack).toHaveBeenCalledWith(JOBSTATUS.SUCCESS, expect.objectContaining({ images: ['a.png', 'b.png'] }));
    await wait(60_000);
    expect(statusCalls()).toHaveLength(6);
  });

  it('reports FAIL without data for a failed job and stops', async () => {
    transport.reply(working, failed);
    const { callBack } = startPoller();
    // The first reply says working, so the failed one arrives with the second poll at 5 s. The
    // info text in its result is not passed on; the callback gets null.
    await wait(5_000);
    expect(callBack).toHaveBeenCalledTimes(1);
    expect(callBack).toHaveBeenCalledWith(JOBSTATUS.FAIL, null);
    await wait(60_000);
    expect(statusCalls()).toHaveLength(2);
  });

  it.each([
    ['stays working', working],
    ['fails at every poll', refused],
  ])('gives up with FAIL 5 s after the 101st reply when the job %s, and can start a new series', async (_case, reply) => {
    transport.setDefault(reply);
    const { poller, callBack } = startPoller();
    await settle();
    // The first poll goes out at 0, so 100 waits of 5 s bring the 101st at 500 s. The poller then
    // waits once more and reports FAIL at 505 s without sending another request.
    await wait(100 * 5_000);
    expect(statusCalls()).toHaveLength(101);
    expect(callBack).not.toHaveBeenCalled();
    await wait(4_999);
    expect(callBack).not.toHaveBeenCalled();
    await wait(1);
    expect(callBack).toHaveBeenCalledTimes(1);
    expect(callBack).toHaveBeenCalledWith(JOBSTATUS.FAIL, null);
    expect(statusCalls()).toHaveLength(101);
    // The counter has to be back at zero, or the series started below on the same poller would
    // begin with its allowance used up.
    expect(poller.pollCount).toBe(0);

    transport.setDefault(succeeded);
    poller.requestJobStatus('job-9');
    await settle();
    expect(statusCalls()).toHaveLength(102);
    expect(callBack).toHaveBeenLastCalledWith(JOBSTATUS.SUCCESS, expect.objectContaining({ images: ['a.png', 'b.png'] }));
  });

  it('sends nothing more and never calls back once cancelled while waiting', async () => {
    transport.setDefault(working);
    const { poller, callBack } = startPoller();
    await settle();
    poller.cancel();
    // Ten minutes is longer than the 505 s after which a running series would give up, so this
    // also shows that cancel suppresses the final FAIL.
    await wait(600_000);
    expect(statusCalls()).toHaveLength(1);
    expect(callBack).not.toHaveBeenCalled();
  });

  it('sends nothing and never calls back once disposed before its first poll', async () => {
    transport.reply(succeeded);
    const { poller, callBack } = startPoller();
    // requestJobStatus does not send its first request synchronously, so a dispose directly after
    // it can still prevent the request altogether.
    poller.dispose();
    await wait(60_000);
    expect(statusCalls()).toHaveLength(0);
    expect(callBack).not.toHaveBeenCalled();
  });

  // The failure is reported without a request, so an owner waiting for the callback is not left
  // hanging.
  it('reports FAIL at once for an empty job id, which the status call would never answer', async () => {
    const { callBack } = startPoller('');
    await settle();
    expect(statusCalls()).toHaveLength(0);
    expect(callBack).toHaveBeenCalledWith(JOBSTATUS.FAIL, null);
  });

  it('keeps two pollers apart', async () => {
    // The reply is chosen by the id in the query, so a mixed-up id would hand a poller the other
    // one's outcome. The poll counts must be separate too, at 1 each and not 2 in a shared
    // counter.
    transport.setDefault((request) => (request.query.id === 'job-a' ? succeeded : failed));
    const a = startPoller('job-a');
    const b = startPoller('job-b');
    await settle();
    expect(a.callBack).toHaveBeenCalledWith(JOBSTATUS.SUCCESS, expect.anything());
    expect(b.callBack).toHaveBeenCalledWith(JOBSTATUS.FAIL, null);
    expect(a.poller.pollCount).toBe(1);
    expect(b.poller.pollCount).toBe(1);
  });
});
