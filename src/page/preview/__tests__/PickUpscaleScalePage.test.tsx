/*
 * Checks the upscale picker on the app's real route table: how it opens over the caller, what
 * confirm hands back, and that each way out leaves just the root route. open() pushes the sheet
 * with a callback and tracks whether the picker's promise has resolved. The last test navigates to
 * the route directly, to cover a sheet that was given no callback.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UpscaleItemModel } from '../../../model/UpscaleItemModel';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames, topRoute } from '../../../routers/__tests__/navigatorHarness';
import { appRoutes } from '../../../routers/RouteTable';
import { pickUpscaleScale } from '../PickUpscaleScalePage';

async function open(callback: (item: UpscaleItemModel) => void) {
  renderNavigator(appRoutes);
  let closed = false;
  act(() => {
    // Awaiting this promise here would hang, because it resolves once the sheet is closed.
    // isClosed is a function for the same reason: a plain boolean would be fixed at false when
    // open() returns.
    void pickUpscaleScale(callback).then(() => {
      closed = true;
    });
  });
  await settle();
  return { isClosed: () => closed };
}

describe('PickUpscaleScalePage', () => {
  it('opens over the caller, fading in within 150 ms', async () => {
    await open(jest.fn());
    const { name, params } = topRoute();
    expect(name).toBe(AppRouters.pickUpscaleScalePage);
    expect(params).toMatchObject({ transition: 'fadeIn', durationMs: 150, opaque: false });
    expect(screen.getByText('Pick a scale')).toBeTruthy();
    expect(screen.getAllByTestId('upscale-item')).toHaveLength(1);
    expect(screen.getByRole('radio', { name: '2X', checked: true })).toBeTruthy();
  });

  it('confirm hands back the one 2X item, once, and closes the sheet', async () => {
    const callback = jest.fn();
    const { isClosed } = await open(callback);
    const confirm = screen.getByText('Upscale 3 🌟');
    fireEvent.press(confirm);
    // The second press comes before settle(), while the sheet is still closing, so it stands for a
    // double tap that must not deliver the item twice.
    fireEvent.press(confirm);
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    const item = callback.mock.calls[0][0] as UpscaleItemModel;
    expect(item).toBeInstanceOf(UpscaleItemModel);
    // The cost of 3 is the number shown on the confirm button.
    expect(item).toMatchObject({ title: '2X', scale: 2, cost: 3, selected: true });
    expect(stackNames()).toEqual(['/']);
    expect(isClosed()).toBe(true);
  });

  it('the close icon closes it without calling anything; a tap on the row changes nothing', async () => {
    const callback = jest.fn();
    await open(callback);
    fireEvent.press(screen.getByText('2X'));
    // Tapping the checked row must not uncheck it, so confirm still has an item to return.
    expect(screen.getByRole('radio', { name: '2X', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(callback).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/']);
  });

  it('reached without a callback, confirm just closes it', async () => {
    renderNavigator(appRoutes);
    act(() => {
      void AppRouters.navigateTo(AppRouters.pickUpscaleScalePage, { transition: 'fadeIn', opaque: false });
    });
    await settle();
    fireEvent.press(screen.getByText('Upscale 3 🌟'));
    await settle();
    expect(stackNames()).toEqual(['/']);
  });
});
