/*
 * Drives a paged card list and its pull-up footer through scroll events, taps and fake time. A
 * pull is two calls: pullUp leaves the list dragged past its end, letGo releases it, and advancing
 * the clock by 1000 ms then completes the load. Results are read from the FlatList's data prop, so
 * cards that are not drawn still count. The footer and its controller are also exercised on their
 * own, without the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoadFooter, RefreshController, type LoadState } from '../../../widgets/RefreshList';
import { TEMP_FOOTER_TEXTS, TempPage } from '../TempPage';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const renderPage = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <TempPage text="" />
    </SafeAreaProvider>,
  );

const list = () => screen.getByTestId('temp-list');
// The list's items, whether or not the virtualised list has drawn them yet.
const cards = (): string[] => [...(screen.UNSAFE_getByType(FlatList).props.data as string[])];

/** A finger dragging the list `past` points beyond its end, then letting go. */
function pullUp(past: number) {
  fireEvent(list(), 'scrollBeginDrag', { nativeEvent: {} });
  // The end of the list lies at offset 1844 - 844 = 1000, so the offset is `past` points beyond
  // it: pullUp(80) reports 1080.
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 + past },
      contentSize: { width: 390, height: 1844 },
      layoutMeasurement: { width: 390, height: 844 },
    },
  });
}

/**
 * Sent apart from pullUp, so that a test can look at the footer while the finger is still down.
 */
const letGo = () => fireEvent(list(), 'scrollEndDrag', { nativeEvent: {} });

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('TempPage', () => {
  it('starts with the cards 1 to 8 and the idle footer', () => {
    renderPage();
    expect(cards()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(screen.getByText('上拉加载')).toBeTruthy();
  });

  it('three load-more pulls give the cards 1 to 11', () => {
    renderPage();
    for (let i = 0; i < 3; i += 1) {
      pullUp(80);
      expect(screen.getByText('松手,加载更多!')).toBeTruthy();
      letGo();
      expect(screen.getByLabelText('Loading more')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1000));
    }
    expect(cards()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11']);
    expect(screen.getByText('上拉加载')).toBeTruthy();
  });

  it('a pull that is let go short of the distance loads nothing', () => {
    renderPage();
    pullUp(30);
    letGo();
    act(() => jest.advanceTimersByTime(1000));
    expect(cards()).toHaveLength(8);
  });

  it('pull-to-refresh leaves the cards unchanged', () => {
    renderPage();
    // The handler is called straight from the refreshControl prop, as no native pull takes place
    // here; act applies the state change before the next check.
    act(() => list().props.refreshControl.props.onRefresh());
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    act(() => jest.advanceTimersByTime(1000));
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    expect(cards()).toHaveLength(8);
  });

  it('leaving during a load still completes it without touching the removed screen', () => {
    const errors = jest.spyOn(console, 'error');
    const view = renderPage();
    fireEvent.press(screen.getByText('上拉加载'));
    // The screen goes before the clock moves, so work scheduled by the tap falls due with nothing
    // mounted. The spy was set before rendering and catches errors logged at either point.
    view.unmount();
    expect(() => act(() => jest.advanceTimersByTime(1000))).not.toThrow();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('LoadFooter', () => {
  it.each<[LoadState, string | null]>([
    ['idle', '上拉加载'],
    ['ready', '松手,加载更多!'],
    ['failed', '加载失败！点击重试！'],
    ['noMore', '没有更多数据了!'],
    ['loading', null],
  ])('in state %s shows %j', (state, text) => {
    render(<LoadFooter state={state} texts={TEMP_FOOTER_TEXTS} />);
    // The loading state has no text, so it is recognised by its accessibility label instead.
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.getByLabelText('Loading more')).toBeTruthy();
  });

  it('a failed load is retried by a tap; after the last page nothing starts', () => {
    const controller = new RefreshController();
    controller.loadFailed();
    // The return value tells whether a load may start: yes after a failure, no after the last
    // page. A completed refresh with resetFooterState leaves the end state and goes back to idle.
    expect(controller.requestLoading()).toBe(true);
    controller.loadNoData();
    expect(controller.requestLoading()).toBe(false);
    controller.refreshCompleted({ resetFooterState: true });
    expect(controller.loadState.value).toBe('idle');
  });
});
