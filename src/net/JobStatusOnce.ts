import { refreshBalance } from '../common/CreditBalance';
import { JobInfoStatus } from '../common/Enums';
import type { PollStep } from '../common/JobPoller';
import { Log } from '../common/Log';
import type { JobInfoModel } from '../model/JobInfoModel';
import { NetUtils } from './NetUtils';

/**
 * One status request of a job, for a poller's step: the job as the service answered, or null
 * when the request failed or its reply could not be read (a thrown error included).
 */
export async function jobStatusOnce(id: string, logLabel: string): Promise<JobInfoModel | null> {
  let job: JobInfoModel | null = null;
  try {
    await NetUtils.job.jobStatus({
      id,
      success: (reply) => {
        job = reply;
      },
      failure: (error) => Log.d(logLabel, id, 'code', error.code),
    });
  } catch (error) {
    Log.d(logLabel, id, error instanceof Error ? error.message : 'error');
  }
  return job;
}

/** What a poll of a job hands to its owner. */
export type JobPollEnds = {
  /** False once the owner has gone or moved on: the reply is dropped and polling stops. */
  isCurrent(): boolean;
  succeeded(job: JobInfoModel): void;
  failed(job: JobInfoModel): void;
  /** The status call failed: the step to report, 'error' (asked again) unless said otherwise. */
  callFailed?(): PollStep;
};

/** One poll of a job as a `JobPoller` step: an ended job goes to its owner, a running one is 'pending'. */
export async function jobPollStep(id: string, logLabel: string, ends: JobPollEnds): Promise<PollStep> {
  const job = await jobStatusOnce(id, logLabel);
  // The service gives a failed job's credits back: the balance shown follows, whoever waits.
  if (job?.status === JobInfoStatus.failed) void refreshBalance();
  if (!ends.isCurrent()) return 'done';
  if (!job) return ends.callFailed?.() ?? 'error';
  if (job.status === JobInfoStatus.success) ends.succeeded(job);
  else if (job.status === JobInfoStatus.failed) ends.failed(job);
  else return 'pending';
  return 'done';
}

/** The full address of a finished job's first picture, empty when it has none. */
export function firstImageUrl(job: JobInfoModel): string {
  const data = job.result.data;
  const first = data?.images[0] ?? '';
  return first ? `${data?.domain ?? ''}${first}` : '';
}
