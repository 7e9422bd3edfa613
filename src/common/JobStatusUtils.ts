import type { JobInfoResultDataModel } from '../model/JobInfoModel';
import { NetUtils } from '../net/NetUtils';
import { JOBSTATUS, JobInfoStatus } from './Enums';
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

  private timer: ReturnType<typeof setTimeout> | null = null;
  // Bumped by every new series and by cancel; a reply of an older series is ignored.
  private series = 0;

  constructor(callBack: JobStatusCallBack) {
    this._callBack = callBack;
  }

  /** Starts polling the job, or carries on after a give-up with a fresh count. */
  requestJobStatus(jobId: string): void {
    this.stopTimer();
    this.series += 1;
    void this.poll(jobId, this.series);
  }

  /** Stops polling for good; the callback will not run. */
  cancel(): void {
    this.stopTimer();
    this.series += 1;
  }

  dispose(): void {
    this.cancel();
  }

  private async poll(jobId: string, series: number): Promise<void> {
    if (this.pollCount >= JOB_POLL_LIMIT) {
      this.pollCount = 0;
      Log.d('JobStatusUtils gave up on', jobId, `after ${JOB_POLL_LIMIT} polls`);
      this._callBack(JOBSTATUS.FAIL, null);
      return;
    }
    if (!jobId) {
      // The status call sends nothing for an empty id and answers neither way, which would
      // leave the caller waiting for ever.
      Log.d('JobStatusUtils: no job id');
      this._callBack(JOBSTATUS.FAIL, null);
      return;
    }
    this.pollCount += 1;
    const reply: { status: JobInfoStatus | 'error'; data: JobInfoResultDataModel | null } = { status: 'error', data: null };
    try {
      await NetUtils.job.jobStatus({
        id: jobId,
        success: (job) => {
          reply.status = job.status;
          reply.data = job.result.data;
        },
        failure: (error) => {
          Log.d('JobStatusUtils poll failed', jobId, 'code', error.code);
        },
      });
    } catch (error) {
      Log.d('JobStatusUtils poll failed', jobId, error instanceof Error ? error.message : 'unknown error');
    }
    if (series !== this.series) return;
    switch (reply.status) {
      case JobInfoStatus.success:
        this._callBack(JOBSTATUS.SUCCESS, reply.data);
        return;
      case JobInfoStatus.failed:
        this._callBack(JOBSTATUS.FAIL, null);
        return;
      default:
        this.timer = setTimeout(() => {
          this.timer = null;
          void this.poll(jobId, series);
        }, JOB_POLL_INTERVAL_MS);
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
