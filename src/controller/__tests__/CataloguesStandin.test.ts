/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startStandin, type Standin } from '../../../standin/server';
import { bus, BusEvents } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { Settings } from '../../common/Settings';
import { UserModel } from '../../model/UserModel';
import { Http } from '../../net/Http';
import { NetUtils } from '../../net/NetUtils';
import { PreferencesStore, SpUtil } from '../../net/SpUtil';
import { resetPorts, setPorts } from '../../platform/Ports';
import { createFakeSecureStore } from '../../platform/secureStore/fake';
import type { LoraController } from '../LoraController';
import type { MoreModelController } from '../MoreModelController';
import { freshCatalogues, ids } from './catalogueFixtures';

let standin: Standin;
let more: MoreModelController;
let lora: LoraController;

/**
 * All six fit on one page of `allPageSize` 15, and the tests compare with `toEqual`, so the order
 * counts too.
 */
const SAFE_CHECKPOINTS = ['ckpt-sdxl-01', 'ckpt-sdxl-02', 'ckpt-sdxl-03', 'ckpt-sd15-01', 'ckpt-sd15-02', 'ckpt-sd15-03'];

/** Settles once every request the controllers sent has been answered and applied. */
async function idle(): Promise<void> {
  // A fixed wait of 40 timers of 5 ms, at least about 200 ms. The controllers drop the promises of
  // the default favourites load and of the sign-in refresh, so a test has nothing to await for
  // them.
  for (let i = 0; i < 40; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 5));
}

const callbacks = () => ({ success: jest.fn(), failure: jest.fn() });

/**
 * Puts the token in the request header and leaves `Application.userModel` alone, which is where
 * `MoreModelController` reads the sign-in it records.
 */
function signIn(email: string): void {
  const { token } = standin.signIn(email);
  NetUtils.updateHeader({ token });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read from `standin.url` only
  // after the start.
  standin = await startStandin({ port: 0 });
  Settings.apiOrigin = standin.url;
  // Node's own HTTP transport: axios would pick XHR where the test set-up defines it.
  Http.instance.client.defaults.adapter = 'http';
  setPorts({ secureStore: createFakeSecureStore() });
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  SpUtil.resetForTests();
});

beforeEach(() => {
  standin.reset();
  NetUtils.resetForTests();
  // Closing the previous pair takes its handlers off the bus; otherwise an earlier test's
  // base-model catalogue would answer this test's events too.
  ({ more, lora } = freshCatalogues());
});

afterAll(async () => {
  freshCatalogues();
  Application.generatorBaseModel.value = '';
  await standin.close();
  resetPorts();
});

it("signing in after a signed-out warm-up shows the account's favourites in every list, without a pull-down", async () => {
  more.requestDefault();
  await lora.requestModelsList();
  await idle();
  const { user, token } = standin.signIn('stars@mirelo.test');
  // One base model and one LoRA, so the single favourite page has to be split between the two
  // catalogues.
  standin.state.favouritesOf(user.id).push('ckpt-sdxl-02', 'lora-sdxl-03');
  // Must come before the event: `loadPage` records this token as `favouritesOf`, and
  // `refreshForSignIn` stops before marking anything when that differs from the token it was
  // given.
  Application.userModel = Object.assign(new UserModel(), { id: user.id, token });
  NetUtils.updateHeader({ token });

  bus.emit(BusEvents.busLoginSuccess, token);
  await idle();

  expect(ids(more.favouriteModelList)).toEqual(['ckpt-sdxl-02']);
  // The all list is not fetched again here; its held entries are re-marked by id, and the LoRA id
  // in the same set matches none of them.
  expect(more.allModelList.filter((entry) => entry.liked).map((entry) => entry.id)).toEqual(['ckpt-sdxl-02']);
  Application.generatorBaseModel.value = 'sdxl_1.0';
  expect(ids(lora.getFavouriteDataForBase())).toEqual(['lora-sdxl-03']);
  expect(lora.getModelDataForBase().filter((entry) => entry.liked).map((entry) => entry.id)).toEqual(['lora-sdxl-03']);
  expect(lora.getAllModelDataForBase().filter((entry) => entry.liked).map((entry) => entry.id)).toEqual(['lora-sdxl-03']);

  // The restored user's own busLoginSuccess at start-up asks for nothing read for it already.
  const favouriteReads = () => standin.requests.filter((request) => request.query.type === 'favourite').length;
  // Counted after the first read, so the second event must end at the `favouritesOf === token`
  // check to leave the number unchanged.
  const before = favouriteReads();
  bus.emit(BusEvents.busLoginSuccess, token);
  await idle();
  expect(favouriteReads()).toBe(before);
  // `freshCatalogues` does not reset the user, so later tests would record this token as their
  // sign-in.
  Application.userModel = null;
});

