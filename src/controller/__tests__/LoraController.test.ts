/*
 * Checks the LoRA catalogue, which keeps an all list, a short strip, favourites and a page index
 * for each base-model family. Application.generatorBaseModel decides which family the getters
 * read, so many tests switch it between loading and looking. Requests go to a fake transport with
 * queued replies, or are held back so that a test can choose when each is answered. Favourites are
 * loaded through the base-model controller, which is why both controllers are created together.
 * Changes to a favourite show at once and are undone if the service refuses them.
 */
import { Application } from '../../common/Application';
import { bus, BusEvents } from '../../common/AppEventBus';
import { Settings } from '../../common/Settings';
import { NetUtils } from '../../net/NetUtils';
import { installFakeTransport, jsonBody, ok, type SentRequest } from '../../net/__tests__/fakeTransport';
import type { LoraController } from '../LoraController';
import type { MoreModelController } from '../MoreModelController';
import { freshCatalogues, holdRequests, ids, lora, loras, page, pageBody, refused, settle } from './catalogueFixtures';

const transport = installFakeTransport();
let catalogue: LoraController;
let more: MoreModelController;
let notified: number;

/**
 * Matched with includes because the query string follows the path. The POST helper below can use
 * endsWith, as those calls carry their data in the body.
 */
const listRequests = () =>
  transport.requests.filter((request) => request.url.includes('/api/model/list')).map((request) => request.query);
const postsTo = (path: string): SentRequest[] => transport.requests.filter((request) => request.url.endsWith(path));
const callbacks = () => ({ success: jest.fn(), failure: jest.fn() });
/**
 * Changes only which family is current; lists already loaded for the other one stay.
 */
const useBase = (base: string) => {
  Application.generatorBaseModel.value = base;
};

/** Loads page 1 of both families: the given sdxl LoRAs, and two sd_1.5 ones. */
async function loadBoth(sdxl = loras(5, 'sdxl_1.0', 'x')) {
  // The order matters: sdxl_1.0 is asked for first and so takes the first reply.
  transport.reply(page(sdxl), page(loras(2, 'sd_1.5', 's')));
  await catalogue.requestModelsList();
  // Drops the two load requests from the record, so tests count only what they send themselves.
  transport.reset();
}

beforeEach(() => {
  transport.reset();
  Settings.apiOrigin = 'https://api.test';
  NetUtils.resetForTests();
  // Must precede the subscription below, which would otherwise hang on the controller of the
  // previous test.
  ({ lora: catalogue, more } = freshCatalogues());
  useBase('sdxl_1.0');
  notified = 0;
  catalogue.subscribe(() => {
    notified += 1;
  });
});

afterAll(() => freshCatalogues());

