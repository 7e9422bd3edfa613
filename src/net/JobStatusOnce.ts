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
