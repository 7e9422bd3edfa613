/*
 * Opens the editor in a test navigator and checks what a user sees: the cost, the question asked
 * before leaving and the prompt counter. Each test opens its own editor through the shared helper,
 * with only the photo's ratio differing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { argb } from '../../../common/Colors';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, topRoute } from '../../../routers/__tests__/navigatorHarness';
import { FullscreenDialogRoute } from '../../../widgets/FullscreenDialogPage';
import { ModifyEditorPage, PROMPT_HINT, QUIT_TITLE } from '../ModifyEditorPage';

/**
 * The dialog route is registered too, because the back icon opens it as a route of its own.
 * Navigation is not awaited; settle() does the waiting.
 */
async function openEditor(ratio: number) {
  renderNavigator([
    { name: AppRouters.modifyEditorPage, screen: ModifyEditorPage },
    { name: AppRouters.fullscreenDialogPage, screen: FullscreenDialogRoute },
  ]);
  await settle();
  await act(async () => {
    void AppRouters.navigateTo(AppRouters.modifyEditorPage, {
      transition: 'fadeIn',
      durationMs: 0,
      settings: { name: AppRouters.modifyEditorPage, arguments: { photo: 'file:///cache/crop.png', ratio, isOrginal: true } },
    });
  });
  await settle();
}

it('shows the cost for the square photo and follows the count chips', async () => {
  await openEditor(1.0);
  expect(screen.getByText('6')).toBeTruthy();
  // The count chips are looked up only after the menu has been pressed.
  fireEvent.press(screen.getByLabelText('Menu'));
  // Four equal chips: each fills its share of the row.
  for (const chip of ['1', '2', '3', '4']) expect(screen.getByRole('radio', { name: chip })).toHaveStyle({ alignSelf: 'stretch' });
  fireEvent.press(screen.getByText('3'));
  expect(screen.getByText('20')).toBeTruthy();
});

it('asks before leaving through the back icon', async () => {
  await openEditor(1.5);
  fireEvent.press(screen.getByLabelText('Back'));
  await settle();
  expect(topRoute().name).toBe(AppRouters.fullscreenDialogPage);
  expect(screen.getByText(QUIT_TITLE)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Confirm' })).toHaveStyle({ backgroundColor: argb(0xff844aff) });
  // Confirm has to close the editor as well as the dialog, so the check is made on the top route.
  fireEvent.press(screen.getByText('Confirm'));
  await settle();
  expect(topRoute().name).not.toBe(AppRouters.modifyEditorPage);
});

it('counts the prompt in characters as a person sees them, and cuts it at 2000 of them', async () => {
  await openEditor(1.0);
  // One visible character, but four emoji joined by three zero-width joiners: 7 code points, or 11
  // UTF-16 units.
  const family = '👨‍👩‍👧‍👦';
  // Counts as a, space, family, space, é: five. A count by string length would give far more.
  fireEvent.changeText(screen.getByPlaceholderText(PROMPT_HINT), `a ${family} é`);
  expect(screen.getByText('5/2000')).toBeTruthy();

  // One character over the limit. The cut must fall between whole families, leaving 2000 of them,
  // which is 22000 UTF-16 units.
  fireEvent.changeText(screen.getByPlaceholderText(PROMPT_HINT), family.repeat(2001));
  expect(screen.getByText('2000/2000')).toBeTruthy();
  expect(screen.getByPlaceholderText(PROMPT_HINT)).toHaveProp('value', family.repeat(2000));
});