describe('requestModelsList', () => {
  it('asks for page 1 of both families, sdxl_1.0 first, and builds each strip: "No Style", then at most nine', async () => {
    const done = callbacks();
    // Twelve LoRAs are more than the strip takes: it has "No Style" plus nine, 10 entries, while
    // the all list has "No Style" plus twelve, 13.
    transport.reply(page(loras(12, 'sdxl_1.0', 'x')), page(loras(3, 'sd_1.5', 's')));
    await catalogue.requestModelsList(done);

    expect(listRequests()).toEqual([
      { pageIndex: '1', pageSize: '30', type: '', kind: 'lora', nsfw: 'false', baseModel: 'sdxl_1.0' },
      { pageIndex: '1', pageSize: '30', type: '', kind: 'lora', nsfw: 'false', baseModel: 'sd_1.5' },
    ]);
    expect(done.success).toHaveBeenCalledWith(1);

    const strip = catalogue.getModelDataForBase();
    expect(strip).toHaveLength(10);
    expect(strip[0]).toMatchObject({ id: '', title: 'No Style', shortName: 'No Style', isModel: true });
    expect(ids(strip.slice(1))).toEqual(['x1', 'x2', 'x3', 'x4', 'x5', 'x6', 'x7', 'x8', 'x9']);
    const all = catalogue.getAllModelDataForBase();
    expect(all).toHaveLength(13);
    // Strip and all list share the same entry objects, so a mark set through one is seen in the
    // other.
    strip.forEach((entry, i) => expect(entry).toBe(all[i]));
    expect(all[1].options).toMatchObject({ triggers: ['x1 style'], alpha: 0.7 });
    expect(catalogue.getFavouriteDataForBase()).toEqual([]);

    // One call has built both strips, so switching the family needs no further request.
    useBase('sd_1.5');
    expect(ids(catalogue.getModelDataForBase())).toEqual(['', 's1', 's2', 's3']);
  });

  it.each([
    ['success(0) when the page held none', page([]), { success: [[0]], failure: [] }],
    ['failure when the call failed', { fail: 'network' } as const, { success: [], failure: [[]] }],
  ])('reports %s', async (_, sd15Reply, expected) => {
    // Makes the second reply, the one for sd_1.5, decide what is reported. The first page is good
    // in both rows and must not hide the outcome.
    useBase('sd_1.5');
    const done = callbacks();
    transport.reply(page(loras(2, 'sdxl_1.0')), sd15Reply);
    await catalogue.requestModelsList(done);
    expect(done.success.mock.calls).toEqual(expected.success);
    expect(done.failure.mock.calls).toEqual(expected.failure);
    // An empty page does not even produce "No Style", so the strip still counts as unfilled.
    expect(catalogue.getModelDataForBase()).toEqual([]);
  });

  it('with a filled strip sends nothing and reports 0 at once', async () => {
    await loadBoth();
    const done = callbacks();
    // Deliberately not awaited: the callback has to run before the call returns.
    void catalogue.requestModelsList(done);
    expect(done.success).toHaveBeenCalledWith(0);
    expect(listRequests()).toHaveLength(0);
  });

  it("reports the current family's page, not the other's", async () => {
    const done = callbacks();
    // The current family times out while the other loads, and the caller still hears a failure.
    transport.reply({ fail: 'timeout' }, page(loras(2, 'sd_1.5')));
    await catalogue.requestModelsList(done);
    expect(done.failure).toHaveBeenCalled();
    expect(done.success).not.toHaveBeenCalled();
  });

  it('a page of the other family fills only that family', async () => {
    // Requests now wait in held, in sending order, until the test answers them. The restore in
    // finally keeps a failed expectation from leaving later tests with requests that never end.
    const { held, restore } = holdRequests();
    try {
      void catalogue.requestModelsList();
      await settle();
      // Index 1 is the sd_1.5 request; the one for sdxl_1.0 is still open, so the current family
      // must stay empty.
      held[1].answer(pageBody(loras(2, 'sd_1.5', 's')));
      await settle();
      expect(catalogue.getModelDataForBase()).toEqual([]);
      expect(catalogue.getAllModelDataForBase()).toEqual([]);
      useBase('sd_1.5');
      expect(ids(catalogue.getModelDataForBase())).toEqual(['', 's1', 's2']);
    } finally {
      restore();
    }
  });

  it('a second call while the first pages are on their way joins them instead of asking again', async () => {
    const { held, restore } = holdRequests();
    try {
      void catalogue.requestModelsList();
      const done = callbacks();
      const second = catalogue.requestModelsList(done);
      await settle();
      // Two requests and not four: the second call sent none of its own.
      expect(held).toHaveLength(2);
      held[0].answer(pageBody(loras(1, 'sdxl_1.0')));
      held[1].answer(pageBody([]));
      await second;
      // The joining caller gets the result of the shared page through its own callback, even
      // though the first caller passed none.
      expect(done.success).toHaveBeenCalledWith(1);
    } finally {
      restore();
    }
  });

  it('loads an empty strip from page 1 even after a page index was raised, so no page is appended twice', async () => {
    // Simulates a page index raised before anything was loaded. The load goes back to page 1 and
    // sets the index to 1 again, so the next page asked for is the second.
    catalogue.setAllModelPageIndex(3);
    transport.reply(page(loras(2, 'sdxl_1.0')), page([]));
    await catalogue.requestModelsList();
    expect(listRequests().map((query) => query.pageIndex)).toEqual(['1', '1']);
    expect(catalogue.getAllModelPageIndex()).toBe(1);
  });

  it('with a base model of no family keeps every list empty and asks both families each time', async () => {
    // No list is kept for this base, so its strip never fills and the shortcut for a filled strip
    // never applies. Two calls therefore send four requests.
    useBase('flux');
    transport.setDefault(page(loras(2, 'sdxl_1.0')));
    await catalogue.requestModelsList();
    await catalogue.requestModelsList();
    expect(listRequests().map((query) => query.baseModel)).toEqual(['sdxl_1.0', 'sd_1.5', 'sdxl_1.0', 'sd_1.5']);
    expect(catalogue.getModelDataForBase()).toEqual([]);
    expect(catalogue.getAllModelDataForBase()).toEqual([]);
  });

  it.each([
    ['of no known family asks the service for its LoRAs', 'flux', ['flux']],
    // Without a base model the service would answer with the LoRAs of every family mixed.
    ['left empty asks nothing', '', []],
  ])('a page for a base model %s', async (_, base, asked) => {
    useBase(base);
    transport.setDefault(page([]));
    const done = callbacks();
    // The second argument picks the list: 0 for all LoRAs, 1 for favourites. With an empty base
    // the caller still gets success(0), so it is not left waiting.
    await catalogue.requestList(1, 0, done);
    expect(listRequests().map((query) => query.baseModel)).toEqual(asked);
    expect(done.success).toHaveBeenCalledWith(0);
  });
});

