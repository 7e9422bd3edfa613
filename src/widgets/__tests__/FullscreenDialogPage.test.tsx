/*
 * Opens the dialog through a test navigator and checks its spacing, its buttons and the ways to
 * close it. Each test starts with `show`, and after a press it has to wait for `settle` before it
 * reads the route stack. A stack of just '/' means that the dialog has gone.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppRouters } from '../../routers/AppRouters';
import { renderNavigator, settle, stackNames } from '../../routers/__tests__/navigatorHarness';
import { FullscreenDialogRoute, showFullscreenDialog, type FullscreenDialogProps } from '../FullscreenDialogPage';

/**
 * Shows both buttons, hides the close icon and sets no callbacks, so that a test names just what
 * it is about. The title ends in a full-width question mark, which the lookups have to repeat
 * exactly.
 */
const base: FullscreenDialogProps = {
  title: 'Delete images perman？',
  content: '',
  textAlign: 'left',
  hideClose: true,
  hideCancel: false,
  confirmText: 'Delete',
  cancelText: 'Cancel',
  confirmColor: '#693ee4',
};

async function show(props: Partial<FullscreenDialogProps>, barrierDismissible = true) {
  renderNavigator([{ name: AppRouters.fullscreenDialogPage, screen: FullscreenDialogRoute }]);
  // The promise resolves when the dialog closes, so awaiting it here would hang. A flag records it
  // instead, and is handed out through a function so that a test reads its value at the time of
  // the check.
  let closed = false;
  act(() => {
    void showFullscreenDialog({ ...base, ...props }, { barrierDismissible }).then(() => {
      closed = true;
    });
  });
  await settle();
  return { isClosed: () => closed };
}

/** The height of the gap laid out just above the button row. */
const gapAboveButtons = (): unknown => StyleSheet.flatten(screen.getByTestId('dialog-button-gap').props.style)?.height;

describe('FullscreenDialogPage', () => {
  it('a title without a message leaves 78 above the buttons', async () => {
    await show({ content: '' });
    expect(screen.getByText('Delete images perman？')).toBeTruthy();
    expect(gapAboveButtons()).toBe(78);
  });

  it('a message without a title starts the card with it and leaves 47 above the buttons', async () => {
    // The base props carry a title, so it has to be overridden with an empty string, which counts
    // as having none.
    await show({ title: '', content: 'This will cost your 3 tokens!' });
    expect(screen.queryByText('Delete images perman？')).toBeNull();
    expect(screen.getByText('This will cost your 3 tokens!')).toBeTruthy();
    expect(gapAboveButtons()).toBe(47);
  });

  it.each([
    ['confirm', 'Delete'],
    ['cancel', 'Cancel'],
  ] as const)('%s closes the dialog before its callback runs', async (which, label) => {
    const seen: string[][] = [];
    // Records the route stack at the moment of the call: a lone '/' proves that the dialog had
    // already gone, and a single entry proves a single call.
    const callback = jest.fn(() => seen.push(stackNames()));
    const { isClosed } = await show({ [which]: callback });
    fireEvent.press(screen.getByText(label));
    await settle();
    expect(seen).toEqual([['/']]);
    expect(isClosed()).toBe(true);
  });

  it('without callbacks a button only closes it', async () => {
    await show({});
    fireEvent.press(screen.getByText('Delete'));
    await settle();
    expect(stackNames()).toEqual(['/']);
  });

  it('hideCancel leaves one confirm button', async () => {
    await show({ hideCancel: true });
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.getByText('Delete')).toBeTruthy();
  });

  it('the close icon, when shown, closes without a callback', async () => {
    // Both callbacks are given, so that closing by the icon can be shown to run neither.
    const confirm = jest.fn();
    const cancel = jest.fn();
    await show({ hideClose: false, confirm, cancel });
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(stackNames()).toEqual(['/']);
    expect(confirm).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  it.each([
    [true, ['/']],
    [false, ['/', AppRouters.fullscreenDialogPage]],
  ])('a tap outside with barrierDismissible %s', async (dismissible, stack) => {
    // Tells a tap on the barrier from a press on Cancel: even when the tap closes the dialog, this
    // must not run.
    const cancel = jest.fn();
    await show({ cancel }, dismissible);
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    await settle();
    expect(stackNames()).toEqual(stack);
    expect(cancel).not.toHaveBeenCalled();
  });
});
