import { JsonMap, asString, readBool, readDouble, readInt, readList, readMap, readString, record } from './Json';

/** The only base-model family whose models accept a control image. */
export const CONTROL_NET_BASE_MODEL = 'sd_1.5';

/** A LoRA's options: its trigger words and default weight. */
export class ModelsOptionsModel {
  triggers: string[] = [];
  /** The default weight, sent with a chosen LoRA. */
  alpha = 1.0;
  /** The weight picked on the LoRA picker's slider; never read from or written to JSON. */
  weight = 0.6;

  static fromJson(map: JsonMap): ModelsOptionsModel {
    const options = new ModelsOptionsModel();
    options.triggers = readList(map, 'triggers', asString, []);
    options.alpha = readDouble(map, 'alpha', 1.0);
    return options;
  }
}

/** One base model or LoRA of the catalogue. */
export class ModelsModel {
  id = '';
  /** The title. */
  name = '';
  /** May hold HTML. */
  desc = '';
  /** Relative to `domain`. */
  cover = '';
  isFavourite = false;
  /** "checkpoint" or "lora". */
  kind = '';
  baseModel = '';
  order = 0;
  options = new ModelsOptionsModel();
  /** The catalogue's free flag. */
  free = false;
  shortName = '';
  /** The page's domain. */
  domain = '';

  static fromJson(map: JsonMap): ModelsModel {
    const model = new ModelsModel();
    model.id = readString(map, 'id', '');
    model.name = readString(map, 'name', '');
    model.desc = readString(map, 'desc', '');
    model.cover = readString(map, 'cover', '');
    model.isFavourite = readBool(map, 'isFavourite', false);
    model.kind = readString(map, 'kind', '');
    model.baseModel = readString(map, 'baseModel', '');
    model.order = readInt(map, 'order', 0);
    const options = readMap(map, 'options');
    if (options) model.options = ModelsOptionsModel.fromJson(options);
    model.free = readBool(map, 'free', false);
    model.shortName = readString(map, 'shortName', '');
    readString(map, 'username');
    return model;
  }

  get controlNet(): boolean {
    return this.baseModel === CONTROL_NET_BASE_MODEL;
  }

  get fullPathCover(): string {
    return this.domain + this.cover;
  }

  /** The map a list item is read from; the item does not read "options", its builder sets them. */
  toCommunityListMap(domain: string): JsonMap {
    return {
      id: this.id,
      cover: domain + this.cover,
      title: this.name,
      shortName: this.shortName,
      desc: this.desc,
      isModel: true,
      isFree: this.free,
      kind: this.kind,
      domain,
      controlNet: this.controlNet,
      baseModel: this.baseModel,
      options: this.options,
    };
  }
}

/** A page of the catalogue; the page's domain is copied into every model. */
export class ModelsDataModel {
  domain = '';
  total = 0;
  models: ModelsModel[] = [];
  /** The request's type; set by the API group, not read. */
  type = '';

  static fromJson(map: JsonMap): ModelsDataModel {
    const page = new ModelsDataModel();
    page.domain = readString(map, 'domain', '');
    page.total = readInt(map, 'total', 0);
    page.models = readList(map, 'models', record(ModelsModel.fromJson), []);
    for (const model of page.models) model.domain = page.domain;
    return page;
  }
}