describe('paging the all list', () => {
  it('extends with later pages, keeps the strip, and reports 0 at the end', async () => {
    await loadBoth(loras(2, 'sdxl_1.0', 'x'));
    const done = callbacks();
    transport.reply(page([lora('y1', 'sdxl_1.0')]), page([]));
    // setAllModelPageIndex returns the index it stored, so it can be passed straight on as the
    // page to load.
    await catalogue.requestList(catalogue.setAllModelPageIndex(2), 0, done);
    await catalogue.requestList(catalogue.setAllModelPageIndex(3), 0, done);
    expect(listRequests().map((query) => [query.pageIndex, query.pageSize])).toEqual([
      ['2', '30'],
      ['3', '30'],
    ]);
    expect(ids(catalogue.getAllModelDataForBase())).toEqual(['', 'x1', 'x2', 'y1']);
    // The strip is built from page 1 alone, so y1 extends only the all list.
    expect(ids(catalogue.getModelDataForBase())).toEqual(['', 'x1', 'x2']);
    expect(done.success.mock.calls).toEqual([[1], [0]]);
  });

  it('a failed page changes no list', async () => {
    await loadBoth();
    // A copy of the ids, so a list edited in place would still show up as different.
    const before = ids(catalogue.getAllModelDataForBase());
    const done = callbacks();
    transport.reply(refused);
    await catalogue.requestList(2, 0, done);
    expect(done.failure).toHaveBeenCalled();
    expect(ids(catalogue.getAllModelDataForBase())).toEqual(before);
  });
});

describe('addModelDataForBase', () => {
  it('moves a LoRA already in the strip to position 1 without changing its length', async () => {
    await loadBoth();
    const strip = catalogue.addModelDataForBase('x4');
    expect(ids(strip)).toEqual(['', 'x4', 'x1', 'x2', 'x3', 'x5']);
    // The returned array is the stored strip itself, not a copy.
    expect(catalogue.getModelDataForBase()).toBe(strip);
  });

  it('on a full strip inserts at position 1 and drops position 9 of the 11, so the last stays', async () => {
    // The full strip is "No Style" and x1 to x9. With x11 put in at position 1 it has 11 entries,
    // position 9 is now x8, and removing that one leaves 10 with x9 still last.
    await loadBoth(loras(12, 'sdxl_1.0', 'x'));
    const strip = catalogue.addModelDataForBase('x11');
    expect(ids(strip)).toEqual(['', 'x11', 'x1', 'x2', 'x3', 'x4', 'x5', 'x6', 'x7', 'x9']);
  });

  // Only an id found in the loaded all list can move into the strip, and "No Style" keeps its
  // place in front.
  it.each([
    ['the empty id of "No Style"', ''],
    ['an id outside the loaded all list', 'elsewhere'],
  ])('leaves the strip unchanged for %s', async (_, id) => {
    await loadBoth();
    expect(ids(catalogue.addModelDataForBase(id))).toEqual(['', 'x1', 'x2', 'x3', 'x4', 'x5']);
  });

  it('keeps "No Style" first when no first page ever built the strip', async () => {
    transport.reply(page([lora('y1', 'sdxl_1.0')]));
    // Starting at page 2 fills the all list but builds no strip, so adding y1 has to create one,
    // with "No Style" ahead of it.
    await catalogue.requestList(2, 0);
    expect(ids(catalogue.addModelDataForBase('y1'))).toEqual(['', 'y1']);
  });
});