it('the warm-up fills the base models and both LoRA strips; signed out, the favourites stay empty', async () => {
  more.requestDefault();
  const done = callbacks();
  await lora.requestModelsList(done);
  await idle();

  expect(ids(more.allModelList)).toEqual(SAFE_CHECKPOINTS);
  expect(more.allModelList[0].cover).toBe(`${standin.url}/files/seed/cover/ckpt-sdxl-01.png`);
  expect(more.favouriteModelList).toEqual([]);
  expect(done.success).toHaveBeenCalledWith(1);

  Application.generatorBaseModel.value = 'sdxl_1.0';
  expect(ids(lora.getModelDataForBase())).toEqual(['', 'lora-sdxl-01', 'lora-sdxl-02', 'lora-sdxl-03', 'lora-sdxl-04']);
  expect(lora.getModelDataForBase()[0].title).toBe('No Style');
  // The "No Style" entry takes index 0, so index 2 is lora-sdxl-02.
  expect(lora.getModelDataForBase()[2].options?.triggers).toEqual(['neon noir']);
  // Changing the base model switches the strip without another request, since both were loaded
  // above.
  Application.generatorBaseModel.value = 'sd_1.5';
  expect(ids(lora.getModelDataForBase())).toEqual(['', 'lora-sd15-01', 'lora-sd15-02', 'lora-sd15-03', 'lora-sd15-04']);

  const paths = standin.requests.map((request) => `${request.path} ${request.query.kind}/${request.query.baseModel ?? ''}`);
  // Other requests, such as the favourites read, may be in the list as well, and the order is left
  // open.
  expect(paths).toEqual(
    expect.arrayContaining(['/api/model/list checkpoint/', '/api/model/list lora/sdxl_1.0', '/api/model/list lora/sd_1.5']),
  );
});

it('pages the all list to its end', async () => {
  const template = standin.state.models.find((model) => model.id === 'ckpt-sdxl-01')!;
  // 14 copies and the 6 seeded models make 20: page 1 brings 15, page 2 brings 5 and page 3 none,
  // hence the outcomes 1, 1, 0.
  for (let i = 1; i <= 14; i += 1) standin.state.models.push({ ...template, id: `ckpt-extra-${i}` });
  const done = callbacks();
  for (let pageIndex = 1; pageIndex <= 3; pageIndex += 1) await more.requestList(pageIndex, 'all', done);

  expect(done.success.mock.calls).toEqual([[1], [1], [0]]);
  expect(more.allModelList).toHaveLength(20);
  expect(new Set(ids(more.allModelList)).size).toBe(20);
  expect(more.getModelForId('ckpt-extra-14')?.id).toBe('ckpt-extra-14');
  expect(more.getModelForId('ckpt-gone')?.id).toBe('ckpt-sdxl-01');
});

it('a failed page keeps what was loaded', async () => {
  await more.requestList(1, 'all');
  standin.faults.set('/api/model/list', { kind: 'http500', times: 1 });
  const done = callbacks();
  // Page 1 normally replaces the list, but `applyPage` returns 'failed' before emptying it when
  // there is no page.
  await more.requestList(1, 'all', done);
  expect(done.failure).toHaveBeenCalled();
  expect(ids(more.allModelList)).toEqual(SAFE_CHECKPOINTS);
});

it('signed in, a favourite LoRA reaches the service and comes back with the favourite base models', async () => {
  signIn('collector@mirelo.test');
  Application.generatorBaseModel.value = 'sdxl_1.0';
  await lora.requestModelsList();
  const neon = lora.findModelForId('lora-sdxl-02');
  if (!neon) throw new Error('lora-sdxl-02 not loaded');
  await lora.addFavouritModel(neon);
  await new Promise<void>((resolve) =>
    NetUtils.community.modelFavourite({ modelId: 'ckpt-sd15-02', modelName: 'Clay Town', callback: () => resolve() }),
  );

  // New controllers start with empty lists, so the favourites checked below must come from the
  // service. The base model is reset as well and has to be chosen again.
  ({ more, lora } = freshCatalogues());
  Application.generatorBaseModel.value = 'sdxl_1.0';
  const done = callbacks();
  await lora.requestList(1, 1, done);

  expect(done.success).toHaveBeenCalledWith(1);
  // The LoRA catalogue was asked, yet the base-model favourites are filled too:
  // `disaggregatedData` sorts the shared page by kind.
  expect(ids(more.favouriteModelList)).toEqual(['ckpt-sd15-02']);
  const [favourite] = lora.getFavouriteDataForBase();
  expect(favourite).toMatchObject({ id: 'lora-sdxl-02', liked: true });
  expect(favourite.options).toMatchObject({ triggers: ['neon noir'], alpha: 0.7 });
});
