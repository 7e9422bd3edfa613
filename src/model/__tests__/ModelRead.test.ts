/*
 * Runs the `fromJson` readers of the models against incomplete and mistyped maps and fixes the
 * common contract: a missing key takes a default, a present value of the wrong type fails the
 * whole read. One table holds the defaults per model, a second holds inputs that must raise
 * `ModelReadError`. The closing tests cover the one tolerated difference, integers for real
 * numbers, and the wording of the error. A change to a shared read helper can therefore show up in
 * many rows at once.
 */
import { ArtListDataModel, ArtListModel, CommunityUserModel } from '../ArtListModel';
import { CommonArgsModel, Loras } from '../CommonArgsModel';
import { CommonImagesModel } from '../CommonImagesModel';
import { CommunityListModel } from '../CommunityListModel';
import { JobInfoModel, JobInfoResultDataModel, JobListArtModel } from '../JobInfoModel';
import { JobModel } from '../JobModel';
import { JsonMap, ModelReadError } from '../Json';
import { ModelImageItemModel, ModelImagesDataModel, ModelImagesModel } from '../ModelImagesModel';
import { ModelsDataModel, ModelsModel, ModelsOptionsModel } from '../ModelsModel';
import { AvatarModel, CategoryMappings, Style, TransformModel } from '../Style';
import { UserChargeModel } from '../UserChargeModel';
import { UserModel } from '../UserModel';

/**
 * The smallest creation that can be read: arguments, author and images are required, and leaving
 * out any one of them is a failing case further down. Rows spread this map and add a single bad
 * value, so the failure can only come from that value.
 */
const MINIMAL_ART: JsonMap = { args: {}, user: {}, images: [] };