describe('favourite LoRAs', () => {
  it('requestList(…, 1) goes through the base-model catalogue and then notifies', async () => {
    const done = callbacks();
    transport.reply(page([lora('f1', 'sdxl_1.0', { isFavourite: true })]));
    await catalogue.requestList(1, 1, done);
    // The request names neither a kind nor a base model, since one reply covers the favourites of
    // both controllers. The LoRA f1 is sorted into this catalogue and stays out of the base-model
    // favourites.
    expect(listRequests()).toEqual([{ pageIndex: '1', pageSize: '100', type: 'favourite', kind: '', nsfw: 'false' }]);
    expect(ids(catalogue.getFavouriteDataForBase())).toEqual(['f1']);
    expect(more.favouriteModelList).toEqual([]);
    expect(done.success).toHaveBeenCalledWith(1);
    expect(notified).toBe(1);
  });

  it('a failed favourite reload keeps the favourites it had', async () => {
    transport.reply(page([lora('f1', 'sdxl_1.0')]), { fail: 'network' });
    await catalogue.requestList(1, 1);
    // Returns nothing to wait for, hence the settle. The request count below proves that the
    // reload was really sent and failed, not skipped.
    catalogue.requestFavouriteModelsList();
    await settle();
    expect(listRequests()).toHaveLength(2);
    expect(ids(catalogue.getFavouriteDataForBase())).toEqual(['f1']);
  });

  it('favouriting marks the entry, puts it first and tells the service once', async () => {
    await loadBoth();
    // The gap skips "No Style" at index 0.
    const [, x1, x2] = catalogue.getAllModelDataForBase();
    notified = 0;
    await catalogue.addFavouritModel(x2);
    await catalogue.addFavouritModel(x1);
    // Already a favourite, so this call is ignored: no third POST and no third notification.
    await catalogue.addFavouritModel(x1);
    expect(ids(catalogue.getFavouriteDataForBase())).toEqual(['x1', 'x2']);
    expect([x1.liked, x2.liked]).toEqual([true, true]);
    expect(postsTo('/api/model/favourite').map(jsonBody)).toEqual([
      { modelId: 'x2', modelName: 'LoRA x2' },
      { modelId: 'x1', modelName: 'LoRA x1' },
    ]);
    expect(notified).toBe(2);
  });

  it('unfavouriting clears the mark in every list and leaves the strip as it was', async () => {
    // x11 lies beyond the nine LoRAs of the strip, so it enters the strip only through
    // addModelDataForBase below.
    await loadBoth(loras(12, 'sdxl_1.0', 'x'));
    transport.reply(page([lora('x11', 'sdxl_1.0', { isFavourite: true })]));
    await catalogue.requestList(1, 1);
    const [favourite] = catalogue.getFavouriteDataForBase();
    const inAllList = catalogue.findModelForId('x11');
    if (!inAllList) throw new Error('x11 not loaded');
    // The favourite and the all-list entry are separate objects from separate replies. Marking
    // this one by hand shows that unfavouriting finds entries by id and not by reference.
    inAllList.liked = true;
    catalogue.addModelDataForBase('x11');

    await catalogue.delFavouritModel(favourite);
    expect(catalogue.getFavouriteDataForBase()).toEqual([]);
    expect([favourite.liked, inAllList.liked]).toEqual([false, false]);
    // Losing the favourite does not take the LoRA out of the strip.
    expect(catalogue.getModelDataForBase()[1]).toBe(inAllList);
    expect(postsTo('/api/model/unfavourite').map(jsonBody)).toEqual([{ modelId: 'x11', modelName: 'LoRA x11' }]);
  });

  it('a refused favourite is undone', async () => {
    await loadBoth();
    const x3 = catalogue.findModelForId('x3');
    if (!x3) throw new Error('x3 not loaded');
    notified = 0;
    transport.reply(refused);
    await catalogue.addFavouritModel(x3);
    expect(x3.liked).toBe(false);
    expect(catalogue.getFavouriteDataForBase()).toEqual([]);
    // One notification for the mark shown at once, and one for taking it back.
    expect(notified).toBe(2);
  });

  it('a refused unfavourite puts the favourite back where it was', async () => {
    transport.reply(page([lora('f1', 'sdxl_1.0', { isFavourite: true }), lora('f2', 'sdxl_1.0', { isFavourite: true })]));
    await catalogue.requestList(1, 1);
    // The second favourite is used because adding puts an entry first. If the undo were a plain
    // add, the order would become f2, f1.
    const [, f2] = catalogue.getFavouriteDataForBase();
    transport.reply(refused);
    await catalogue.delFavouritModel(f2);
    expect(ids(catalogue.getFavouriteDataForBase())).toEqual(['f1', 'f2']);
    expect(f2.liked).toBe(true);
  });

  it('only the latest change of a LoRA is undone by its refusal', async () => {
    await loadBoth();
    const x1 = catalogue.findModelForId('x1');
    if (!x1) throw new Error('x1 not loaded');
    const { held, restore } = holdRequests();
    try {
      // Neither call is awaited, so the change to unfavourite is made while the first POST is
      // still open. The refusal of that first POST then belongs to an outdated change and has to
      // be ignored.
      const first = catalogue.addFavouritModel(x1);
      const second = catalogue.delFavouritModel(x1);
      await settle();
      held[0].answer({ code: 4001, info: 'late refusal' });
      held[1].answer({ code: 0, info: '', data: {} });
      await Promise.all([first, second]);
      expect(x1.liked).toBe(false);
      expect(catalogue.getFavouriteDataForBase()).toEqual([]);
    } finally {
      restore();
    }
  });

  it('sign-out clears the favourites and the marks of every family', async () => {
    // s1 arrives already marked in the sd_1.5 list, while x1 is marked by hand below, so both
    // families have a mark to clear.
    transport.reply(page(loras(2, 'sdxl_1.0', 'x')), page([lora('s1', 'sd_1.5', { isFavourite: true })]));
    await catalogue.requestModelsList();
    transport.reply(page([lora('x1', 'sdxl_1.0', { isFavourite: true }), lora('s1', 'sd_1.5', { isFavourite: true })]));
    await catalogue.requestList(1, 1);
    catalogue.getAllModelDataForBase()[1].liked = true;

    bus.emit(BusEvents.busLogout);
    // Checked directly after the emit without waiting, so the clearing has to happen within the
    // event itself.
    expect(catalogue.getFavouriteDataForBase()).toEqual([]);
    expect(catalogue.getAllModelDataForBase().some((entry) => entry.liked)).toBe(false);
    // The family that was not current at sign-out must be cleared as well.
    useBase('sd_1.5');
    expect(catalogue.getFavouriteDataForBase()).toEqual([]);
    expect(catalogue.getModelDataForBase().some((entry) => entry.liked)).toBe(false);
  });
});

