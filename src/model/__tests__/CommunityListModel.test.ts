/*
 * Follows creations, jobs, catalogue models and sample images from their reply maps through
 * `toCommunityListMap` into the common list item. Each source writes its own set of keys, and
 * `CommunityListModel.fromJson` fills whatever is missing with defaults, so the tests check both
 * the intermediate map and the item read from it. The page or result domain is joined to relative
 * picture paths on the way. The last block covers items made without a map, whose defaults differ
 * from those of a read.
 */
import { ArtListDataModel } from '../ArtListModel';
import { CommunityListModel } from '../CommunityListModel';
import { JobInfoModel } from '../JobInfoModel';
import { ModelImagesDataModel } from '../ModelImagesModel';
import { ModelsDataModel, ModelsModel } from '../ModelsModel';

const DOMAIN = 'https://img.example/';

describe('list items built from their sources', () => {
  it('builds a creation item from a page, with the page domain and the size of its arguments', () => {
    // The first image names a different job and the second names none, to show that the job id of
    // the creation replaces both. The size is given only inside `args`, which is where the
    // creation gets its width and height.
    const page = ArtListDataModel.fromJson({
      domain: DOMAIN,
      arts: [
        {
          id: 'art-1',
          jobId: 'job-1',
          createdAt: '2024-05-01T13:45:10.123Z',
          likedCount: 4,
          thumbnail: 'thumb/1.png',
          args: { prompt: 'a cat', width: 768, height: 1152 },
          user: { id: 'u1', name: 'Ann', avatar: '', follower: false },
          images: [
            { spec: 'o', path: 'i/1.png', jobId: 'other' },
            { spec: '2x', path: 'i/1-2x.png' },
          ],
        },
      ],
    });
    const [art] = page.arts;
    expect(art).toMatchObject({ domain: DOMAIN, liked: false, nsfw: false, width: 768, height: 1152 });
    expect(art.fullThumbnail).toBe(`${DOMAIN}thumb/1.png`);
    // The creation passes its own job id down to its images but not its own id, so `artId` stays
    // empty.
    expect(art.images.map((image) => [image.spec, image.jobId, image.artId, image.nsfw])).toEqual([
      ['o', 'job-1', '', false],
      ['2x', 'job-1', '', false],
    ]);

    // The map carries the finished cover address and a display time cut to whole seconds:
    // 13:45:10.123Z becomes 13:45:10 with a space in place of the T.
    const map = art.toCommunityListMap();
    expect(map).toEqual({
      id: 'art-1',
      cover: `${DOMAIN}thumb/1.png`,
      title: '',
      createdAt: '2024-05-01 13:45:10',
      domain: DOMAIN,
      liked: false,
      likedCount: 4,
      width: 768,
      height: 1152,
    });
    // `toEqual` ignores key order, so the order is checked separately through the key list.
    expect(Object.keys(map)).toEqual(['id', 'cover', 'title', 'createdAt', 'domain', 'liked', 'likedCount', 'width', 'height']);
    expect(CommunityListModel.fromJson(map)).toMatchObject({
      id: 'art-1',
      title: '',
      createdAt: '2024-05-01 13:45:10',
      isModel: false,
      width: 768,
      height: 1152,
      baseModel: null,
    });
  });

  // The time keeps the clock digits it was written with: 08:00:00+02:00 stays 08:00:00, where a
  // conversion to UTC would give 06:00:00.
  it('builds a job item without a size, its domain from the result data', () => {
    const withData = JobInfoModel.fromJson({
      id: 'job-1',
      createAt: '2024-05-01T08:00:00+02:00',
      status: 2,
      result: { data: { domain: DOMAIN, images: ['a.png'] } },
    });
    expect(withData.toCommunityListMap()).toEqual({
      id: 'job-1',
      cover: '',
      title: '',
      createdAt: '2024-05-01 08:00:00',
      domain: DOMAIN,
    });
    // Without size keys the item falls back to 1.0 by 1.0, which keeps a width to height ratio
    // computable.
    expect(CommunityListModel.fromJson(withData.toCommunityListMap())).toMatchObject({ width: 1.0, height: 1.0, domain: DOMAIN });
    // A job without result data has no domain to offer, and a missing creation time is written as
    // an empty text instead of failing.
    expect(JobInfoModel.fromJson({ id: 'job-2', status: 1 }).toCommunityListMap()).toMatchObject({ domain: '', createdAt: '' });
  });

  it('builds a catalogue model item that does not take the options from the map', () => {
    const page = ModelsDataModel.fromJson({
      domain: DOMAIN,
      total: 1,
      models: [
        {
          id: 'm1',
          name: 'Dream',
          desc: '<p>d</p>',
          cover: 'c/m1.png',
          isFavourite: true,
          kind: 'lora',
          baseModel: 'sd_1.5',
          order: 3,
          options: { triggers: ['dreamy'], alpha: 0.7 },
          free: true,
          shortName: 'DR',
          username: 'author',
        },
      ],
    });
    const [model] = page.models;
    expect(model.domain).toBe(DOMAIN);
    expect(model.fullPathCover).toBe(`${DOMAIN}c/m1.png`);

    // The domain is passed in by the caller here, while creations and jobs take it from their own
    // data.
    const map = model.toCommunityListMap(page.domain);
    expect(Object.keys(map)).toEqual([
      'id',
      'cover',
      'title',
      'shortName',
      'desc',
      'isModel',
      'isFree',
      'kind',
      'domain',
      'controlNet',
      'baseModel',
      'options',
    ]);
    // The map holds the same options object as the model, not a copy, so a change through one is
    // seen through the other.
    expect(map.options).toBe(model.options);
    // `options` is in the map, yet the item read from it has null. The favourite flag and order 3
    // are not among the map's keys, so `liked` and `order` fall back to false and 0.
    expect(CommunityListModel.fromJson(map)).toMatchObject({
      id: 'm1',
      cover: `${DOMAIN}c/m1.png`,
      title: 'Dream',
      shortName: 'DR',
      desc: '<p>d</p>',
      isModel: true,
      isFree: true,
      kind: 'lora',
      domain: DOMAIN,
      controlNet: true,
      baseModel: 'sd_1.5',
      liked: false,
      order: 0,
      options: null,
    });
  });

  it('builds a model detail item and a sample image item', () => {
    const detail = ModelImagesDataModel.fromJson({
      domain: DOMAIN,
      model: {
        id: 'm1',
        name: 'Dream',
        desc: 'd',
        cover: 'c.png',
        baseModel: 'sdxl_1.0',
        createdAt: '2024-05-01T13:45:10Z',
        images: [{ id: 's1', path: 's/1.png', jobId: 'job-7', liked: true, likedCount: 2, user: { id: 'u1' } }],
      },
    });
    // This map has no `baseModel` key, only the `controlNet` flag derived from it, which is false
    // for this base model.
    expect(detail.toCommunityListMap()).toEqual({
      id: 'm1',
      cover: `${DOMAIN}c.png`,
      title: 'Dream',
      desc: 'd',
      isModel: true,
      domain: DOMAIN,
      controlNet: false,
    });

    const [sample] = detail.model.images;
    const map = sample.toCommunityListMap(DOMAIN);
    // A sample's map has no domain key: the domain given as argument is already joined into the
    // cover.
    expect(Object.keys(map)).toEqual(['liked', 'likedCount', 'id', 'title', 'isModel', 'cover']);
    expect(CommunityListModel.fromJson(map)).toMatchObject({
      id: 's1',
      cover: `${DOMAIN}s/1.png`,
      title: '',
      liked: true,
      likedCount: 2,
      isModel: false,
    });
  });

  // The comparison is case-sensitive, so the same name in capitals does not count. The list page
  // model and the detail model must agree on it.
  it.each([
    ['sd_1.5', true],
    ['SD_1.5', false],
    ['sdxl_1.0', false],
  ])('reports controlNet for base model %s as %s', (baseModel, expected) => {
    expect(ModelsModel.fromJson({ baseModel }).controlNet).toBe(expected);
    expect(ModelImagesDataModel.fromJson({ model: { baseModel } }).controlNet).toBe(expected);
  });
});

describe('CommunityListModel', () => {
  // The constructor describes a "No Style" choice, so it sets model and free flags to true and the
  // size to 0. A read from an empty map gives `isModel` false, size 1.0 and a null base model
  // instead. The image list passed in is kept by reference.
  it('gives the plain constructor its own values, unlike a read from an empty map', () => {
    const images = [{ spec: 'o', path: 'p', jobId: '', artId: '', nsfw: false }];
    const item = new CommunityListModel(images);
    expect(item).toMatchObject({ title: 'No Style', shortName: 'No Style', width: 0, height: 0, isModel: true, isFree: true, baseModel: '' });
    expect(item.images).toBe(images);
  });

  // Reading `NULL` builds an item on each access, so it cannot be compared by identity to detect
  // "No Style", and changes to one result do not reach the next.
  it('gives a new "No Style" item, with its own empty image list, each time', () => {
    const first = CommunityListModel.NULL;
    first.images.push({ spec: 'o', path: 'p', jobId: '', artId: '', nsfw: false });
    first.liked = true;
    const second = CommunityListModel.NULL;
    expect(second).not.toBe(first);
    expect(second).toMatchObject({ id: '', title: 'No Style', shortName: 'No Style', isModel: true, liked: false, images: [] });
  });
});
