/*
 * Runs the catalogue controllers against a fake transport and checks what they send, what their
 * lists hold afterwards and how often subscribers hear of a change. A test queues replies, which
 * are used up in the order the requests leave, then calls the controller and either awaits the
 * call or lets settle() carry the replies through. The setup before each test builds a new pair of
 * controllers and restarts the notification count, so no list or page index carries over. Where
 * replies must arrive out of order, holdRequests() takes the transport's place and the test
 * answers by hand.
 */
import { Application } from '../../common/Application';
import { bus, BusEvents } from '../../common/AppEventBus';
import { container } from '../../common/Container';
import { Settings } from '../../common/Settings';
import { NetUtils } from '../../net/NetUtils';
import { installFakeTransport } from '../../net/__tests__/fakeTransport';
import { moreModelControllerToken } from '../CatalogueControllers';
import type { MoreModelController } from '../MoreModelController';
import type { LoraController } from '../LoraController';
import {
  checkpoint,
  DOMAIN,
  freshCatalogues,
  holdRequests,
  ids,
  lora,
  page,
  pageBody,
  refused,
  settle,
} from './catalogueFixtures';

const transport = installFakeTransport();
let more: MoreModelController;
let loraCatalogue: LoraController;
let notified: number;

/**
 * Keeps only the list calls, so another request passing through the transport cannot disturb the
 * expected counts.
 */
const modelListRequests = () => transport.requests.filter((request) => request.url.includes('/api/model/list'));
const callbacks = () => ({ success: jest.fn(), failure: jest.fn() });

beforeEach(() => {
  transport.reset();
  Settings.apiOrigin = 'https://api.test';
  NetUtils.resetForTests();
  // The outer parentheses are needed, since a statement that opens with a brace is read as a
  // block. The controller is renamed because lora is already the imported fixture builder.
  ({ more, lora: loraCatalogue } = freshCatalogues());
  notified = 0;
  // Each test has a new controller, so the subscription has to be made again here.
  more.subscribe(() => {
    notified += 1;
  });
});

// Closes the controllers of the last test and puts the generator's base model back to blank.
afterAll(() => freshCatalogues());

describe('the container', () => {
  it('hands out one instance for the whole run', () => {
    expect(container.get(moreModelControllerToken)).toBe(more);
    expect(more.allPageIndex).toBe(1);
    expect(more.favouritePageIndex).toBe(1);
    expect(more.allModelList).toEqual([]);
  });
});

describe('requestDefault', () => {
  it('asks for the first page of all base models and of the favourites', async () => {
    // The first reply goes to the request for base models, the second to the one for favourites,
    // because requestDefault sends them in that order.
    transport.reply(page([checkpoint('c1'), checkpoint('c2', { isFavourite: true })]), page([checkpoint('c2', { isFavourite: true })]));
    more.requestDefault();
    await settle();

    // Favourites are asked for with a blank kind, since base models and LoRAs come back mixed in
    // that one list and are sorted out on arrival.
    expect(modelListRequests().map((request) => request.query)).toEqual([
      { pageIndex: '1', pageSize: '15', type: '', kind: 'checkpoint', nsfw: 'false' },
      { pageIndex: '1', pageSize: '100', type: 'favourite', kind: '', nsfw: 'false' },
    ]);
    expect(ids(more.allModelList)).toEqual(['c1', 'c2']);
    expect(ids(more.favouriteModelList)).toEqual(['c2']);
    const [first, second] = more.allModelList;
    expect(first).toMatchObject({ cover: `${DOMAIN}/covers/c1.png`, title: 'Model c1', isModel: true, liked: false, order: 0 });
    expect(first.options).toBeNull();
    expect(second.liked).toBe(true);
    // One notification per list applied, not one per call of requestDefault.
    expect(notified).toBe(2);
  });

  it('sends nothing once both lists hold entries', async () => {
    transport.reply(page([checkpoint('c1')]), page([checkpoint('c1')]));
    more.requestDefault();
    await settle();
    // Drops the two requests of the first call, so the count below covers the second call alone.
    transport.reset();
    more.requestDefault();
    await settle();
    expect(modelListRequests()).toHaveLength(0);
  });

  it('stays silent on failure, and the next call tries the still-empty list again', async () => {
    transport.reply({ fail: 'network' }, page([checkpoint('f1')]));
    more.requestDefault();
    await settle();
    expect(more.allModelList).toEqual([]);

    // One reply is enough here: the favourites already hold f1, so only the base models are asked
    // for again.
    transport.reply(page([checkpoint('c1')]));
    more.requestDefault();
    await settle();
    // The requests of both rounds add up: checkpoint and blank from the first call, then
    // checkpoint alone from the second.
    expect(modelListRequests().map((request) => request.query.kind)).toEqual(['checkpoint', '', 'checkpoint']);
    expect(ids(more.allModelList)).toEqual(['c1']);
  });

  it('does not ask again for a list whose first page is still on its way', async () => {
    const { held, restore } = holdRequests();
    try {
      more.requestDefault();
      await settle();
      more.requestDefault();
      await settle();
      // Two and not four: the second call found both lists still empty, yet sent nothing because
      // their first pages were pending.
      expect(held).toHaveLength(2);
      held[0].answer(pageBody([checkpoint('c1')]));
      held[1].answer(pageBody([]));
      await settle();
      expect(ids(more.allModelList)).toEqual(['c1']);
    } finally {
      // Runs even when an expectation throws; otherwise the holding adapter would stay in place
      // and later tests would wait for answers that never come.
      restore();
    }
  });

  it('starts an empty list from page 1 whatever index a screen left', async () => {
    // The index can be written from outside. With an empty list it is ignored, and a first page
    // that arrives sets it back to 1.
    more.allPageIndex = 4;
    transport.reply(page([checkpoint('c1')]), page([]));
    more.requestDefault();
    await settle();
    expect(modelListRequests()[0].query.pageIndex).toBe('1');
    expect(more.allPageIndex).toBe(1);
  });
});

