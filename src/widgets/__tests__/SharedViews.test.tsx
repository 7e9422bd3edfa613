/*
 * Renders the shared widgets one by one and checks what they show and which callbacks they run.
 * Several of them depend on state outside their props: the signed-in user on Application, events
 * on the bus, and the NSFW setting. The tests therefore change that state first and then emit the
 * event inside act, so the redraw is finished before the screen is read. Navigation is replaced by
 * spies, and the hooks below reset the user and the spies between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConfig } from '../../common/AppConfig';
import { bus, BusEvents } from '../../common/AppEventBus';
import { Application } from '../../common/Application';
import { AppColors, argb } from '../../common/Colors';
import { UserModel } from '../../model/UserModel';
import { AppRouters } from '../../routers/AppRouters';
import { CommonBtn } from '../CommonBtn';
import { CommonCachedNetworkImageView } from '../CommonCachedNetworkImageView';
import { CommonImageSelectMaskView } from '../CommonImageSelectMaskView';
import { CommonSegmentedControl } from '../CommonSegmentedControl';
import { BaseViewBar, CommonTitleBar } from '../CommonTitleBar';
import { CommonTopTitleView } from '../CommonTopTitleView';
import { CreditsShowView } from '../CreditsShowView';
import { CustomSwiperPaginationBuilder } from '../CustomSwiperPaginationBuilder';
import { PageLoadingPlaceholder } from '../PageLoadingPlaceholder';
import { ToolsView } from '../ToolsView';

/**
 * SafeAreaProvider holds back its children until it knows the insets; passing these at the start
 * lets the bar appear in the first render, with no native measuring.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * Only sets the user and announces nothing, so a view already on screen needs a bus event
 * afterwards to notice.
 */
const signIn = (credit: number) => {
  Application.userModel = UserModel.fromJson({ id: 'u1', credit, token: 't' });
};

beforeEach(() => {
  // Application is shared by all tests in this module, so a user left by one test would alter the
  // next: the title bar test below expects the signed-out icon first, though the credits test
  // before it signs in.
  Application.userModel = null;
});

afterEach(() => {
  // Puts back the real AppRouters methods and the real nsfw getter; without this a spy would stay
  // in force for later tests.
  jest.restoreAllMocks();
});

describe('CreditsShowView', () => {
  it('shows 0 after three blanks with nobody signed in', () => {
    render(<CreditsShowView />);
    // The prop is compared directly because text queries trim and collapse blanks by default,
    // which would hide the three leading ones.
    expect(screen.getByTestId('credits-text').props.children).toBe('   0');
  });

  it('shows the new balance on every badge once credits are announced', () => {
    signIn(5);
    render(
      <>
        <CreditsShowView />
        <CreditsShowView />
      </>,
    );
    // The balance changes before the event goes out. The event carries no number, so 42 can reach
    // the badges only through the shared user.
    Application.userModel!.credit = 42;
    act(() => bus.emit(BusEvents.busRefreshCredits));
    for (const badge of screen.getAllByTestId('credits-text')) {
      expect(badge.props.children).toBe('   42');
    }
  });

  it('stops listening when it is removed', () => {
    const { unmount } = render(<CreditsShowView />);
    unmount();
    // Nothing is mounted any more, so the emit needs no act; it must simply run through without an
    // error.
    expect(() => bus.emit(BusEvents.busRefreshCredits)).not.toThrow();
  });
});

