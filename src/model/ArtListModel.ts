import { DateText } from '../common/DateText';
import { CommonArgsModel } from './CommonArgsModel';
import { CommonImagesModel } from './CommonImagesModel';
import { JsonMap, readBool, readInt, readList, readMap, readString, record, required } from './Json';

/** The author of a creation or sample image; the service sends it, the app keeps nothing of it. */
export class CommunityUserModel {
  static fromJson(map: JsonMap): CommunityUserModel {
    readString(map, 'id');
    readString(map, 'name');
    readString(map, 'avatar');
    readBool(map, 'follower');
    return new CommunityUserModel();
  }
}

/** One creation: finished images with the arguments they were made with. */
export class ArtListModel {
  id: string | null = null;
  jobId = '';
  /** The service's creation time. */
  createdAt: string | null = null;
  likedCount = 0;
  /** Relative to `domain`. */
  thumbnail: string | null = null;
  liked = false;
  width = 0;
  height = 0;
  nsfw = false;
  args: CommonArgsModel;
  user: CommunityUserModel;
  images: CommonImagesModel[];
  /** The page's domain, the prefix of every path of this creation. */
  domain = '';

  constructor(args: CommonArgsModel, user: CommunityUserModel, images: CommonImagesModel[]) {
    this.args = args;
    this.user = user;
    this.images = images;
  }

  static fromJson(map: JsonMap): ArtListModel {
    const args = CommonArgsModel.fromJson(required(readMap(map, 'args'), 'args'));
    const user = CommunityUserModel.fromJson(required(readMap(map, 'user'), 'user'));
    const images = required(readList(map, 'images', record(CommonImagesModel.fromJson)), 'images');
    const art = new ArtListModel(args, user, images);
    art.id = readString(map, 'id');
    art.jobId = readString(map, 'jobId', '');
    art.createdAt = readString(map, 'createdAt');
    // Checked now, so an unreadable time fails this reply rather than a later list build.
    DateText.fromIso(art.createdAt ?? '');
    art.likedCount = readInt(map, 'likedCount', 0);
    art.thumbnail = readString(map, 'thumbnail');
    art.liked = readBool(map, 'liked', false);
    art.width = args.width;
    art.height = args.height;
    art.nsfw = readBool(map, 'nsfw', false);
    for (const image of images) image.jobId = art.jobId;
    return art;
  }

  get fullThumbnail(): string {
    return this.domain + (this.thumbnail ?? '');
  }

  /** The map a list item is read from. */
  toCommunityListMap(): JsonMap {
    return {
      id: this.id,
      cover: this.fullThumbnail,
      title: '',
      createdAt: DateText.fromIso(this.createdAt ?? ''),
      domain: this.domain,
      liked: this.liked,
      likedCount: this.likedCount,
      width: this.width,
      height: this.height,
    };
  }
}

/** A page of creations; the page's domain is copied into every creation. */
export class ArtListDataModel {
  arts: ArtListModel[] = [];

  static fromJson(map: JsonMap): ArtListDataModel {
    const page = new ArtListDataModel();
    const domain = readString(map, 'domain', '');
    page.arts = readList(map, 'arts', record(ArtListModel.fromJson), []);
    for (const art of page.arts) art.domain = domain;
    return page;
  }
}