describe('reading replies', () => {
  // Each row wraps its read in a function so that it runs inside the test; a read that threw while
  // the table was being built would stop the whole file instead of failing one row. Defaults are
  // not uniform across models: a missing id is null for a job reply or a creation but an empty
  // text for a user, and `alpha` is 0.0 for a LoRA but 1.0 for model options. Callers depend on
  // these differences, so keep a row in step with its model.
  it.each<[string, () => object, object]>([
    [
      'UserModel',
      () => UserModel.fromJson({}),
      {
        id: '',
        name: '',
        email: '',
        avatar: '',
        phone: '',
        credit: 0,
        displayNSFW: false,
        autoSendCommunity: true,
        isCheckin: false,
        token: '',
      },
    ],
    ['JobModel', () => JobModel.fromJson({}), { id: null, credit: null }],
    [
      'JobInfoModel',
      () => JobInfoModel.fromJson({}),
      { id: '', createAt: '', status: 'wait', result: { data: null }, args: null, arts: [], info: '' },
    ],
    ['JobInfoResultDataModel', () => JobInfoResultDataModel.fromJson({}), { domain: '', images: [], artIds: [], nsfws: [] }],
    ['JobListArtModel', () => JobListArtModel.fromJson({}), { id: '', jobId: '' }],
    ['CommonImagesModel', () => CommonImagesModel.fromJson({}), { spec: '', path: '', jobId: '', artId: '', nsfw: false }],
    ['UserChargeModel', () => UserChargeModel.fromJson({}), { credit: 0, chargedCredit: 0 }],
    ['ArtListDataModel', () => ArtListDataModel.fromJson({}), { arts: [] }],
    [
      'ArtListModel',
      () => ArtListModel.fromJson(MINIMAL_ART),
      {
        id: null,
        jobId: '',
        createdAt: null,
        likedCount: 0,
        thumbnail: null,
        liked: false,
        width: 512,
        height: 512,
        nsfw: false,
        images: [],
        domain: '',
      },
    ],
    [
      'CommunityListModel',
      () => CommunityListModel.fromJson({}),
      {
        id: '',
        cover: '',
        title: '',
        shortName: '',
        createdAt: '',
        domain: '',
        kind: '',
        controlNet: false,
        width: 1.0,
        height: 1.0,
        liked: false,
        likedCount: 0,
        order: 0,
        isModel: false,
        isFree: true,
        args: null,
        images: [],
        modelImages: [],
        desc: '',
        baseModel: null,
        options: null,
        nsfw: false,
        selected: false,
      },
    ],
    ['ModelsDataModel', () => ModelsDataModel.fromJson({}), { domain: '', total: 0, models: [], type: '' }],
    [
      'ModelsModel',
      () => ModelsModel.fromJson({}),
      {
        id: '',
        name: '',
        desc: '',
        cover: '',
        isFavourite: false,
        kind: '',
        baseModel: '',
        order: 0,
        options: { triggers: [], alpha: 1.0, weight: 0.6 },
        free: false,
        shortName: '',
        domain: '',
      },
    ],
    ['ModelsOptionsModel', () => ModelsOptionsModel.fromJson({}), { triggers: [], alpha: 1.0, weight: 0.6 }],
    [
      'ModelImagesDataModel without "model"',
      () => ModelImagesDataModel.fromJson({}),
      {
        domain: '',
        model: {
          id: '',
          name: '',
          desc: '',
          cover: '',
          baseModel: '',
          isFavourite: false,
          images: [],
          categoryNames: [],
          styleNames: [],
          createdAt: '',
          kind: '',
        },
      },
    ],
    [
      'ModelImageItemModel',
      () => ModelImageItemModel.fromJson({}),
      { id: '', path: '', jobId: '', liked: false, likedCount: 0, user: null },
    ],
    ['Loras', () => Loras.fromJson({}), { modelId: '', alpha: 0.0, triggers: [], modelName: '' }],
    ['CategoryMappings', () => CategoryMappings.fromJson({}), { modelName: null, category: null, number: null }],
    ['AvatarModel', () => AvatarModel.fromJson({}), { domain: null, categoryMappings: null, styles: null }],
    ['TransformModel', () => TransformModel.fromJson({ transform: {} }), { tags: [], transform: new Map() }],
    ['a JSON null reads as an absent key', () => UserModel.fromJson({ credit: null, autoSendCommunity: null }), { credit: 0, autoSendCommunity: true }],
  ])('%s takes its defaults for missing keys', (_name, read, expected) => {
    // `toMatchObject` compares the listed fields only, so a field added to a model is not covered
    // until its row names it. Class instances can be matched against plain objects this way.
    expect(read()).toMatchObject(expected);
  });

  // Bad values are not converted: "5" is no integer, 1 is no boolean, and null inside a list fails
  // although null for a whole key means absent. Several rows use keys such as `consumedCredit`,
  // `generatorUrl`, `userId` and `username`, whose type is checked even though the value is not
  // kept. Dates are checked during the read as well, so month 13 in "2024-13-01" fails there and
  // not later when it is displayed. Statuses run from 0 to 3, which makes 4 the first invalid one.
  it.each<[string, () => unknown]>([
    ['an integer given as 1.5', () => UserModel.fromJson({ credit: 1.5 })],
    ['an integer given as text', () => UserModel.fromJson({ credit: '5' })],
    ['a boolean given as 1', () => UserModel.fromJson({ displayNSFW: 1 })],
    ['a text given as a number', () => UserModel.fromJson({ token: 12345 })],
    ['a key read and not kept', () => JobModel.fromJson({ id: 'j', credit: 3, consumedCredit: 'two' })],
    ['a status beyond failed', () => JobInfoModel.fromJson({ status: 4 })],
    ['a status given as text', () => JobInfoModel.fromJson({ status: '2' })],
    ['a failed job whose result is a list', () => JobInfoModel.fromJson({ status: 3, result: [] })],
    ['a job with an unreadable creation time', () => JobInfoModel.fromJson({ status: 2, createAt: 'yesterday' })],
    ['a job whose "generatorUrl" is a number', () => JobInfoModel.fromJson({ generatorUrl: 7 })],
    ['a null inside a list of flags', () => JobInfoResultDataModel.fromJson({ images: ['a', 'b'], nsfws: [true, null] })],
    ['a list given as a map', () => JobInfoResultDataModel.fromJson({ images: { 0: 'a' } })],
    ['an art whose "userId" is a number', () => JobListArtModel.fromJson({ id: 'a', userId: 9 })],
    ['a creation without "args"', () => ArtListModel.fromJson({ user: {}, images: [] })],
    ['a creation without "user"', () => ArtListModel.fromJson({ args: {}, images: [] })],
    ['a creation without "images"', () => ArtListModel.fromJson({ args: {}, user: {} })],
    ['a creation with an unreadable "createdAt"', () => ArtListModel.fromJson({ ...MINIMAL_ART, createdAt: '2024-13-01' })],
    ['a page whose art is a text', () => ArtListDataModel.fromJson({ domain: 'd/', arts: ['x'] })],
    ['an author whose "follower" is text', () => CommunityUserModel.fromJson({ follower: 'yes' })],
    ['a list item whose width is text', () => CommunityListModel.fromJson({ width: '768' })],
    ['a list item whose likedCount is 2.5', () => CommunityListModel.fromJson({ likedCount: 2.5 })],
    ['a model whose options are a list', () => ModelsModel.fromJson({ options: [] })],
    ['a model whose "username" is a number', () => ModelsModel.fromJson({ username: 1 })],
    ['a trigger word that is a number', () => ModelsOptionsModel.fromJson({ triggers: ['a', 2] })],
    ['a sample image whose author is a list', () => ModelImageItemModel.fromJson({ user: [] })],
    ['a model detail with an unreadable "createdAt"', () => ModelImagesModel.fromJson({ createdAt: '01/02/2024' })],
    ['argument width 512.5', () => CommonArgsModel.fromJson({ width: 512.5 })],
    ['a first LoRA that is not a map', () => CommonArgsModel.fromJson({ loras: ['lora-1'] })],
    ['a style cost given as text', () => Style.fromJson({ cost: '3' })],
    ['a catalogue style with width 1.5', () => AvatarModel.fromJson({ styles: [{ width: 1.5 }] })],
    ['a transform catalogue without "transform"', () => TransformModel.fromJson({ tags: ['a'] })],
    ['a transform tag whose value is a map', () => TransformModel.fromJson({ transform: { a: { id: 's' } } })],
  ])('fails the read for %s', (_case, read) => {
    // The function is handed over uncalled, since `toThrow` has to make the call itself to catch
    // the error. Naming the class means an accidental TypeError from a reader does not pass.
    expect(read).toThrow(ModelReadError);
  });

  // JSON writes 1.0 and 1 alike, so a real-number field must take whole values. The reverse is
  // refused: a width of 512.5 in the arguments fails in the table above.
  it('accepts an integer where a real number is expected and keeps it as a number', () => {
    expect(CommunityListModel.fromJson({ width: 768, height: 1152 })).toMatchObject({ width: 768, height: 1152 });
    expect(ModelsOptionsModel.fromJson({ alpha: 1 }).alpha).toBe(1);
  });

  it('names the key but never the mistyped value in its message', () => {
    // The `$` ends the pattern right after the type name, so a message that went on to quote the
    // value would not match. Mistyped values may be tokens or personal data, and error texts tend
    // to end up in logs.
    expect(() => UserModel.fromJson({ credit: 'secret-token-value' })).toThrow(/"credit" should be an integer, got string$/);
  });
});