describe('requestList', () => {
  it('pages the all list to its end: page 1 replaces, later pages extend, an empty page reports 0', async () => {
    const done = callbacks();
    transport.reply(page([checkpoint('a1'), checkpoint('a2')]), page([checkpoint('b1')]), page([]));
    await more.requestList(1, 'all', done);
    await more.requestList(2, 'all', done);
    await more.requestList(3, 'all', done);

    expect(modelListRequests().map((request) => request.query.pageIndex)).toEqual(['1', '2', '3']);
    expect(ids(more.allModelList)).toEqual(['a1', 'a2', 'b1']);
    // The value passed to success tells whether the page held anything, not how much: page 1
    // brought two entries and still reports 1.
    expect(done.success.mock.calls).toEqual([[1], [1], [0]]);
    expect(done.failure).not.toHaveBeenCalled();
    // The empty third page notifies as well, although it leaves the list as it was.
    expect(notified).toBe(3);

    transport.reply(page([checkpoint('n1')]));
    await more.requestList(1, 'all');
    expect(ids(more.allModelList)).toEqual(['n1']);
  });

  it('an empty page 1 empties the list, notifies and reports 0', async () => {
    transport.reply(page([checkpoint('a1')]), page([]));
    await more.requestList(1, 'all');
    const done = callbacks();
    await more.requestList(1, 'all', done);
    expect(more.allModelList).toEqual([]);
    expect(done.success).toHaveBeenCalledWith(0);
    expect(notified).toBe(2);
  });

  // Three ways to fail must end alike: a reply with a non-zero code, a request that times out, and
  // a reply with code 0 whose entry cannot be read.
  it.each([
    ['a refused call', refused],
    ['a transport failure', { fail: 'timeout' } as const],
    ['a malformed page', { body: { code: 0, data: { domain: DOMAIN, models: [{ id: 7 }] } } }],
  ])('%s reports failure and keeps every loaded entry', async (_, reply) => {
    transport.reply(page([checkpoint('a1')]));
    await more.requestList(1, 'all');
    const done = callbacks();
    transport.reply(reply);
    await more.requestList(1, 'all', done);
    // Called with no argument at all, so a screen gets no reason for the failure.
    expect(done.failure).toHaveBeenCalledWith();
    expect(done.success).not.toHaveBeenCalled();
    expect(ids(more.allModelList)).toEqual(['a1']);
    // The one notification belongs to the first load; a failed request adds none.
    expect(notified).toBe(1);
  });

  it('applies replies in the order of their requests, so a late page 1 cannot undo a later page', async () => {
    transport.reply(page([checkpoint('old')]));
    await more.requestList(1, 'all');
    const { held, restore } = holdRequests();
    try {
      // Neither call is awaited yet, because both promises stay open until the held requests are
      // answered.
      const refresh = more.requestList(1, 'all');
      const loadMore = callbacks();
      const next = more.requestList(2, 'all', loadMore);
      await settle();
      // Page 2 is answered first and has to wait for page 1. Applied at once it would give old,
      // p2, and the late page 1 would then replace both with p1, losing p2.
      held[1].answer(pageBody([checkpoint('p2')]));
      await settle();
      expect(loadMore.success).not.toHaveBeenCalled();
      held[0].answer(pageBody([checkpoint('p1')]));
      await Promise.all([refresh, next]);
      expect(ids(more.allModelList)).toEqual(['p1', 'p2']);
      expect(loadMore.success).toHaveBeenCalledWith(1);
    } finally {
      restore();
    }
  });
});

