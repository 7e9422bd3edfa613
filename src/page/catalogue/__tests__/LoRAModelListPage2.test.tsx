/*
 * Tests the LoRA style panel together with the controller behind it, and separately the style tile
 * when it holds an image. beforeEach puts fresh controllers into the container before a screen is
 * drawn, and the tests use the same LoraController instance as the panel, both to preload data and
 * to inspect page numbers, favourites and the strip. Several tests load the first page through
 * that controller and then clear the request log, so what they count afterwards comes from the
 * panel. Replies queued with transport.reply are used before the default set by serveFamilies.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { bus, BusEvents, type BusCallback } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { container } from '../../../common/Container';
import { LoraController } from '../../../controller/LoraController';
import { CommunityListModel } from '../../../model/CommunityListModel';
import { UserModel } from '../../../model/UserModel';
import { installFakeTransport, ok, type FakeReply } from '../../../net/__tests__/fakeTransport';
import { createFakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames, stubScreen } from '../../../routers/__tests__/navigatorHarness';
import { StyleListItemView } from '../../../widgets/community/StyleListItemView';
import { LoRAModelListPage2 } from '../LoRAModelListPage2';
import { loraControllerToken, moreModelControllerToken, newLoraController, newMoreModelController } from '../../../controller/CatalogueControllers';

const transport = installFakeTransport();
/**
 * Replaced before each test. Helpers such as stripIds read it when called, so they see the current
 * controller.
 */
let lora: LoraController;

/**
 * Each item is an id with an optional order that falls back to 0. The name and shortName differ on
 * purpose, so finding "S-a" on a tile shows that the short name is the one drawn.
 */
const loraPage = (base: string, ...items: [string, number?][]): FakeReply =>
  ok({
    domain: 'http://127.0.0.1:4010/',
    total: items.length,
    models: items.map(([id, order = 0]) => ({
      id,
      name: `L-${id}`,
      shortName: `S-${id}`,
      cover: `${id}.png`,
      kind: 'lora',
      baseModel: base,
      order,
      free: true,
      options: { triggers: [id], alpha: 0.7 },
    })),
  });

/**
 * The return type makes each element a one-item tuple; a plain string array would not fit the item
 * parameter of loraPage.
 */
const TWELVE = Array.from({ length: 12 }, (_, i): [string] => [`x${i + 1}`]);

/** Answers each family's LoRA page by the base model it asks for; anything else gets an empty page. */
function serveFamilies(pages: Record<string, FakeReply>) {
  // A request without a base model, such as the one for favourites, matches no family here and so
  // receives the empty page.
  transport.setDefault((request) => pages[request.query.baseModel ?? ''] ?? ok({ domain: '', total: 0, models: [] }));
}

/**
 * Condenses a request into type:base:page, for example "all:sdxl_1.0:2". An empty type reads as
 * "all", whereas "-" appears just when the base model is absent from the query.
 */
const listRequests = () =>
  transport.requests
    .filter((request) => request.url.includes('/api/model/list'))
    .map((request) => `${request.query.type || 'all'}:${request.query.baseModel ?? '-'}:${request.query.pageIndex}`);

