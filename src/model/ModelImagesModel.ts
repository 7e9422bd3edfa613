import { DateText } from '../common/DateText';
import { CommunityUserModel } from './ArtListModel';
import { JsonMap, asString, readBool, readInt, readList, readMap, readString, record } from './Json';
import { CONTROL_NET_BASE_MODEL } from './ModelsModel';

/** One sample image of a model. */
export class ModelImageItemModel {
  id = '';
  /** Relative to the reply's domain. */
  path = '';
  jobId = '';
  liked = false;
  likedCount = 0;
  user: CommunityUserModel | null = null;

  static fromJson(map: JsonMap): ModelImageItemModel {
    const item = new ModelImageItemModel();
    item.id = readString(map, 'id', '');
    item.path = readString(map, 'path', '');
    item.jobId = readString(map, 'jobId', '');
    item.liked = readBool(map, 'liked', false);
    item.likedCount = readInt(map, 'likedCount', 0);
    const user = readMap(map, 'user');
    item.user = user ? CommunityUserModel.fromJson(user) : null;
    return item;
  }

  /** The map a list item is read from. */
  toCommunityListMap(domain: string): JsonMap {
    return {
      liked: this.liked,
      likedCount: this.likedCount,
      id: this.id,
      title: '',
      isModel: false,
      cover: domain + this.path,
    };
  }
}

/** One model with its sample images. */
export class ModelImagesModel {
  id = '';
  name = '';
  desc = '';
  cover = '';
  baseModel = '';
  isFavourite = false;
  images: ModelImageItemModel[] = [];
  categoryNames: string[] = [];
  styleNames: string[] = [];
  createdAt = '';
  kind = '';

  /** No map gives a model with every default. */
  static fromJson(map?: JsonMap | null): ModelImagesModel {
    const model = new ModelImagesModel();
    if (!map) return model;
    model.id = readString(map, 'id', '');
    model.name = readString(map, 'name', '');
    model.desc = readString(map, 'desc', '');
    model.cover = readString(map, 'cover', '');
    model.baseModel = readString(map, 'baseModel', '');
    model.isFavourite = readBool(map, 'isFavourite', false);
    model.images = readList(map, 'images', record(ModelImageItemModel.fromJson), []);
    model.categoryNames = readList(map, 'categoryNames', asString, []);
    model.styleNames = readList(map, 'styleNames', asString, []);
    model.createdAt = readString(map, 'createdAt', '');
    // Checked now, so an unreadable time fails this reply rather than the preview.
    DateText.fromIso(model.createdAt);
    model.kind = readString(map, 'kind', '');
    readString(map, 'username');
    return model;
  }
}

/** The reply of a model's detail: the model and the domain of its pictures. */
export class ModelImagesDataModel {
  domain = '';
  model = new ModelImagesModel();

  static fromJson(map: JsonMap): ModelImagesDataModel {
    const detail = new ModelImagesDataModel();
    detail.domain = readString(map, 'domain', '');
    detail.model = ModelImagesModel.fromJson(readMap(map, 'model'));
    return detail;
  }

  get controlNet(): boolean {
    return this.model.baseModel === CONTROL_NET_BASE_MODEL;
  }

  /** The map a list item is read from. */
  toCommunityListMap(): JsonMap {
    return {
      id: this.model.id,
      cover: this.domain + this.model.cover,
      title: this.model.name,
      desc: this.model.desc,
      isModel: true,
      domain: this.domain,
      controlNet: this.controlNet,
    };
  }
}
