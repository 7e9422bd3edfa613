/*
 * Mounts the result sheet in a navigator, with stubs for the screens it can lead to, and checks
 * what comes out of it: the address sent on the event bus, the value its route resolves with, and
 * the route left on top. openSheet pushes the sheet and keeps the pending navigation in closed; a
 * test then presses a control, settles, and only afterwards awaits closed. beforeEach starts a
 * fresh events list, while closed is replaced at each opening.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '../../../common/AppConfig';
import { eventBus, EventFn } from '../../../common/AppEventBus';
import { AvatarOkModel } from '../../../model/AvatarOkModel';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames, stubScreen, topRoute } from '../../../routers/__tests__/navigatorHarness';
import { GeneratedEditPage, viewUrlOf } from '../GeneratedEditPage';
import { RESULT_NSFW_TEXT } from '../../edit/ModifyJob';
import { NSFW_POLICY_ALERT_ROUTE } from '../../generate/NSFWPolicyAlertPage';

const DOMAIN = 'https://img.test/';
/**
 * The url already carries the domain, and the tests expect it back unchanged, with the prefix
 * there once.
 */
const result = (name: string, nsfw = false) => new AvatarOkModel({ url: `${DOMAIN}${name}`, nsfw, domain: DOMAIN });

const routes = [
  { name: AppRouters.generatedEditPage, screen: GeneratedEditPage },
  { name: AppRouters.nsfwAlertPage, screen: stubScreen('nsfw alert') },
  { name: AppRouters.fullscreenPhotoPage, screen: stubScreen('photo viewer') },
  { name: NSFW_POLICY_ALERT_ROUTE, screen: stubScreen('policy dialog') },
];

let events: Record<string, string>[];
let cancel: () => void;
let closed: Promise<unknown>;

async function openSheet(photos: AvatarOkModel[], count: number) {
  renderNavigator(routes);
  await settle();
  await act(async () => {
    // Held rather than awaited: it resolves when the sheet closes, so awaiting it here would block
    // before a test could press anything.
    closed = AppRouters.navigateTo(AppRouters.generatedEditPage, {
      transition: 'fadeIn',
      durationMs: 0,
      settings: { name: AppRouters.generatedEditPage, arguments: { photos, count, ratio: 1.0 } },
    });
  });
  await settle();
}

beforeEach(() => {
  // queueMicrotask stays real, so work queued through it runs without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  AppConfig.resetForTests();
  events = [];
  cancel = eventBus.on(EventFn, (event) => events.push(event.obj)).cancel;
});

afterEach(() => {
  cancel();
  jest.useRealTimers();
});

it('Accept sends the selected result and closes with 0', async () => {
  await openSheet([result('a.png'), result('b.png')], 2);
  // Labels count from 1, so Result 2 is the photo at index 1, b.png.
  fireEvent.press(screen.getByLabelText('Result 2'));
  fireEvent.press(screen.getByText('Accept'));
  await settle();
  await expect(closed).resolves.toBe(0);
  expect(events).toEqual([{ imageUrl: `${DOMAIN}b.png` }]);
});

it.each([
  ['Cancel sends an empty address', 'Cancel', [{ imageUrl: '' }]],
  ['the back icon sends nothing', 'Back', []],
])('%s and closes with 0', async (_name, control, expected) => {
  await openSheet([result('a.png')], 1);
  if (control === 'Back') fireEvent.press(screen.getByLabelText('Back'));
  else fireEvent.press(screen.getByText(control));
  await settle();
  await expect(closed).resolves.toBe(0);
  expect(events).toEqual(expected);
});

it('opens the NSFW alert 2 s after opening with fewer results than asked for', async () => {
  await openSheet([result('a.png'), result('b.png')], 4);
  expect(screen.getAllByLabelText(/^Result /)).toHaveLength(2);
  // Two results for a count of 4 make the alert due. It must be absent after 1,999 ms and on top
  // once 1 ms more has passed.
  await act(async () => {
    jest.advanceTimersByTime(1_999);
  });
  expect(stackNames()).not.toContain(AppRouters.nsfwAlertPage);
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  await settle();
  expect(topRoute().name).toBe(AppRouters.nsfwAlertPage);
  expect((topRoute().settings?.arguments as Record<string, unknown>)[AppRouters.textKey]).toBe(RESULT_NSFW_TEXT);
});

it('a blurred thumbnail opens the policy dialog and keeps the selection', async () => {
  await openSheet([result('a.png'), result('b.png', true)], 2);
  fireEvent.press(screen.getByLabelText('Result 2'));
  await settle();
  expect(topRoute().name).toBe(NSFW_POLICY_ALERT_ROUTE);
  // The sheet now lies under the dialog, so hidden elements are included in the query. Result 1
  // still being checked shows that the press on Result 2 did not move the selection.
  expect(screen.getByLabelText('Result 1', { includeHiddenElements: true }).props.accessibilityState).toMatchObject({ checked: true });
});

it('gives the viewer the address of the shown resolution', () => {
  // viewIndex 1 picks the 2x address u2 over the plain url; a result without upscales falls back
  // to its url.
  const upscaled = new AvatarOkModel({ url: 'u', domain: '', upscaleUrls: { '2x': 'u2' }, viewIndex: 1 });
  expect(viewUrlOf(upscaled)).toBe('u2');
  expect(viewUrlOf(result('a.png'))).toBe(`${DOMAIN}a.png`);
});
