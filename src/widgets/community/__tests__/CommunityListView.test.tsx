/*
 * Checks the community grid and the two small parts that go with it, the load-more footer and the
 * tab button. Grid tests keep hold of the RefreshController handed to the list and call its load
 * results directly, then read the footer text that follows. The footer and the button are also
 * rendered alone, where their props decide everything. The grid needs a short wait after rendering
 * before its cells can be counted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ActivityIndicator, Text } from 'react-native';

import { CommunityListModel } from '../../../model/CommunityListModel';
import { RefreshController, type LoadState } from '../../RefreshList';
import { CommunityListView } from '../CommunityListView';
import { CommunityTabButton } from '../CommunityTabButton';
import { LoadMoreFooter } from '../LoadMoreFooter';

const model = (id: string, title: string): CommunityListModel =>
  CommunityListModel.fromJson({ id, title, cover: `http://127.0.0.1/${id}.png`, isModel: true, baseModel: 'sd_1.5' });

/**
 * Renders the grid and returns the controller and the load-more mock, so a test can play the part
 * of the screen that loads the data. Without an itemBuilder the grid draws its default tile.
 */
async function renderGrid(items: CommunityListModel[], itemBuilder?: (item: CommunityListModel) => ReactElement) {
  const controller = new RefreshController();
  const onLoadMore = jest.fn();
  render(
    <CommunityListView
      columnCount={2}
      items={items}
      refreshController={controller}
      onRefresh={jest.fn()}
      onLoadMore={onLoadMore}
      itemBuilder={itemBuilder}
    />,
  );
  // FlashList lays its cells out again once it has measured them.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { controller, onLoadMore };
}

describe('CommunityListView', () => {
  it('shows every item as a default tile, without the empty-list picture', async () => {
    // Twenty items make ten rows in two columns, and all of them have to be rendered, not just the
    // first screenful.
    const items = Array.from({ length: 20 }, (_, i) => model(`m${i}`, `Model ${i}`));
    await renderGrid(items);
    expect(screen.getAllByText(/^Model \d+$/)).toHaveLength(20);
    expect(screen.queryByTestId('community-list-placeholder')).toBeNull();
  });

  it('shows a list edited in place as it stands at the next build', async () => {
    const items = [model('m1', 'Aurora XL'), model('m2', 'Clay Town'), model('m3', 'Paper Lantern')];
    const controller = new RefreshController();
    // Every call passes the same controller and, in this test, the same array, so only the array's
    // contents differ between builds.
    const grid = (list: CommunityListModel[]) => (
      <CommunityListView columnCount={2} items={list} refreshController={controller} onRefresh={jest.fn()} onLoadMore={jest.fn()} />
    );
    const { rerender } = render(grid(items));
    // The array keeps its identity through splice and push. A list that compared only references
    // would miss both edits and go on showing Clay Town.
    items.splice(1, 1);
    rerender(grid(items));
    items.push(model('m4', 'Retro Pixel'));
    rerender(grid(items));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The pattern matches anything starting with a capital letter, so it picks up the footer as
    // well. That fixes the order too: m1, m3, m4, then the footer last.
    expect(screen.getAllByText(/^[A-Z]/).map((node) => node.props.children)).toEqual(['Aurora XL', 'Paper Lantern', 'Retro Pixel', 'Load More']);
  });

  it('uses the given tile builder in place of the default tile', async () => {
    await renderGrid([model('m1', 'Aurora XL')], (item) => <Text>{`custom ${item.id}`}</Text>);
    expect(screen.getByText('custom m1')).toBeTruthy();
    expect(screen.queryByText('Aurora XL')).toBeNull();
  });

  it('with items: "Load More" at rest, "Done" after a load that brought nothing, "failed" after a failure', async () => {
    const { controller, onLoadMore } = await renderGrid([model('m1', 'Aurora XL')]);
    fireEvent.press(screen.getByText('Load More'));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // The controller alone changes the footer; the grid is not rendered again by the test.
    act(() => controller.loadNoData());
    expect(screen.getByText('Done')).toBeTruthy();
    act(() => controller.loadFailed());
    expect(screen.getByText('failed')).toBeTruthy();
  });

  it('empty: the picture behind the grid and a blank footer, which still says "failed" after a failure', async () => {
    const { controller } = await renderGrid([]);
    expect(screen.getByTestId('community-list-placeholder')).toBeTruthy();
    expect(screen.queryByText('Load More')).toBeNull();
    // A load that brought nothing must not add "Done" under the empty-list picture, but a failure
    // has to stay visible even there.
    act(() => controller.loadNoData());
    expect(screen.queryByText('Done')).toBeNull();
    act(() => controller.loadFailed());
    expect(screen.getByText('failed')).toBeTruthy();
  });
});

describe('LoadMoreFooter', () => {
  // One row per load state. Null stands for the state without text, where the spinner is expected
  // instead.
  it.each<[LoadState, string | null]>([
    ['idle', 'Load More'],
    ['ready', 'Load More...'],
    ['loading', null],
    ['failed', 'failed'],
    ['noMore', 'Done'],
  ])('%s: %p (null: the spinner)', (state, text) => {
    render(<LoadMoreFooter state={state} idleText="Load More" finishedText="Done" />);
    // The spinner has no text to search for, so it is found by component type; the lookup throws
    // if it is missing.
    if (text === null) expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('CommunityTabButton', () => {
  it('is bold with the accent bar when selected, regular without it otherwise, and runs its action', () => {
    const onTap = jest.fn();
    const { rerender } = render(<CommunityTabButton title="Model" selected onTap={onTap} />);
    expect(screen.getByText('Model')).toHaveStyle({ fontSize: 18, fontWeight: 'bold' });
    expect(screen.getByTestId('community-tab-bar')).toHaveStyle({ width: 24, height: 3, borderRadius: 3 });
    fireEvent.press(screen.getByRole('tab', { name: 'Model' }));
    expect(onTap).toHaveBeenCalledTimes(1);

    // Rendered again in the same place, so this also checks that the bar goes away when a selected
    // button loses its selection.
    rerender(<CommunityTabButton title="Model" selected={false} onTap={onTap} />);
    expect(screen.getByText('Model')).toHaveStyle({ fontSize: 17, fontWeight: 'normal' });
    expect(screen.queryByTestId('community-tab-bar')).toBeNull();
  });
});