describe('favourites', () => {
  it('keeps the favourite base models and hands the LoRAs, with their options and hot mark, to the LoRA catalogue', async () => {
    transport.reply(
      page([
        lora('fx', 'sdxl_1.0', { isFavourite: true, order: 2 }),
        checkpoint('c9', { isFavourite: true }),
        lora('f15', 'sd_1.5', { isFavourite: true }),
        lora('fother', 'flux', { isFavourite: true }),
      ]),
    );
    await more.requestList(1, 'favourite');

    expect(ids(more.favouriteModelList)).toEqual(['c9']);
    // The LoRA favourites are filtered by the generator's base model at the time of the call, so
    // changing this value is enough to get another selection without a new request.
    Application.generatorBaseModel.value = 'sdxl_1.0';
    const [fx] = loraCatalogue.getFavouriteDataForBase();
    expect(ids(loraCatalogue.getFavouriteDataForBase())).toEqual(['fx']);
    expect(fx).toMatchObject({ liked: true, order: 2, kind: 'lora', baseModel: 'sdxl_1.0' });
    // The reply carries only the triggers and the alpha of 0.7; the weight of 0.6 is filled in on
    // this side.
    expect(fx.options).toMatchObject({ triggers: ['fx style'], alpha: 0.7, weight: 0.6 });
    Application.generatorBaseModel.value = 'sd_1.5';
    expect(ids(loraCatalogue.getFavouriteDataForBase())).toEqual(['f15']);
    Application.generatorBaseModel.value = 'flux';
    // The page did hold a favourite for flux, but this base gets no selection.
    expect(loraCatalogue.getFavouriteDataForBase()).toEqual([]);
  });

  it('a later page extends both catalogues; page 1 rebuilds both', async () => {
    Application.generatorBaseModel.value = 'sdxl_1.0';
    transport.reply(
      page([checkpoint('c1'), lora('x1', 'sdxl_1.0')]),
      page([checkpoint('c2'), lora('x2', 'sdxl_1.0')]),
      page([lora('x3', 'sdxl_1.0')]),
    );
    await more.requestList(1, 'favourite');
    await more.requestList(2, 'favourite');
    expect(ids(more.favouriteModelList)).toEqual(['c1', 'c2']);
    expect(ids(loraCatalogue.getFavouriteDataForBase())).toEqual(['x1', 'x2']);

    await more.requestList(1, 'favourite');
    // Page 1 now holds a LoRA alone, so the base models end up empty while the LoRA side is
    // rebuilt with x3.
    expect(more.favouriteModelList).toEqual([]);
    expect(ids(loraCatalogue.getFavouriteDataForBase())).toEqual(['x3']);
  });

  it('an empty first page clears the LoRA favourites too', async () => {
    Application.generatorBaseModel.value = 'sd_1.5';
    transport.reply(page([lora('x1', 'sd_1.5'), checkpoint('c1')]), page([]));
    await more.requestList(1, 'favourite');
    const done = callbacks();
    await more.requestList(1, 'favourite', done);
    expect(more.favouriteModelList).toEqual([]);
    // The LoRA list has to be emptied through the other controller, even though the empty page
    // names no LoRA.
    expect(loraCatalogue.getFavouriteDataForBase()).toEqual([]);
    expect(done.success).toHaveBeenCalledWith(0);
  });

  it('sign-out clears the favourites and every favourite mark', async () => {
    transport.reply(page([checkpoint('c1', { isFavourite: true }), checkpoint('c2')]), page([checkpoint('c1', { isFavourite: true })]));
    await more.requestList(1, 'all');
    await more.requestList(1, 'favourite');
    // Taken after both loads, so only the notification caused by the sign-out is measured.
    const before = notified;
    bus.emit(BusEvents.busLogout);
    expect(more.favouriteModelList).toEqual([]);
    expect(more.allModelList.map((entry) => entry.liked)).toEqual([false, false]);
    // Two lists change but subscribers hear of it once. The handler has finished when emit
    // returns, so no settle() is needed.
    expect(notified).toBe(before + 1);
  });
});

describe('getModelForId', () => {
  it('returns the matching entry, else the first one, else nothing', async () => {
    expect(more.getModelForId('c2')).toBeNull();
    transport.reply(page([checkpoint('c1'), checkpoint('c2')]));
    await more.requestList(1, 'all');
    // Compares by identity: the caller gets the list's own entry, not a copy.
    expect(more.getModelForId('c2')).toBe(more.allModelList[1]);
    expect(more.getModelForId('missing')).toBe(more.allModelList[0]);
    expect(more.getModelForId('')).toBe(more.allModelList[0]);
  });
});
