/*
 * Checks how a job reply is turned into a model, where the numeric status decides how much of the
 * reply is kept. A failed job is reduced to its status and message, while the other statuses keep
 * id, time, arguments, arts and result data. `ARGS` and `ARTS` are shared, so both paths start
 * from equally full input.
 */
import { JobInfoStatus } from '../../common/Enums';
import { CommonArgsModel } from '../CommonArgsModel';
import { JobInfoModel, JobInfoResultModel } from '../JobInfoModel';

const ARGS = { prompt: 'a cat', width: 768, height: 1152, count: 2 };
const ARTS = [{ id: 'art-1', jobId: 'job-1', nsfw: false, images: [{ spec: 'o', path: 'p.png' }], userId: 'u1' }];

describe('JobInfoModel', () => {
  it('keeps only the status and the result message of a failed job', () => {
    // Everything is filled in so that each empty field below proves a value was dropped, not that
    // it was missing.
    const job = JobInfoModel.fromJson({
      id: 'job-1',
      createAt: '2024-05-01T13:45:10Z',
      status: 3,
      result: { code: 500, info: 'failed', data: { domain: 'https://d/', images: ['x.png'] } },
      args: ARGS,
      arts: ARTS,
    });
    expect(job).toMatchObject({ id: '', createAt: '', status: JobInfoStatus.failed, info: 'failed', args: null, arts: [] });
    expect(job.result.data).toBeNull();
  });

  it('gives a failed job without a result message an empty info', () => {
    expect(JobInfoModel.fromJson({ status: 3 }).info).toBe('');
  });

  it.each([
    [0, JobInfoStatus.wait],
    [1, JobInfoStatus.working],
    [2, JobInfoStatus.success],
  ])('reads every field of a job in status %i', (status, expected) => {
    const job = JobInfoModel.fromJson({
      id: 'job-1',
      createAt: '2024-05-01T13:45:10Z',
      status,
      result: { code: 0, info: 'ok', data: { domain: 'https://d/', images: ['a.png', 'b.png'], artIds: ['a1', 'a2'] } },
      args: ARGS,
      arts: ARTS,
      generatorUrl: 'https://gen/',
    });
    // `info` stays empty although the result says "ok": the message is taken over for failed jobs
    // only.
    expect(job).toMatchObject({ id: 'job-1', createAt: '2024-05-01T13:45:10Z', status: expected, info: '' });
    expect(job.result.data).toEqual({ domain: 'https://d/', images: ['a.png', 'b.png'], artIds: ['a1', 'a2'], nsfws: [] });
    expect(job.args).toBeInstanceOf(CommonArgsModel);
    expect(job.args).toMatchObject(ARGS);
    // Spreading each art exposes its own fields, and `toEqual` then rejects extras such as the
    // flag, images and user id in the input.
    expect(job.arts.map((art) => ({ ...art }))).toEqual([{ id: 'art-1', jobId: 'job-1' }]);
  });

  it('gives a working job without arts an empty list, and one without a result no data', () => {
    const job = JobInfoModel.fromJson({ id: 'job-1', status: 1 });
    expect(job.arts).toEqual([]);
    expect(job.result).toEqual(new JobInfoResultModel());
    expect(job.result.data).toBeNull();
  });

  it('starts a job built by hand in status wait', () => {
    // The status is compared with its raw text, which pins the enum value itself.
    expect(new JobInfoModel({ id: 'job-9' })).toMatchObject({ id: 'job-9', status: 'wait', arts: [], info: '', createAt: '' });
  });
});