describe('CommonTopTitleView', () => {
  it('follows sign-in and sign-out with its personal-area icon, and opens the personal area', () => {
    // The empty implementation keeps the press from navigating, so no navigator has to be mounted
    // and only the call is counted.
    const mine = jest.spyOn(AppRouters, 'mine').mockImplementation(() => undefined);
    render(<CommonTopTitleView title="Create" />);
    expect(screen.getByText('Create')).toBeTruthy();
    expect(screen.getByTestId('assets/images/tabbar/tabbar_mine.png')).toBeTruthy();

    signIn(1);
    // As with the credits, the user is in place before the event, so a view that looks at
    // Application on hearing it finds the new state.
    act(() => bus.emit(BusEvents.busLoginSuccess, 't'));
    expect(screen.getByTestId('assets/images/tabbar/tabbar_mine_selected.png')).toBeTruthy();

    Application.userModel = null;
    act(() => bus.emit(BusEvents.busLogout));
    expect(screen.getByTestId('assets/images/tabbar/tabbar_mine.png')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Personal area'));
    expect(mine).toHaveBeenCalledTimes(1);
  });
});

describe('CommonTitleBar', () => {
  it('closes its screen on back when it has no back callback', () => {
    const pop = jest.spyOn(AppRouters, 'pop').mockImplementation(() => undefined);
    render(<CommonTitleBar title="Crop" />);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('leaves closing to its back callback when it has one', () => {
    const pop = jest.spyOn(AppRouters, 'pop').mockImplementation(() => undefined);
    const onBack = jest.fn();
    render(<CommonTitleBar title="Crop" onBack={onBack} />);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(pop).not.toHaveBeenCalled();
  });

  it('keeps a long title on one line and shows the credits badge unless given a right view', () => {
    const title = 'A very long title that cannot fit on the bar of a phone at all';
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <BaseViewBar title={title} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText(title).props.numberOfLines).toBe(1);
    expect(screen.getByText(title).props.ellipsizeMode).toBe('tail');
    expect(screen.getByTestId('credits-text')).toBeTruthy();

    // A second render makes screen point to the new tree, so the missing badge below is about this
    // bar alone and not about the one rendered above.
    render(<CommonTitleBar title="Save" right={<Text>Download</Text>} />);
    expect(screen.getByText('Download')).toBeTruthy();
    expect(screen.queryByTestId('credits-text')).toBeNull();
  });
});

describe('CommonCachedNetworkImageView', () => {
  const url = 'https://cdn.test/a.png';

  it('shows the placeholder until the picture has loaded', () => {
    render(<CommonCachedNetworkImageView imageUrl={url} radius={8} placeholderSize={40} />);
    expect(screen.getByTestId('image-placeholder')).toBeTruthy();
    expect(screen.getByTestId('network-image').props.blurRadius).toBeUndefined();
  });

  it('covers an NSFW picture with the grey tile, without loading it, where NSFW display is not allowed', () => {
    // nsfw is a getter, so the spy replaces the getter itself; it has to be in place before the
    // render that reads it.
    jest.spyOn(AppConfig, 'nsfw', 'get').mockReturnValue(false);
    render(<CommonCachedNetworkImageView imageUrl={url} radius={8} placeholderSize={40} nsfw />);
    expect(screen.getByText('NSFW Content')).toBeTruthy();
    expect(screen.getByTestId('nsfw-tile')).toHaveStyle({ backgroundColor: argb(0xffd1d1d6), borderRadius: 8 });
    // The absence of the image element is what shows that the picture is not requested, since a
    // tile merely laid over it would still let it load.
    expect(screen.queryByTestId('network-image')).toBeNull();
  });

  it('blurs an NSFW picture under the eye where NSFW display is allowed', () => {
    jest.spyOn(AppConfig, 'nsfw', 'get').mockReturnValue(true);
    render(<CommonCachedNetworkImageView imageUrl={url} radius={8} placeholderSize={40} nsfw />);
    // The same nsfw item with the setting turned on: the picture is now mounted, but with a blur
    // of 15, where an ordinary picture has no blur at all.
    expect(screen.getByTestId('network-image').props.blurRadius).toBe(15);
    expect(screen.getByTestId('nsfw-eye')).toBeTruthy();
    expect(screen.queryByText('NSFW Content')).toBeNull();
  });
});

describe('CommonSegmentedControl', () => {
  // The control reports after a delay, so the clock is driven by hand; real timers come back after
  // each test to leave the other groups unaffected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('remakes its labels only when the number of titles changes, reporting index 0 after 100 ms', () => {
    const onSelect = jest.fn();
    const { rerender } = render(<CommonSegmentedControl titles={['Original']} onSelect={onSelect} />);
    act(() => jest.advanceTimersByTime(100));
    expect(onSelect.mock.calls).toEqual([[0]]);

    rerender(<CommonSegmentedControl titles={['Original', 'Upscale2x']} onSelect={onSelect} />);
    // Stopping at 99 ms and then adding 1 fixes the delay at exactly 100 ms: still one call
    // before, two after.
    act(() => jest.advanceTimersByTime(99));
    expect(onSelect).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1));
    expect(onSelect.mock.calls).toEqual([[0], [0]]);

    fireEvent.press(screen.getByText('Upscale2x'));
    // The tap reports index 1 at once, with no time advanced, unlike the delayed report after the
    // labels are remade.
    expect(onSelect).toHaveBeenLastCalledWith(1);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Upscale2x');

    // Same number of titles: the old labels and the selection stay, nothing is reported.
    rerender(<CommonSegmentedControl titles={['Original', 'Upscale4x']} onSelect={onSelect} />);
    act(() => jest.advanceTimersByTime(500));
    // The three calls are 0 after mounting, 0 after the second title arrived and 1 from the tap;
    // the 500 ms would have let a further delayed report through.
    expect(onSelect).toHaveBeenCalledTimes(3);
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('Upscale2x');
    // A kept label the new list lacks is not reported as a bogus index.
    fireEvent.press(screen.getByText('Upscale2x'));
    expect(onSelect).toHaveBeenCalledTimes(3);
  });
});

