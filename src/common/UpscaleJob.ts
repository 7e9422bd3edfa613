import { bus, BusEvents } from './AppEventBus';
import { balanceStamp, reportBalance } from './CreditBalance';
import type { JobPoller } from './JobPoller';
import { Log } from './Log';
import type { JobInfoModel } from '../model/JobInfoModel';
import { firstImageUrl, jobPollStep } from '../net/JobStatusOnce';
import { NetUtils } from '../net/NetUtils';

export type UpscaleRun = {
  imagePath: string;
  /** Polls the job; its owner cancels it when the screen goes. */
  poller: JobPoller;
  logLabel: string;
  /** False once the screen has gone: nothing more is reported. */
  isCurrent(): boolean;
  /** The upscale did not come: the service's message, '' when it gave none. */
  failed(info: string): void;
  /** The finished job and the address of its picture. */
  upscaled(job: JobInfoModel, url: string): void;
};

/** Submits an upscale of one picture, charges the balance the service reports, and polls the job. */
export function runUpscale(run: UpscaleRun): void {
  const stamp = balanceStamp();
  void NetUtils.job.upscale({
    imagePath: run.imagePath,
    failure: (info) => {
      if (run.isCurrent()) run.failed(info);
    },
    success: (job) => {
      // The service has charged the job whether or not its screen is still there.
      if (job.credit !== null) reportBalance(stamp, job.credit);
      bus.emit(BusEvents.busRefreshCredits);
      if (!run.isCurrent()) return;
      const id = job.id;
      if (!id) {
        // Without an id the status call sends nothing and never answers.
        run.failed('');
        return;
      }
      run.poller.start(
        () =>
          jobPollStep(id, run.logLabel, {
            isCurrent: run.isCurrent,
            succeeded: (done) => {
              const url = firstImageUrl(done);
              // A finished job without a picture is no upscale: its variant would show nothing.
              if (url) run.upscaled(done, url);
              else run.failed(done.info);
            },
            failed: (done) => run.failed(done.info),
          }),
        (reason) => {
          Log.d(run.logLabel, 'gave up', reason, id);
          if (run.isCurrent()) run.failed('');
        },
      );
    },
  });
}
