import { Log } from '../common/Log';
import { ArtListDataModel } from '../model/ArtListModel';
import { JobInfoModel } from '../model/JobInfoModel';
import { JobModel } from '../model/JobModel';
import type { ModelsModel } from '../model/ModelsModel';
import { AppConfig } from '../common/AppConfig';
import { Http } from './Http';
import { imageFormData } from './ImageFormData';
import {
  describeError,
  isJsonMap,
  NetParam,
  NO_REPLY_CODE,
  NetResponseModel,
  NetRequest,
  readModel,
  type JsonMap,
  type NetError,
} from './NetRequest';

type InfoFailure = { failure: (info: string) => void };
type JobCallbacks = {
  success: (job: JobModel) => void;
  /**
   * `mayBeCharged`: the service may have taken the job and its credits all the same: no reply
   * of the service came (a time-out, a dropped connection, a page that is no envelope), or it
   * accepted the job with a reply that could not be read (`info` is then empty, as the
   * envelope's own info says "success"). A refusal the service sent says for sure it did not.
   */
  failure: (info: string, mayBeCharged: boolean) => void;
};

export type CreateJobInput = JobCallbacks & {
  prompt: string;
  width: number;
  height: number;
  count: number;
  guidanceScale: number;
  steps: number;
  /** The uploaded start image's path on the service; empty or absent for text-to-image. */
  imagePath?: string | null;
  maskImage?: string | null;
  negativePrompt?: string | null;
  art?: boolean;
  lora?: ModelsModel | null;
  modelId?: string;
  promptOptimizer?: boolean;
  seed?: number;
  strength?: number;
};

/** Jobs, uploads, job status and the user's own creations. */
export class NetJob {
  /** Submits a text-to-image or image-to-image job (signed). */
  async createJob(input: CreateJobInput): Promise<void> {
    const {
      prompt,
      width,
      height,
      count,
      guidanceScale,
      steps,
      imagePath,
      maskImage,
      negativePrompt,
      art = true,
      lora,
      modelId = '',
      promptOptimizer = false,
      seed = 0,
      strength = 0.8,
    } = input;
    const params: JsonMap = { prompt, width, height };
    NetParam.addParam(params, 'imagePath', imagePath);
    NetParam.addParam(params, 'maskImage', maskImage);
    NetParam.addParam(params, 'modelId', modelId);
    NetParam.addParam(params, 'strength', strength);
    NetParam.addParam(params, 'steps', steps);
    NetParam.addParam(params, 'guidanceScale', guidanceScale);
    NetParam.addParam(params, 'count', count);
    NetParam.addParam(params, 'art', art);
    NetParam.addParam(params, 'seed', seed);
    NetParam.addParam(params, 'promptOptimizer', promptOptimizer);
    if (negativePrompt) params.negativePrompt = negativePrompt;
    params.nsfwThreshold = 0.5;
    if (lora) {
      params.loras = [
        {
          modelId: lora.id,
          alpha: lora.options.alpha,
          modelName: lora.name,
          triggers: [...lora.options.triggers],
        },
      ];
    }
    await submitJob('/api/job/submit', params, true, input);
  }

  /** Submits a headshot job (signed). */
  async transformJob(
    input: JobCallbacks & {
      width: number;
      height: number;
      imagePath: string;
      transformId: string;
      keepHair: boolean;
      keepPose: boolean;
    },
  ): Promise<void> {
    const { width, height, imagePath, transformId, keepHair, keepPose } = input;
    const params = { width, height, imagePath, transformId, keepHair, keepPose, count: 2 };
    await submitJob('/api/job/create-headshot', params, true, input);
  }

  /** Submits a stylized-avatar job (signed). */
  async avatarJob(
    input: JobCallbacks & { width: number; height: number; imagePath: string; styleId: string; controlStrength: number },
  ): Promise<void> {
    const { width, height, imagePath, styleId, controlStrength } = input;
    const params = { width, height, imagePath, styleId, controlStrength, count: 4, nsfwThreshold: 0.5 };
    await submitJob('/api/job/submit-simple-avatar', params, true, input);
  }

