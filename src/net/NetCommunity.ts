/*
 * Sends the community, model catalogue, like and delete calls through `NetRequest` and hands the
 * outcome to callbacks, not to the returned promise. Reads pass the reply's data through
 * `readModel`, so a wrong-typed value ends in `failure` and not in a throw. Writes look only at
 * the envelope and report a boolean or the reply's text. The class keeps no state, so calls need
 * no order among themselves. A callback runs before the promise settles, and an error it throws
 * rejects that promise.
 */
import { ArtListDataModel } from '../model/ArtListModel';
import { ModelImagesDataModel } from '../model/ModelImagesModel';
import { ModelsDataModel } from '../model/ModelsModel';
import { NetRequest, readModel, type NetError } from './NetRequest';
import { AppConfig } from '../common/AppConfig';

/**
 * Carries no code, so a refusal and a lost connection look the same to the caller.
 */
type Done = { callback: (ok: boolean) => void };

/** Likes and favourites that the service also confirms with 3000 ("already so"). */
const isLikeAccepted = (code: number): boolean => code === 0 || code === 3000;

/** Community creations, the model catalogue, likes and favourites. */
export class NetCommunity {
  /** A page of community creations ("community") or of the user's liked feed ("liked"). */
  async inspirationList({
    pageIndex,
    pageSize,
    type,
    success,
    failure,
  }: {
    pageIndex: number;
    pageSize: number;
    type: string;
    success: (page: ArtListDataModel) => void;
    failure: (error: NetError) => void;
  }): Promise<void> {
    // The content filters are fixed here, whereas `modelsList` and `modelImages` take theirs from
    // `AppConfig`.
    const response = await NetRequest.get(NetRequest.apiUrl('/api/art/list'), {
      pageIndex,
      pageSize,
      nsfw: false,
      safe: true,
      upscale: false,
      type,
      sort: 'hot',
    });
    // A reply with code 0 whose data cannot be read also leaves this undefined; `failure` then
    // receives code 0, so callers must not take a zero code there as success.
    const page = response.isSuccess ? readModel('ArtListDataModel', () => ArtListDataModel.fromJson(response.data)) : undefined;
    if (page) success(page);
    else failure(response.error);
  }

  /** A page of the model catalogue; `kind` is "checkpoint", "lora" or empty. */
  async modelsList({
    pageIndex,
    kind,
    baseModel = '',
    name = '',
    pageSize = 15,
    type = '',
    success,
    failure,
  }: {
    pageIndex: number;
    kind: string;
    baseModel?: string;
    name?: string;
    pageSize?: number;
    type?: string;
    success: (page: ModelsDataModel) => void;
    failure: (error: NetError) => void;
  }): Promise<void> {
    // `type` and `kind` are sent even when empty, while `baseModel` and `name` are left out of the
    // query when empty.
    const query: Record<string, unknown> = { pageIndex, pageSize, type, kind, nsfw: AppConfig.nsfw };
    if (baseModel) query.baseModel = baseModel;
    if (name) query.name = name;
    const response = await NetRequest.get(NetRequest.apiUrl('/api/model/list'), query);
    const page = response.isSuccess ? readModel('ModelsDataModel', () => ModelsDataModel.fromJson(response.data)) : undefined;
    if (!page) {
      failure(response.error);
      return;
    }
    // Stamped from the request, not read from the reply, and set before `success` so the receiver
    // already sees it.
    page.type = type;
    success(page);
  }

  /** One model with its sample images. */
  async modelImages({
    id,
    success,
    failure,
  }: {
    id: string;
    success: (model: ModelImagesDataModel, id: string) => void;
    failure: (error: NetError, id: string) => void;
  }): Promise<void> {
    const response = await NetRequest.get(NetRequest.apiUrl('/api/model/find'), { id, safe: AppConfig.safe });
    const model = response.isSuccess
      ? readModel('ModelImagesDataModel', () => ModelImagesDataModel.fromJson(response.data))
      : undefined;
    // The requested id goes back with either outcome, so a caller with several requests under way
    // can match each answer.
    if (model) success(model, id);
    else failure(response.error, id);
  }

  /**
   * Reports true for code 0 alone; 3000, which the art calls accept, gives false here.
   */
  async modelFavourite({ modelId, modelName, callback }: Done & { modelId: string; modelName: string }): Promise<void> {
    const response = await NetRequest.post(NetRequest.apiUrl('/api/model/favourite'), { modelId, modelName });
    callback(response.isSuccess);
  }

  async modelUnFavourite({ modelId, modelName, callback }: Done & { modelId: string; modelName: string }): Promise<void> {
    const response = await NetRequest.post(NetRequest.apiUrl('/api/model/unfavourite'), { modelId, modelName });
    callback(response.isSuccess);
  }

  /** Likes a creation. */
  async artFavourite({ artId, callback }: Done & { artId: string }): Promise<void> {
    const response = await NetRequest.post(NetRequest.apiUrl('/api/art/favourite'), { artId });
    callback(isLikeAccepted(response.code));
  }

  /**
   * Removing a like that is already gone may answer 3000 and still reports true; a transport
   * failure reads as -1 and reports false.
   */
  async artUnFavourite({ artId, callback }: Done & { artId: string }): Promise<void> {
    const response = await NetRequest.post(NetRequest.apiUrl('/api/art/unfavourite'), { artId });
    callback(isLikeAccepted(response.code));
  }

  /** Deletes the user's creations; both callbacks receive the reply's text. */
  async artDeleteList({
    artIds,
    success,
    failure,
  }: {
    artIds: string[];
    success: (info: string) => void;
    failure: (info: string) => void;
  }): Promise<void> {
    const response = await NetRequest.post(NetRequest.apiUrl('/api/art/delete-many'), { artIds: [...artIds] });
    // `info` is empty when no service reply came, so `failure` must cope with an empty text.
    if (response.isSuccess) success(response.info);
    else failure(response.info);
  }

  /**
   * Sends a list of one through `artDeleteList`, so both share the same endpoint and callback
   * rules.
   */
  artDelete({
    artId,
    success,
    failure,
  }: {
    artId: string;
    success: (info: string) => void;
    failure: (info: string) => void;
  }): Promise<void> {
    return this.artDeleteList({ artIds: [artId], success, failure });
  }
}