describe('the panel state', () => {
  it('keeps its scope and notifies on a change', () => {
    expect(catalogue.type).toBe(0);
    catalogue.setType(1);
    expect(catalogue.type).toBe(1);
    expect(notified).toBe(1);
  });

  it('keeps a page index per family, 1 for a family never paged', () => {
    // The 4 belongs to sdxl_1.0 alone. The other bases read 1, and coming back to sdxl_1.0 finds
    // the 4 again.
    expect(catalogue.setAllModelPageIndex(4)).toBe(4);
    useBase('sd_1.5');
    expect(catalogue.getAllModelPageIndex()).toBe(1);
    useBase('flux');
    expect(catalogue.getAllModelPageIndex()).toBe(1);
    useBase('sdxl_1.0');
    expect(catalogue.getAllModelPageIndex()).toBe(4);
  });
});

it('an ok reply to the favourite call keeps the change', async () => {
  await loadBoth();
  const x1 = catalogue.findModelForId('x1');
  if (!x1) throw new Error('x1 not loaded');
  // The counterpart of the refused call: a reply without an error must not set off the undo.
  transport.reply(ok());
  await catalogue.addFavouritModel(x1);
  expect(x1.liked).toBe(true);
  expect(ids(catalogue.getFavouriteDataForBase())).toEqual(['x1']);
});