  /** Upscales one image 2×. `imagePath` is the path on the service, without the API origin. */
  async upscale(input: JobCallbacks & { imagePath: string; artId?: string; model?: string }): Promise<void> {
    const { imagePath, artId = '', model = '' } = input;
    const params: JsonMap = { imagePath, upscaleFactor: 2, artId };
    if (model) params.model = model;
    params.beauty = false;
    await submitJob('/api/job/upscale', params, false, input);
  }

  /** The free upscale of a finished headshot job. */
  async upscale_free(input: JobCallbacks & { jobId: string }): Promise<void> {
    await submitJob('/api/job/upscale-free', { upscaleFactor: 2, jobId: input.jobId, beauty: true }, false, input);
  }

  /** One poll of a job. With an empty id nothing is sent and neither callback runs. */
  async jobStatus({
    id,
    success,
    failure,
  }: {
    id: string;
    success: (info: JobInfoModel) => void;
    failure: (error: NetError) => void;
  }): Promise<void> {
    if (!id) return;
    const response = await NetRequest.get(NetRequest.apiUrl('/api/job/get'), { id });
    if (!response.isSuccess) {
      failure(response.error);
      return;
    }
    if (Object.keys(response.data).length === 0) {
      // The service answers a job it has not queued yet with empty data.
      success(new JobInfoModel({ id }));
      return;
    }
    const job = readModel('JobInfoModel', () => JobInfoModel.fromJson(response.data));
    if (!job) {
      failure(response.error);
      return;
    }
    if (job.status !== 'failed') job.info = response.info;
    success(job);
  }

  /** A page of the user's own creations. */
  async jobList({
    pageIndex,
    success,
    failure,
  }: {
    pageIndex: number;
    success: (page: ArtListDataModel) => void;
    failure: (error: NetError) => void;
  }): Promise<void> {
    const response = await NetRequest.get(NetRequest.apiUrl('/api/art/list'), {
      pageIndex,
      pageSize: 15,
      type: 'personal',
      nsfw: AppConfig.isTargetUser,
      upscale: false,
    });
    const page = response.isSuccess ? readModel('ArtListDataModel', () => ArtListDataModel.fromJson(response.data)) : undefined;
    if (page) success(page);
    else failure(response.error);
  }

  /** Cuts the subject out of an uploaded image (signed); success receives the cut-out's path. */
  async segment({
    image,
    success,
    failure,
  }: InfoFailure & { image: string; success: (path: string) => void }): Promise<void> {
    const response = await NetRequest.post(NetRequest.apiUrl('/api/art/segment'), { image }, { isXCheck: true });
    if (!response.isSuccess) {
      failure(response.info);
      return;
    }
    const path = response.data.image;
    if (typeof path === 'string') success(path);
    else failure(response.info);
  }

  /**
   * Uploads a local image as multipart field "image". Returns its path on the service, or an
   * empty text on any failure (unreadable file, transport failure, refused upload).
   */
  async uploadImage(path: string): Promise<string> {
    const address = NetRequest.apiUrl('/api/job/upload-image');
    Log.d(address, { image: path });
    try {
      const form = await imageFormData(path);
      // Its own header copy: no JSON content type (the multipart one with its boundary is
      // set by the transport) and never a signature.
      const body = await Http.instance.post(address, form, await NetRequest.readyRequestOptions(undefined, { json: false }));
      Log.d('--', address, ' -->', body);
      if (!isJsonMap(body)) return '';
      const response = NetResponseModel.fromJson(body);
      if (!response.isSuccess) return '';
      const uploaded = response.data.path;
      return typeof uploaded === 'string' ? uploaded : '';
    } catch (error) {
      Log.d('--', address, ' --> failed', describeError(error));
      return '';
    }
  }
}

async function submitJob(path: string, params: JsonMap, isXCheck: boolean, { success, failure }: JobCallbacks): Promise<void> {
  const response = await NetRequest.post(NetRequest.apiUrl(path), params, { isXCheck });
  if (!response.isSuccess) {
    failure(response.info, response.code === NO_REPLY_CODE);
    return;
  }
  const job = readModel('JobModel', () => JobModel.fromJson(response.data));
  if (job) success(job);
  else failure('', true);
}