describe('CustomSwiperPaginationBuilder', () => {
  it('shows no dot for a single page', () => {
    render(<CustomSwiperPaginationBuilder activeIndex={0} itemCount={1} />);
    expect(screen.queryByTestId('pagination_0')).toBeNull();
  });

  it('shows a dot a page, the current one in the accent colour', () => {
    render(<CustomSwiperPaginationBuilder activeIndex={3} itemCount={21} />);
    // Dots are numbered from 0, so 21 pages end at pagination_20, and the absence of pagination_21
    // shows there is none too many.
    expect(screen.getByTestId('pagination_20')).toBeTruthy();
    expect(screen.queryByTestId('pagination_21')).toBeNull();
    expect(screen.getByTestId('pagination_3')).toHaveStyle({ backgroundColor: AppColors.accent, width: 10, margin: 3 });
    expect(screen.getByTestId('pagination_4')).toHaveStyle({ backgroundColor: argb(0xffefeff0) });
  });
});

describe('small views', () => {
  it('PageLoadingPlaceholder has a back button only with a back callback', () => {
    const { rerender } = render(<PageLoadingPlaceholder />);
    expect(screen.queryByLabelText('Back')).toBeNull();
    const onBack = jest.fn();
    rerender(<PageLoadingPlaceholder onBack={onBack} />);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('CommonImageSelectMaskView draws nothing while not selected', () => {
    const { rerender } = render(<CommonImageSelectMaskView visible={false} radius={6} />);
    expect(screen.queryByTestId('select-mask')).toBeNull();
    rerender(<CommonImageSelectMaskView visible radius={6} />);
    expect(screen.getByTestId('select-mask')).toHaveStyle({ borderRadius: 6, borderWidth: 2 });
  });

  it('CommonBtn runs its tap callback and shows a custom view in place of the title', () => {
    const onTap = jest.fn();
    const { rerender } = render(<CommonBtn title="Generate" onTap={onTap} />);
    fireEvent.press(screen.getByText('Generate'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // Both title and child are given, so this checks that the child wins rather than being added
    // beside the title.
    rerender(<CommonBtn title="Generate" child={<Text>Custom</Text>} />);
    expect(screen.queryByText('Generate')).toBeNull();
    expect(screen.getByText('Custom')).toBeTruthy();
  });

  it('ToolsView.selBtn borders the selected chip in its own purple', () => {
    const onTap = jest.fn();
    // selBtn is called as a plain function and returns an element, which is why it is passed to
    // render without JSX.
    const { rerender } = render(ToolsView.selBtn('Brush', true, onTap));
    expect(screen.getByRole('radio', { checked: true })).toHaveStyle({ borderColor: argb(0xff692ee4), height: 38 });
    fireEvent.press(screen.getByText('Brush'));
    // The empty argument list matters: the press event must not be handed on to the callback.
    expect(onTap).toHaveBeenCalledWith();
    rerender(ToolsView.selBtn('Brush', false, onTap));
    expect(screen.getByRole('radio', { checked: false })).toHaveStyle({ borderColor: 'transparent' });
  });
});
