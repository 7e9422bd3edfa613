import { JsonMap, asString, listOf, readInt, readList, readMap, readString, record, required } from './Json';

export type StyleSize = { width: number; height: number };

/** Where a size is picked when the service gives none; returns a number in [0, 1). */
export type RandomSource = () => number;

/** One avatar style or headshot transform; its picture paths are relative to the style domain. */
export class Style {
  /** The example sizes, width by height, one of which a style without a width gets. */
  static readonly defaultSizes: readonly StyleSize[] = [
    { width: 768, height: 768 },
    { width: 768, height: 1152 },
    { width: 1152, height: 768 },
  ];

  /** Sent as the job's style or transform id. */
  id: string | null = null;
  /** The example photo: the "before" side of the style's tile. */
  image: string | null = null;
  /** The styled example: the "after" side. */
  art: string | null = null;
  /** A further example picture; `art` when the service gives none. */
  merged: string | null = null;
  name: string | null = null;
  /** Credits a job with this style costs. */
  cost: number | null = null;
  /** With `height`, the tile's aspect ratio. */
  width: number | null = null;
  height: number | null = null;

  static getRandomItem<T>(items: readonly T[], random: RandomSource = Math.random): T {
    return items[Math.floor(random() * items.length)];
  }

  static fromJson(map: JsonMap, random: RandomSource = Math.random): Style {
    const style = new Style();
    style.id = readString(map, 'id');
    style.image = readString(map, 'image');
    style.art = readString(map, 'art');
    const merged = readString(map, 'merged');
    style.merged = merged || style.art;
    style.name = readString(map, 'name');
    style.cost = readInt(map, 'cost');
    style.width = readInt(map, 'width');
    style.height = readInt(map, 'height');
    if (style.width === null) {
      // Without a size the tile still needs an aspect ratio; a given height still counts.
      const size = Style.getRandomItem(Style.defaultSizes, random);
      style.width = size.width;
      style.height = style.height ?? size.height;
    }
    return style;
  }

  toJson(): JsonMap {
    return {
      image: this.image,
      merged: this.merged,
      id: this.id,
      name: this.name,
      art: this.art,
      cost: this.cost,
      width: this.width,
      height: this.height,
    };
  }
}

/** One entry of the avatar catalogue's category counts. */
export class CategoryMappings {
  modelName: string | null = null;
  category: number | null = null;
  number: number | null = null;

  static fromJson(map: JsonMap): CategoryMappings {
    const mapping = new CategoryMappings();
    mapping.modelName = readString(map, 'modelName');
    mapping.category = readInt(map, 'category');
    mapping.number = readInt(map, 'number');
    return mapping;
  }

  toJson(): JsonMap {
    return { modelName: this.modelName, category: this.category, number: this.number };
  }
}

/** The avatar style catalogue. */
export class AvatarModel {
  /** The image domain of every style. */
  domain: string | null = null;
  categoryMappings: CategoryMappings[] | null = null;
  styles: Style[] | null = null;

  static fromJson(map: JsonMap): AvatarModel {
    const catalogue = new AvatarModel();
    catalogue.domain = readString(map, 'domain');
    catalogue.categoryMappings = readList(map, 'Style-count', record(CategoryMappings.fromJson));
    catalogue.styles = readList(map, 'styles', record((style) => Style.fromJson(style)));
    return catalogue;
  }

  /** Its keys differ from those `fromJson` reads. */
  toJson(): JsonMap {
    return {
      categoryMappings: this.categoryMappings?.map((mapping) => mapping.toJson()) ?? null,
      style: this.styles?.map((style) => style.toJson()) ?? null,
    };
  }
}

/** The headshot catalogue: transforms grouped by tag. */
export class TransformModel {
  /** In display order. */
  tags: string[] = [];
  /** Tag to its transforms, in the reply's key order. */
  transform = new Map<string, Style[]>();

  static fromJson(map: JsonMap): TransformModel {
    const catalogue = new TransformModel();
    catalogue.tags = readList(map, 'tags', asString, []);
    catalogue.transform = TransformModel.jsonToMap(required(readMap(map, 'transform'), 'transform'));
    readString(map, 'domain');
    return catalogue;
  }

  /** A tag whose value is null gets no entry; every other value is a list of styles. */
  static jsonToMap(map: JsonMap): Map<string, Style[]> {
    const readStyles = listOf(record((style) => Style.fromJson(style)));
    const byTag = new Map<string, Style[]>();
    for (const [tag, value] of Object.entries(map)) {
      if (value !== null) byTag.set(tag, readStyles(value, tag));
    }
    return byTag;
  }
}
