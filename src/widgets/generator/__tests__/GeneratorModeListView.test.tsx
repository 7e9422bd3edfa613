/*
 * Renders the strip of model tiles over a list that the test keeps hold of, and checks what taps,
 * the selected id and bus events do to both. The strip works on that same array, so assertions
 * look at the list as well as at the tiles drawn from it. The selection comes from
 * `Application.selIndexModelId`, not from the tap itself. Analytics go to a fake that records its
 * calls, and it has to be in place before a strip is rendered.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import type { ScrollView } from 'react-native';

import { BusEvents, BusKeys, bus } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { CommunityListModel } from '../../../model/CommunityListModel';
import { argsOf } from '../../../platform/FakeCalls';
import { createFakeFirebase, type FakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { GeneratorModeListView } from '../GeneratorModeListView';

const model = (id: string, title = `Model ${id}`): CommunityListModel => {
  const item = new CommunityListModel();
  item.id = id;
  item.title = title;
  item.cover = `https://img.example/${id}.png`;
  item.baseModel = 'sdxl_1.0';
  return item;
};

const models = (count: number) => Array.from({ length: count }, (_, i) => model(`ckpt-${i + 1}`));

const titles = () => screen.getAllByRole('radio').map((tile) => tile.props.accessibilityLabel as string);

let firebase: FakeFirebase;

beforeEach(() => {
  firebase = createFakeFirebase();
  setPorts({ firebase, umeng: createFakeUmeng() });
  // The selected id belongs to the application rather than to the strip, so a value set by one
  // test would mark a tile in the next.
  Application.selIndexModelId.value = '';
});

afterEach(() => resetPorts());

/**
 * Passes `list` on without copying it, which lets a test change the array behind the strip's back
 * or see the strip change it.
 */
function renderStrip(list: CommunityListModel[]) {
  const modelSelectCallback = jest.fn();
  const modelListChangedCallback = jest.fn();
  const scrollRef = createRef<ScrollView>();
  const view = render(
    <GeneratorModeListView
      modelList={list}
      modelSelectCallback={modelSelectCallback}
      scrollRef={scrollRef}
      modelListChangedCallback={modelListChangedCallback}
    />,
  );
  return { modelSelectCallback, modelListChangedCallback, scrollRef, view };
}

describe('GeneratorModeListView', () => {
  it.each([
    [12, 10],
    [3, 3],
  ])('shows a list of %i models as %i tiles from its start', (count, shown) => {
    // At most ten tiles are drawn: twelve models give the first ten, three give all three.
    renderStrip(models(count));
    expect(titles()).toEqual(models(shown).map((item) => item.title));
  });

  it('reports the tapped index with an analytics event and leaves the selection to the owner', () => {
    const { modelSelectCallback } = renderStrip(models(3));
    fireEvent.press(screen.getByLabelText('Model ckpt-3'));
    expect(modelSelectCallback.mock.calls).toEqual([[2]]);
    expect(argsOf(firebase.calls, 'logEvent')).toEqual([
      ['genModTap', { firebase_screen: 'generate_home', firebase_screen_class: 'generator' }],
    ]);
    // The owner here is a mock that never sets the selected id, so a tap alone must leave every
    // tile unmarked.
    expect(screen.queryByTestId('select-mask')).toBeNull();
  });

  it('marks the tile whose id is the selected model id, and none when no id matches', () => {
    renderStrip(models(3));
    // Setting the value redraws a mounted strip, so it is wrapped in `act` to have the new tiles
    // ready for the queries.
    act(() => {
      Application.selIndexModelId.value = 'ckpt-2';
    });
    const selected = screen.getByLabelText('Model ckpt-2');
    expect(within(selected).getByTestId('select-mask')).toBeTruthy();
    expect(within(selected).getByTestId('model-pointer')).toBeTruthy();
    expect(screen.getAllByTestId('select-mask')).toHaveLength(1);

    act(() => {
      Application.selIndexModelId.value = 'ckpt-404';
    });
    expect(screen.queryByTestId('select-mask')).toBeNull();
    expect(screen.queryByTestId('model-pointer')).toBeNull();
  });

  it('moves a model announced by busUpdateModel to the front of the very list it was given', () => {
    // "ckpt-1" is a prefix of "ckpt-10": only the same id may go.
    const list = [model('ckpt-10'), model('ckpt-1', 'old copy'), model('ckpt-2'), model('ckpt-1', 'older copy')];
    const { scrollRef, modelListChangedCallback } = renderStrip(list);
    const picked = model('ckpt-1', 'Picked');

    act(() => bus.emit(BusEvents.busUpdateModel, picked));

    // Both old 'ckpt-1' entries go and the announced one comes in at the front: 4 - 2 + 1 = 3,
    // with the others in their former order.
    expect(list.map((item) => item.id)).toEqual(['ckpt-1', 'ckpt-10', 'ckpt-2']);
    // The announced object itself enters the list, so the owner sees its new title rather than
    // that of an old copy.
    expect(list[0]).toBe(picked);
    expect(titles()).toEqual(['Picked', 'Model ckpt-10', 'Model ckpt-2']);
    expect(scrollRef.current?.scrollTo).toHaveBeenCalledWith({ x: 0, animated: false });
    expect(modelListChangedCallback).toHaveBeenCalledTimes(1);
  });

  it('only redraws for busUpdateModel without a model and for busShowOrHideModelImagesLoading', () => {
    const list = models(2);
    const { scrollRef, modelListChangedCallback } = renderStrip(list);
    // Another screen changed the list in place; the strip shows it at its next redraw.
    list.unshift(model('ckpt-new'));
    // Without a model there is nothing to move: the event just makes the strip read the list
    // again, which brings up the entry added above.
    act(() => bus.emit(BusEvents.busUpdateModel));
    expect(titles()).toEqual(['Model ckpt-new', 'Model ckpt-1', 'Model ckpt-2']);

    list.pop();
    act(() => bus.emit(BusEvents.busShowOrHideModelImagesLoading, { [BusKeys.jobIdKey]: 'job-1', [BusKeys.boolValueKey]: true }));
    expect(titles()).toEqual(['Model ckpt-new', 'Model ckpt-1']);

    expect(list.map((item) => item.id)).toEqual(['ckpt-new', 'ckpt-1']);
    // The row keeps its place and the owner is not told, since the strip itself changed nothing in
    // the list.
    expect(scrollRef.current?.scrollTo).not.toHaveBeenCalled();
    expect(modelListChangedCallback).not.toHaveBeenCalled();
  });

  it('leaves the list alone once it is gone', () => {
    const list = models(2);
    const { view } = renderStrip(list);
    view.unmount();
    // A listener that survived the unmount would put 'ckpt-9' at the front of the list, which the
    // test still holds.
    bus.emit(BusEvents.busUpdateModel, model('ckpt-9'));
    expect(list.map((item) => item.id)).toEqual(['ckpt-1', 'ckpt-2']);
  });
});