const flush = async () => {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    // The turns run one after another, so work started by a reply in one turn can still finish in
    // a later one.
    for (let i = 0; i < 6; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
};

/**
 * Can be called twice in a test: the second call renders a new navigator, while the controllers
 * stay in the container. The sign-in stub is registered because a signed-out star navigates there.
 */
async function openPanel() {
  renderNavigator([
    { name: AppRouters.loRAModelListPage2, screen: LoRAModelListPage2 },
    { name: AppRouters.signInPage, screen: stubScreen('sign-in card') },
  ]);
  await settle();
  act(() => void AppRouters.navigateTo(AppRouters.loRAModelListPage2, { transition: 'fadeIn', opaque: false }));
  await flush();
}

/**
 * Returns the live array, which keeps growing until stop is called. Without stop the listener
 * would stay on the shared bus and go on hearing events from later tests.
 */
function recordBus(name: string) {
  const heard: unknown[] = [];
  const listener: BusCallback = (arg) => heard.push(arg);
  bus.on(name, listener);
  return { heard, stop: () => bus.off(name, listener) };
}

const stripIds = () => lora.getModelDataForBase().map((entry) => entry.id);

beforeEach(() => {
  transport.reset();
  setPorts({ firebase: createFakeFirebase(), umeng: createFakeUmeng() });
  // The reset has to come before the two puts, or it would drop the new controllers. Fresh
  // instances also keep loaded lists, page numbers and the chosen segment from leaking into the
  // next test.
  container.reset();
  lora = container.put(loraControllerToken, newLoraController());
  container.put(moreModelControllerToken, newMoreModelController());
  Application.userModel = null;
  Application.generatorBaseModel.value = 'sdxl_1.0';
  Application.selIndexStyleId.value = '';
});

afterEach(() => resetPorts());

describe('LoRAModelListPage2', () => {
  it('loads both families when the strip is empty and shows "No Style" first, framed while nothing is chosen', async () => {
    serveFamilies({ 'sdxl_1.0': loraPage('sdxl_1.0', ['a', 1], ['b']), 'sd_1.5': loraPage('sd_1.5', ['z']) });
    await openPanel();
    // Both families are requested although sdxl_1.0 alone is selected; the grid still leaves out
    // the sd_1.5 entry z, as checked below.
    expect(listRequests()).toEqual(['all:sdxl_1.0:1', 'all:sd_1.5:1']);
    const all = screen.getByTestId('lora-all-grid');
    expect(within(all).getByTestId('style-item-none')).toBeTruthy();
    expect(within(within(all).getByTestId('style-item-none')).getByTestId('style-item-frame')).toBeTruthy();
    expect(within(all).getByText('S-a ')).toBeTruthy();
    expect(within(all).queryByText('S-z ')).toBeNull();
    // One frame in the whole grid: the chosen mark sits on "No Style" and on no LoRA.
    expect(within(all).getAllByTestId('style-item-frame')).toHaveLength(1);
    // The hot mark only for an order of 1 or more.
    expect(within(within(all).getByTestId('style-item-a')).getByTestId('style-item-hot')).toBeTruthy();
    expect(within(within(all).getByTestId('style-item-b')).queryByTestId('style-item-hot')).toBeNull();
  });

  it('sends nothing when the family is loaded, and a LoRA further down moves to position 1 of a full strip', async () => {
    serveFamilies({ 'sdxl_1.0': loraPage('sdxl_1.0', ...TWELVE) });
    await lora.requestModelsList();
    // Forgets the preload above, so an empty list after opening means that the panel itself sent
    // nothing.
    transport.requests.length = 0;
    const { heard, stop } = recordBus(BusEvents.busSelectLoRAModel);
    await openPanel();
    expect(listRequests()).toEqual([]);

    fireEvent.press(screen.getByTestId('style-item-x11'));
    await settle();
    expect(heard).toEqual([lora.findModelForId('x11')]);
    expect(Application.selIndexStyleId.value).toBe('x11');
    // The strip holds ten entries. The fixed first entry keeps position 0, x11 takes position 1,
    // then come x1 to x7, and x9 stays last; x8 is the entry that is no longer there.
    expect(stripIds()).toEqual(['', 'x11', 'x1', 'x2', 'x3', 'x4', 'x5', 'x6', 'x7', 'x9']);
    expect(stackNames()).toEqual([AppRouters.root]);
    stop();
  });

  it('"No Style" empties the chosen style and leaves the strip as it was', async () => {
    serveFamilies({ 'sdxl_1.0': loraPage('sdxl_1.0', ['a'], ['b']) });
    await lora.requestModelsList();
    Application.selIndexStyleId.value = 'b';
    // A separate array of ids, so later changes to the strip cannot alter what is compared at the
    // end.
    const before = stripIds();
    const { heard, stop } = recordBus(BusEvents.busSelectLoRAModel);
    await openPanel();
    fireEvent.press(within(screen.getByTestId('lora-all-grid')).getByTestId('style-item-none'));
    await settle();
    // Choosing no style is still announced, so listeners receive an entry object and need no
    // special case for a missing argument.
    expect(heard).toHaveLength(1);
    expect((heard[0] as CommunityListModel).id).toBe('');
    expect(Application.selIndexStyleId.value).toBe('');
    expect(stripIds()).toEqual(before);
    expect(stackNames()).toEqual([AppRouters.root]);
    stop();
  });

  it('pages the All grid from the current family; a failed pull-up asks for the same page again', async () => {
    const sdxl = (...ids: string[]) => loraPage('sdxl_1.0', ...ids.map((id): [string] => [id]));
    serveFamilies({ 'sdxl_1.0': sdxl('a', 'b') });
    await lora.requestModelsList();
    transport.requests.length = 0;
    await openPanel();
    // Looks the grid up anew on each call, because an element kept from before a redraw may be out
    // of date.
    const all = () => screen.getByTestId('lora-all-grid');

    // Used in this order: the first pull-up for page 2 fails, the retry of page 2 brings c, and
    // page 3 is empty.
    transport.reply({ fail: 'network' }, sdxl('c'), ok({ domain: '', total: 0, models: [] }));
    fireEvent.press(within(all()).getByText('Load More'));
    await flush();
    expect(within(all()).getByText('failed')).toBeTruthy();
    // The page number moves on after a successful reply, not when the request is sent. Had it
    // moved early, the retry would ask for page 3 and the entries of page 2 would be skipped.
    expect(lora.getAllModelPageIndex()).toBe(1);
    // The footer text is itself the retry button.
    fireEvent.press(within(all()).getByText('failed'));
    await flush();
    expect(within(all()).getByText('S-c ')).toBeTruthy();
    fireEvent.press(within(all()).getByText('Load More'));
    await flush();
    expect(within(all()).getByText('Done')).toBeTruthy();
    expect(listRequests()).toEqual(['all:sdxl_1.0:2', 'all:sdxl_1.0:2', 'all:sdxl_1.0:3']);
    // The empty page 3 counts as loaded: it turns the footer to "Done" and still raises the page
    // number from 2 to 3.
    expect(lora.getAllModelPageIndex()).toBe(3);
  });

  it('a pull-down on All replaces the grid with page 1 and resets the footer; a failed one keeps both', async () => {
    serveFamilies({ 'sdxl_1.0': loraPage('sdxl_1.0', ['a'], ['b']) });
    await lora.requestModelsList();
    await openPanel();
    const all = () => screen.getByTestId('lora-all-grid');
    // Brings the grid to page 3 with a finished footer, so the pull-downs below have a state that
    // they can visibly keep or reset.
    transport.reply(loraPage('sdxl_1.0', ['c']), ok({ domain: '', total: 0, models: [] }));
    fireEvent.press(within(all()).getByText('Load More'));
    await flush();
    fireEvent.press(within(all()).getByText('Load More'));
    await flush();
    expect(within(all()).getByText('Done')).toBeTruthy();
    transport.requests.length = 0;

    const pullDown = async () => {
      // Calls the refresh handler directly, since the test renderer has no scroll gesture that
      // would trigger it.
      act(() => within(all()).UNSAFE_getByType(RefreshControl).props.onRefresh());
      await flush();
    };
    transport.reply({ fail: 'network' });
    await pullDown();
    // The reset to page 1 waits for a successful reply. After the failure the number is still 3
    // and c is still drawn, so the grid and its paging stay in step.
    expect(lora.getAllModelPageIndex()).toBe(3);
    expect(within(all()).getByText('S-c ')).toBeTruthy();

    transport.reply(loraPage('sdxl_1.0', ['z']));
    await pullDown();
    // Both pull-downs ask for page 1, although the controller stood at page 3 each time.
    expect(listRequests()).toEqual(['all:sdxl_1.0:1', 'all:sdxl_1.0:1']);
    expect(lora.getAllModelPageIndex()).toBe(1);
    expect(within(all()).getByTestId('style-item-none')).toBeTruthy();
    expect(within(all()).getByText('S-z ')).toBeTruthy();
    expect(within(all()).queryByText('S-a ')).toBeNull();
    expect(within(all()).getByText('Load More')).toBeTruthy();
    // The strip is rebuilt from the same reply, so it offers no entry that has just left the grid.
    expect(stripIds()).toEqual(['', 'z']);
  });

  it('keeps the chosen segment for the next opening and ends a favourite pull-up without a request', async () => {
    serveFamilies({ 'sdxl_1.0': loraPage('sdxl_1.0', ['a']) });
    await lora.requestModelsList();
    // Gives the Favourite grid one entry. The non-null assertion holds because the page loaded
    // above contains a.
    lora.setStyleFavouriteModelData(lora.findModelForId('a')!);
    await openPanel();
    fireEvent.press(screen.getByRole('tab', { name: 'Favourite' }));
    await flush();
    expect(lora.type).toBe(1);
    // Taken after the switch of segment has settled, so a request caused by the switch is not
    // blamed on the pull-up.
    const requestsBefore = transport.requests.length;
    const favourites = screen.getByTestId('lora-favourite-grid');
    fireEvent.press(within(favourites).getByText('Load More'));
    await flush();
    expect(within(favourites).getByText('Done')).toBeTruthy();
    expect(transport.requests.length).toBe(requestsBefore);

    fireEvent.press(screen.getByLabelText('Close the style list'));
    await settle();
    await openPanel();
    // The second panel is a new component, so the selection can only come from the controller that
    // stayed in the container.
    expect(screen.getByRole('tab', { name: 'Favourite' }).props.accessibilityState.selected).toBe(true);
  });

  it('reloads the favourites on a favourite change while open, and no longer once closed', async () => {
    serveFamilies({ 'sdxl_1.0': loraPage('sdxl_1.0', ['a']) });
    await lora.requestModelsList();
    await openPanel();
    transport.requests.length = 0;
    // The id in the event belongs to no loaded LoRA, yet the favourites are fetched again: the
    // panel reacts to the event itself and asks for page 1 without a base model.
    act(() => bus.emit(BusEvents.busRefreshFavouriteModelStatus, { textKey: 'ckpt-1', boolValueKey: true }));
    await flush();
    expect(listRequests()).toEqual(['favourite:-:1']);

    fireEvent.press(screen.getByLabelText('Close the style list'));
    // The closing transition keeps the screen for its 250 ms.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));
    await settle();
    expect(stackNames()).toEqual([AppRouters.root]);
    transport.requests.length = 0;
    // A listener that outlived the screen would answer this event with another request.
    act(() => bus.emit(BusEvents.busRefreshFavouriteModelStatus, { textKey: 'ckpt-1', boolValueKey: false }));
    await flush();
    expect(listRequests()).toEqual([]);
  });

  it('a signed-out star opens sign-in; signed in it favourites through the catalogue', async () => {
    serveFamilies({ 'sdxl_1.0': loraPage('sdxl_1.0', ['a']) });
    await lora.requestModelsList();
    await openPanel();
    const tile = () => screen.getByTestId('style-item-a');
    fireEvent.press(within(tile()).getByLabelText('Add to favourites'));
    await settle();
    expect(screen.getByText('sign-in card')).toBeTruthy();
    const favourites = () => transport.requests.filter((request) => request.url.includes('/api/model/favourite'));
    // The signed-out press must stop before the service is called, not merely be refused by it.
    expect(favourites()).toHaveLength(0);

    act(() => AppRouters.pop());
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));
    // Signs in by setting the shared user while the panel stays mounted, so the same tile has to
    // read the user at the time of the press.
    Application.userModel = UserModel.fromJson({ id: 'u1', token: 'tok', credit: 2 });
    fireEvent.press(within(tile()).getByLabelText('Add to favourites'));
    await flush();
    expect(favourites()).toHaveLength(1);
    expect(within(tile()).getByLabelText('Remove from favourites')).toBeTruthy();
    // The favourite also reaches the controller's list for the current base model, not just the
    // star on the tile.
    expect(lora.getFavouriteDataForBase().map((entry) => entry.id)).toEqual(['a']);
  });

  it('spaces each segment label by 40 on both sides and draws it in #333333', async () => {
    serveFamilies({ 'sdxl_1.0': loraPage('sdxl_1.0', ['a']) });
    await openPanel();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => within(tab).getByText(/./).props.children)).toEqual(['All', 'Favourite']);
    for (const tab of tabs) {
      // The style is flattened first because the prop may be a nested array, which could not be
      // matched against plain keys.
      expect(StyleSheet.flatten(tab.props.style)).toMatchObject({ paddingHorizontal: 40 });
      expect(StyleSheet.flatten(within(tab).getByText(/./).props.style).color).toBe('#333333');
    }
  });
});

