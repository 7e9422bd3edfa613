import type { JobInfoResultDataModel } from '../model/JobInfoModel';
import { jobPollStep } from '../net/JobStatusOnce';
import { JOBSTATUS } from './Enums';
import { JobPoller, type PollStep } from './JobPoller';
import { Log } from './Log';

export type JobStatusCallBack = (status: JOBSTATUS, data: JobInfoResultDataModel | null) => void;

/** Wait between two polls, failed ones included. */
export const JOB_POLL_INTERVAL_MS = 5_000;
/** Polls made before the poller gives up; about 500 s of waiting. */
export const JOB_POLL_LIMIT = 101;

/**
 * Polls one job until it succeeds or fails, or until it has been polled `JOB_POLL_LIMIT` times,
 * and reports the outcome once. Make one poller per job; the first poll is immediate.
 *
 * The screen that made it calls `cancel` when it goes away: no further poll is sent and a reply
 * still on its way is dropped, so the callback never runs for a closed screen.
 */
export class JobStatusUtils {
  pollCount = 0;
  _callBack: JobStatusCallBack;

  // Failed polls count against the poll limit like any other; the time bound leaves room for
  // all of them and the wait after the last.
  private readonly poller = new JobPoller({
    intervalMs: JOB_POLL_INTERVAL_MS,
    maxFailures: JOB_POLL_LIMIT + 1,
    timeoutMs: (JOB_POLL_LIMIT + 1) * JOB_POLL_INTERVAL_MS,
  });

  constructor(callBack: JobStatusCallBack) {
    this._callBack = callBack;
  }

  /** Starts polling the job, or carries on after a give-up with a fresh count. */
  requestJobStatus(jobId: string): void {
    if (!jobId) {
      // The status call sends nothing for an empty id and answers neither way, which would
      // leave the caller waiting for ever.
      Log.d('JobStatusUtils: no job id');
      this.poller.cancel();
      this._callBack(JOBSTATUS.FAIL, null);
      return;
    }
    this.poller.start(
      () => this.poll(jobId),
      (reason) => this.giveUp(jobId, reason),
    );
  }

  /** Stops polling for good; the callback will not run. */
  cancel(): void {
    this.poller.cancel();
  }

  dispose(): void {
    this.cancel();
  }

  private giveUp(jobId: string, reason: string): void {
    this.pollCount = 0;
    Log.d('JobStatusUtils gave up on', jobId, reason);
    this._callBack(JOBSTATUS.FAIL, null);
  }

  private async poll(jobId: string): Promise<PollStep> {
    if (this.pollCount >= JOB_POLL_LIMIT) {
      this.giveUp(jobId, `after ${JOB_POLL_LIMIT} polls`);
      return 'done';
    }
    this.pollCount += 1;
    return jobPollStep(jobId, 'JobStatusUtils poll failed', {
      isCurrent: () => this.poller.isPolling,
      succeeded: (job) => this._callBack(JOBSTATUS.SUCCESS, job.result.data),
      failed: () => this._callBack(JOBSTATUS.FAIL, null),
    });
  }
}
