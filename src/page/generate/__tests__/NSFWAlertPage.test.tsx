/*
 * Opens the alert through the real route table and checks the text on its card and the route
 * stack. The route's arguments are the only source of the message, so the tests cover both the
 * helper that fills them in and direct navigation with unusable ones.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames } from '../../../routers/__tests__/navigatorHarness';
import { appRoutes } from '../../../routers/RouteTable';
import { NSFWAlertMessages } from '../NSFWAlertPage';

const alertText = (): unknown => screen.getByTestId('nsfw-alert-message').props.children;

describe('NSFWAlertPage', () => {
  it('shows the message passed to nsfwAlert; the close button closes it and settles the opener', async () => {
    renderNavigator(appRoutes);
    let closed = false;
    act(() => {
      // Not awaited, because the promise settles only when the alert is closed; the flag records
      // that moment.
      void AppRouters.nsfwAlert(NSFWAlertMessages.deletedNSFW).then(() => {
        closed = true;
      });
    });
    await settle();
    expect(stackNames()).toEqual(['/', AppRouters.nsfwAlertPage]);
    expect(screen.getByText('The content generated involves NSFW, has been deleted')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(stackNames()).toEqual(['/']);
    expect(closed).toBe(true);
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  // The text is used only if the settings carry this route's name and textKey is a string.
  // Anything else, such as 42 or another route's text, gives an empty message instead of an error.
  it.each<[string, Parameters<typeof AppRouters.navigateTo>[1]]>([
    ['without arguments', {}],
    ['with the settings of another route', { settings: { name: 'otherPage', arguments: { textKey: 'not mine' } } }],
    ['with a message that is not text', { settings: { name: AppRouters.nsfwAlertPage, arguments: { textKey: 42 } } }],
  ])('reached %s it shows an empty card', async (_label, options) => {
    renderNavigator(appRoutes);
    act(() => {
      void AppRouters.navigateTo(AppRouters.nsfwAlertPage, options);
    });
    await settle();
    expect(alertText()).toBe('');
    expect(screen.queryByText('not mine')).toBeNull();
  });
});
