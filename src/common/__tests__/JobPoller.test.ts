/*
 * Checks the general polling loop, which repeats an async step until it reports done, fails too
 * often in a row, or runs out of time. The step answers with a word, and that answer decides the
 * wait before the next poll. Giving up is reported once with a reason, while done and cancel end
 * the series silently. Fake timers drive it all, and their async form is used so that promises
 * settle between timers. The last test covers the small helper that owns timers and clears them
 * together.
 */
import { JOB_POLL_MAX_FAILURES, JOB_POLL_TIMEOUT_MS, JobPoller, type PollStep } from '../JobPoller';
import { OwnedTimers } from '../OwnedTimers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Answers are taken from the front of the given array, which is emptied on the way; after that the
 * fallback repeats without end.
 */
function scripted(steps: PollStep[], fallback: PollStep) {
  const step = jest.fn(async () => steps.shift() ?? fallback);
  return { step };
}

describe('JobPoller', () => {
  it('polls at its interval until a poll is done, and never gives up then', async () => {
    const { step } = scripted(['pending', 'error', 'pending', 'done'], 'pending');
    const onGiveUp = jest.fn();
    const poller = new JobPoller({ intervalMs: 1_000 });
    poller.start(step, onGiveUp);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(step).toHaveBeenCalledTimes(4);
    expect(onGiveUp).not.toHaveBeenCalled();
    expect(poller.isPolling).toBe(false);
  });

  it.each([
    ['a job that never finishes', 'pending' as PollStep, 'timeout', JOB_POLL_TIMEOUT_MS],
    ['a network that keeps failing', 'error' as PollStep, 'failures', (JOB_POLL_MAX_FAILURES - 1) * 5_000],
  ])('gives up once on %s, within its bound', async (_name, answer, reason, boundMs) => {
    const { step } = scripted([], answer);
    const onGiveUp = jest.fn();
    const poller = new JobPoller({ intervalMs: 5_000 });
    poller.start(step, onGiveUp);
    await jest.advanceTimersByTimeAsync(boundMs - 5_000);
    expect(onGiveUp).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(onGiveUp).toHaveBeenCalledTimes(1);
    expect(onGiveUp).toHaveBeenCalledWith(reason);
    // An hour more without another poll shows that giving up stops the timers and does not just
    // report.
    const polls = step.mock.calls.length;
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(step.mock.calls.length).toBe(polls);
    expect(poller.isPolling).toBe(false);
  });

  it('waits its error interval after a failed poll and its interval otherwise', async () => {
    const answers: PollStep[] = ['error', 'pending', 'error'];
    const start = Date.now();
    const pollTimes: number[] = [];
    const step = jest.fn(async () => {
      pollTimes.push(Date.now() - start);
      return answers.shift() ?? 'pending';
    });
    new JobPoller({ intervalMs: 1_000, errorIntervalMs: 3_000 }).start(step, jest.fn());
    await jest.advanceTimersByTimeAsync(8_500);
    // The error at 0 waits 3 s, the pending at 3 s waits 1 s, the error at 4 s waits 3 s until 7
    // s, and the pending there leads to 8 s. The next poll would be at 9 s, past the 8.5 s that
    // were run.
    expect(pollTimes).toEqual([0, 3_000, 4_000, 7_000, 8_000]);
  });

  it('gives up rather than start an error wait that would pass its deadline', async () => {
    const { step } = scripted(['pending', 'error'], 'pending');
    const onGiveUp = jest.fn();
    // The second poll fails at 1 s, and its wait would end at 1 + 3 = 4 s, beyond the 3.5 s limit.
    // So the poller gives up at 1 s already instead of idling until the deadline.
    new JobPoller({ intervalMs: 1_000, errorIntervalMs: 3_000, timeoutMs: 3_500 }).start(step, onGiveUp);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(onGiveUp).toHaveBeenCalledWith('timeout');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(step).toHaveBeenCalledTimes(2);
  });

  it('counts only failures in a row', async () => {
    const answers: PollStep[] = [];
    // Five rounds stop one failure short of the limit, and the pending after each must set the
    // count back to zero. A running total would give up in the second round.
    for (let i = 0; i < 5; i += 1) answers.push(...Array<PollStep>(JOB_POLL_MAX_FAILURES - 1).fill('error'), 'pending');
    const count = answers.length;
    const { step } = scripted(answers, 'done');
    const onGiveUp = jest.fn();
    new JobPoller({ intervalMs: 100 }).start(step, onGiveUp);
    await jest.advanceTimersByTimeAsync(100 * count + 1_000);
    expect(onGiveUp).not.toHaveBeenCalled();
    expect(step).toHaveBeenCalledTimes(count + 1);
  });

  it('treats a poll that throws as a failed poll', async () => {
    const step = jest.fn(async (): Promise<PollStep> => {
      // An exception must neither escape the timer nor end the series silently; three of them use
      // up maxFailures like three 'error' answers.
      throw new Error('boom');
    });
    const onGiveUp = jest.fn();
    new JobPoller({ intervalMs: 10, maxFailures: 3 }).start(step, onGiveUp);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(step).toHaveBeenCalledTimes(3);
    expect(onGiveUp).toHaveBeenCalledWith('failures');
  });

  it('drops a reply that lands after cancel, and a restart ends the series before it', async () => {
    let release: (value: PollStep) => void = () => undefined;
    // The promise's resolve function is kept outside, so the test decides when the reply lands and
    // can place cancel before it.
    const slow = jest.fn(() => new Promise<PollStep>((resolve) => (release = resolve)));
    const onGiveUp = jest.fn();
    const poller = new JobPoller({ intervalMs: 10, maxFailures: 1 });
    poller.start(slow, onGiveUp);
    await jest.advanceTimersByTimeAsync(0);
    poller.cancel();
    // With maxFailures at 1, this single error would give up at once if it were still counted, so
    // a silent onGiveUp proves the late reply was ignored.
    release('error');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(onGiveUp).not.toHaveBeenCalled();
    expect(slow).toHaveBeenCalledTimes(1);

    const first = jest.fn(async (): Promise<PollStep> => 'pending');
    const second = jest.fn(async (): Promise<PollStep> => 'pending');
    poller.start(first, onGiveUp, 50);
    // Both series have a first delay of 50 ms. The second start comes before that has passed, so
    // the first series must be cancelled without having polled once.
    poller.start(second, onGiveUp, 50);
    await jest.advanceTimersByTimeAsync(100);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalled();
  });
});

describe('OwnedTimers', () => {
  it('runs what is due and nothing once cleared', async () => {
    const timers = new OwnedTimers();
    const ran: string[] = [];
    timers.after(10, () => ran.push('soon'));
    timers.after(1_000, () => ran.push('late'));
    await jest.advanceTimersByTimeAsync(20);
    // At 20 ms the 10 ms timer has already run, and the one due at 1,000 ms is cleared while still
    // waiting.
    timers.clearAll();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(ran).toEqual(['soon']);
  });
});