describe('StyleListItemView of an image', () => {
  // A new entry for each test, since the tile changes liked and likedCount on the very object it
  // is given.
  const image = () => CommunityListModel.fromJson({ id: 'art-1', isModel: false, liked: false, likedCount: 3, cover: 'x.png' });

  // Runs after the outer beforeEach, which signs the user out; liking needs the user set here.
  beforeEach(() => {
    Application.userModel = UserModel.fromJson({ id: 'u1', token: 'tok', credit: 2 });
  });

  it('likes at once, tells other tiles when accepted, and takes the like back when refused', async () => {
    const item = image();
    const { heard, stop } = recordBus(BusEvents.busRefreshLikedStatus);
    transport.reply(ok());
    render(<StyleListItemView entry={item} onClose={() => undefined} />);
    fireEvent.press(screen.getByLabelText('Like'));
    // Checked before flush, so the new label cannot depend on the reply.
    expect(screen.getByLabelText('Unlike')).toBeTruthy();
    await flush();
    expect(item.likedCount).toBe(4);
    expect(heard).toEqual([{ textKey: 'art-1', boolValueKey: true }]);

    // A reply with body code 500 counts as a refusal. The entry goes from liked to not liked at
    // the press and back to liked after the reply, the count ends at 4, and no second event is
    // sent.
    transport.reply({ body: { code: 500, info: 'no', data: null } });
    fireEvent.press(screen.getByLabelText('Unlike'));
    expect(item.liked).toBe(false);
    await flush();
    expect(screen.getByLabelText('Unlike')).toBeTruthy();
    expect(item.likedCount).toBe(4);
    expect(heard).toHaveLength(1);
    stop();
  });

  // The count changes only when the id matches and the state differs: 3 becomes 4 in the last case
  // and stays 3 in the others. Ignoring an equal state also keeps a tile from counting its own
  // like again when it hears its own event.
  it.each([
    ['another id', { textKey: 'art-2', boolValueKey: true }, false, 3],
    ['the same state', { textKey: 'art-1', boolValueKey: false }, false, 3],
    ['a new state', { textKey: 'art-1', boolValueKey: true }, true, 4],
  ])('a like event for %s', (_, payload, liked, count) => {
    const item = image();
    render(<StyleListItemView entry={item} onClose={() => undefined} />);
    act(() => bus.emit(BusEvents.busRefreshLikedStatus, payload));
    expect(item.liked).toBe(liked);
    expect(item.likedCount).toBe(count);
    expect(screen.getByLabelText(liked ? 'Unlike' : 'Like')).toBeTruthy();
  });
});
