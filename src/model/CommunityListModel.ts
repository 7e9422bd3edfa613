import type { CommonArgsModel } from './CommonArgsModel';
import type { CommonImagesModel } from './CommonImagesModel';
import { JsonMap, readBool, readDouble, readInt, readString } from './Json';
import type { ModelImageItemModel } from './ModelImagesModel';
import type { ModelsOptionsModel } from './ModelsModel';

/**
 * The item every list, tile and preview shows, whether a creation, a catalogue model or a
 * sample image. Read from the map each source builds with its `toCommunityListMap`; the
 * builder then sets the fields that maps do not carry.
 */
export class CommunityListModel {
  id = '';
  /** The full cover address. */
  cover = '';
  title = 'No Style';
  shortName = 'No Style';
  /** Already formatted for display. */
  createdAt = '';
  domain = '';
  /** "checkpoint" or "lora" for a model. */
  kind = '';
  /** The model accepts a control image. */
  controlNet = false;
  width = 0;
  height = 0;
  /** For a model: favourited. */
  liked = false;
  likedCount = 0;
  order = 0;
  /** A catalogue model rather than a creation. */
  isModel = true;
  isFree = true;
  args: CommonArgsModel | null = null;
  images: CommonImagesModel[];
  modelImages: ModelImageItemModel[] = [];
  /** May hold HTML. */
  desc = '';
  /** "sd_1.5", "sdxl_1.0", ...; null when a map names none. */
  baseModel: string | null = '';
  options: ModelsOptionsModel | null = null;
  nsfw = false;
  /** Selection in the personal area's multi-select. */
  selected = false;

  constructor(images: CommonImagesModel[] = []) {
    this.images = images;
  }

  /** The "No Style" choice: a new item each time, so no list shares another's. */
  static get NULL(): CommunityListModel {
    return new CommunityListModel([]);
  }

  static fromJson(map: JsonMap): CommunityListModel {
    const item = new CommunityListModel([]);
    item.id = readString(map, 'id', '');
    item.cover = readString(map, 'cover', '');
    item.title = readString(map, 'title', '');
    item.shortName = readString(map, 'shortName', '');
    item.createdAt = readString(map, 'createdAt', '');
    item.domain = readString(map, 'domain', '');
    item.kind = readString(map, 'kind', '');
    item.controlNet = readBool(map, 'controlNet', false);
    item.width = readDouble(map, 'width', 1.0);
    item.height = readDouble(map, 'height', 1.0);
    item.liked = readBool(map, 'liked', false);
    item.likedCount = readInt(map, 'likedCount', 0);
    item.order = readInt(map, 'order', 0);
    item.isModel = readBool(map, 'isModel', false);
    item.isFree = readBool(map, 'isFree', true);
    item.desc = readString(map, 'desc', '');
    item.baseModel = readString(map, 'baseModel');
    return item;
  }
}
