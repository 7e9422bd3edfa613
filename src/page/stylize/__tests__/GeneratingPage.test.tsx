/*
 * Runs the generating screen inside the app's own route table and navigator, with scripted HTTP
 * replies and fake platform ports. Each test opens the screen through openGeneratingPage, moves
 * the fake clock by progress ticks or poll delays, and then checks the route stack, the visible
 * text or the recorded request paths. The style comes from the global Application.selStyle and the
 * replies from one shared transport, so both are set again before each test. The tests cover a run
 * that reaches the results, a route popped before its first poll, and a failed upload followed by
 * a retry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { AppConfig } from '../../../common/AppConfig';
import { Application } from '../../../common/Application';
import { Style } from '../../../model/Style';
import { installFakeTransport, ok, pathOf, type FakeReply } from '../../../net/__tests__/fakeTransport';
import { createFakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames, stubScreen, topRoute } from '../../../routers/__tests__/navigatorHarness';
import { appRoutes } from '../../../routers/RouteTable';
import { openGeneratingPage } from '../GeneratingPage';
import { FIRST_POLL_DELAY_MS, GENERATION_FAILED_TEXT, PROGRESS_TICK_MS, type GeneratedPageArgs } from '../GeneratingPageState';

const transport = installFakeTransport();
const DOMAIN = 'https://img.test/';
const PHOTO = 'file:///cache/crop.png';

const replies: Record<string, FakeReply> = {
  '/api/job/upload-image': ok({ path: 'upload/p-1.png' }),
  '/api/job/submit-simple-avatar': ok({ id: 'job-1', credit: 6 }),
  '/api/job/get': ok({
    id: 'job-1',
    status: 2,
    info: '',
    result: { data: { domain: DOMAIN, images: ['a/1.png', 'a/2.png', 'a/3.png', 'a/4.png'] } },
    args: {},
  }),
};

const CROP = 'croppingPage';

beforeEach(() => {
  // The timers must move only when a test advances them. These three stay real, so asynchronous
  // code waiting on them can go on while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  transport.reset();
  // A path missing from the table gets an empty successful reply, so requests these tests don't
  // script do not fail.
  transport.setDefault((request) => replies[pathOf(request)] ?? ok());
  setPorts({ firebase: createFakeFirebase(), umeng: createFakeUmeng() });
  // Calls back at once with 1200 by 800, a 3:2 photo, so measuring needs no real image. The first
  // test expects the job size worked out from this ratio.
  jest.spyOn(Image, 'getSize').mockImplementation(((_uri: string, success: (w: number, h: number) => void) => success(1200, 800)) as unknown as typeof Image.getSize);
  const style = new Style();
  style.id = 'style-9';
  style.name = 'Anime';
  Application.selStyle = style;
  AppConfig.resetForTests();
});

afterEach(() => {
  // Pending fake timers have to be cleared while the fake clock is still installed, hence before
  // useRealTimers.
  jest.clearAllTimers();
  jest.useRealTimers();
  resetPorts();
  jest.restoreAllMocks();
});

it('runs the job, then leaves itself and the crop screen for the results on the first screen', async () => {
  renderNavigator([{ name: CROP, screen: stubScreen('crop screen') }, ...appRoutes]);
  await act(async () => {
    void AppRouters.navigateTo(CROP);
  });
  await act(async () => {
    void openGeneratingPage(PHOTO, 50);
  });
  expect(stackNames()).toEqual([AppRouters.root, CROP, AppRouters.generatingPage]);
  expect(screen.getByText('Anime')).toBeTruthy();
  expect(screen.getByText('Creating...')).toBeTruthy();

  await act(async () => {
    // Four ticks at 1 % each give 4 %, well before the first poll is due.
    await jest.advanceTimersByTimeAsync(PROGRESS_TICK_MS * 4);
  });
  expect(screen.getByText('4%')).toBeTruthy();

  await act(async () => {
    // The poll delay brings the finished status; the extra tick is needed because the bar's tick
    // does the hand-over, not the poll reply.
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS + PROGRESS_TICK_MS);
  });
  await settle();
  // Both the crop screen and the generating screen must be gone, so going back from the results
  // leads to the first screen.
  expect(stackNames()).toEqual([AppRouters.root, AppRouters.generatedPage]);
  const { settings, params } = topRoute();
  expect(params.transition).toBe('fadeIn');
  expect(params.durationMs).toBe(0);
  expect(settings?.name).toBe(AppRouters.generatedPage);
  const args = settings?.arguments as GeneratedPageArgs;
  expect(args.img).toBe(PHOTO);
  // 1200 by 800 has the ratio 1.5, so the short side becomes 768 and the long side 768 * 1.5 =
  // 1152.
  expect(args.size).toEqual({ width: 1152, height: 768 });
  expect(args.photos.map((item) => item.url)).toEqual([1, 2, 3, 4].map((i) => `${DOMAIN}a/${i}.png`));

  // The results screen reads them: four cells and no variant buttons before an upscale.
  expect(screen.getAllByLabelText('Result')).toHaveLength(4);
  expect(screen.queryByText('Original')).toBeNull();
  fireEvent.press(screen.getByText('Recreate'));
  await settle();
  expect(stackNames()).toEqual([AppRouters.root]);
});

it('polls nothing once the screen has been closed by the system back', async () => {
  renderNavigator([...appRoutes]);
  await act(async () => {
    void openGeneratingPage(PHOTO, 50);
  });
  await act(async () => {
    // Advancing by zero lets the upload and the submission finish without reaching a progress tick
    // or a poll.
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(transport.requests.map(pathOf)).toEqual(['/api/job/upload-image', '/api/job/submit-simple-avatar']);
  await act(async () => {
    AppRouters.pop();
  });
  await act(async () => {
    // Long enough for the first poll to have fired if its timer had outlived the screen.
    await jest.advanceTimersByTimeAsync(FIRST_POLL_DELAY_MS * 3);
  });
  expect(stackNames()).toEqual([AppRouters.root]);
  expect(transport.requests.map(pathOf)).not.toContain('/api/job/get');
});

it('a failed upload shows the failure with "Retry" in place of the bar; "Retry" runs the job again', async () => {
  // Only the first upload gets a reply without a path, which counts as a failure although the
  // request itself succeeds. Later uploads get the normal path.
  let uploads = 0;
  transport.setDefault((request) => {
    if (pathOf(request) !== '/api/job/upload-image') return replies[pathOf(request)] ?? ok();
    uploads += 1;
    return uploads === 1 ? ok({}) : replies['/api/job/upload-image'];
  });
  renderNavigator([...appRoutes]);
  await act(async () => {
    void openGeneratingPage(PHOTO, 50);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(PROGRESS_TICK_MS * 4);
  });
  expect(screen.getByText(GENERATION_FAILED_TEXT)).toBeTruthy();
  expect(screen.queryByText('Creating...')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await act(async () => {
    // Two ticks after the retry the bar reads 2 %, which shows that it started again from zero.
    await jest.advanceTimersByTimeAsync(PROGRESS_TICK_MS * 2);
  });
  expect(screen.getByText('2%')).toBeTruthy();
  // The first attempt ended before a job was submitted, so there are two uploads but a single
  // submission.
  expect(transport.requests.map(pathOf)).toEqual(['/api/job/upload-image', '/api/job/upload-image', '/api/job/submit-simple-avatar']);
});
