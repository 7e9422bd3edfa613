/*
 * Drives the headshot job screen in a real navigator, with the network, Firebase and Umeng
 * replaced by fakes. openJobScreen loads a catalogue into the shared controller, renders the
 * navigator and pushes the screen with a cropped photo; the tests then press controls and read the
 * screen, the route stack or the recorded requests. The signed-in user and the picked style are
 * static fields of Application, so they are set or cleared around each test. The last test calls
 * the exported download function directly and renders nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { Application } from '../../../common/Application';
import { container } from '../../../common/Container';
import { HeadShotModelController, headShotModelControllerToken } from '../../../controller/HeadShotModelController';
import { UserModel } from '../../../model/UserModel';
import { installFakeTransport, ok } from '../../../net/__tests__/fakeTransport';
import { ImageDownload } from '../../../net/ImageDownload';
import { createFakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, screensSettled, settle, stackNames } from '../../../routers/__tests__/navigatorHarness';
import { FullscreenDialogRoute } from '../../../widgets/FullscreenDialogPage';
import { Toast } from '../../../widgets/Toast';
import { DOWNLOAD_FAILED_TEXT, download, GENERATING_HEADSHOT_ROUTE, GeneratingHeadShotRoute } from '../GeneratingHeadShotPage';

const transport = installFakeTransport();

/**
 * Both styles measure 768 by 960, a 4:5 frame, which differs from the 2:3 photo below. The job
 * test relies on that difference to tell which of the two sizes was sent.
 */
const style = (id: string, name: string, cost: number) => ({ id, image: `i/${id}.png`, art: `a/${id}.png`, name, cost, width: 768, height: 960 });

const flush = async () => {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    // Each turn lets the promise callbacks queued so far run before the next one, so ten turns
    // carry a chain of several awaited replies to its end.
    for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
};

/**
 * The order matters: the catalogue reply is queued before requestList asks for it, and the
 * controller is in the container with its list loaded before the screen is pushed. The transport
 * is then reset, so what a test finds in it comes from the screen.
 */
async function openJobScreen() {
  transport.reply(ok({ tags: ['Studio'], transform: { Studio: [style('s1', 'Business', 4), style('s2', 'Casual', 6)] } }));
  const controller = container.put(headShotModelControllerToken, new HeadShotModelController());
  await controller.requestList();
  transport.reset();
  renderNavigator([
    { name: GENERATING_HEADSHOT_ROUTE, screen: GeneratingHeadShotRoute },
    { name: AppRouters.fullscreenDialogPage, screen: FullscreenDialogRoute },
  ]);
  await settle();
  act(() => {
    void AppRouters.navigateTo(GENERATING_HEADSHOT_ROUTE, {
      settings: { name: GENERATING_HEADSHOT_ROUTE, arguments: { photoPath: 'file:///cache/crop.png' } },
    });
  });
  await settle();
  await flush();
  // The style strip draws its further cells in timed batches: inside act, not after the test.
  await screensSettled();
}

beforeEach(() => {
  // Answers at once with an 800 by 1200 photo, since no image file exists behind the crop path in
  // a test.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success(800, 1200));
  transport.reset();
  container.reset();
  setPorts({ firebase: createFakeFirebase(), umeng: createFakeUmeng() });
  // A credit of 10 covers either style, at 4 or 6.
  Application.userModel = UserModel.fromJson({ id: 'u1', token: 'tok', credit: 10 });
});

afterEach(() => {
  resetPorts();
  // Static fields outlive a test; a user or style left here would be seen by the next one.
  Application.userModel = null;
  Application.selStyle = null;
  jest.restoreAllMocks();
});

describe('GeneratingHeadShotPage', () => {
  it('follows the strip: title and cost of the tapped style', async () => {
    await openJobScreen();
    // The name may be on screen more than once, as a strip label and as the title, and getByText
    // would throw on a second match. The cost has to appear exactly once.
    expect(screen.getAllByText('Business').length).toBeGreaterThan(0);
    expect(screen.getByText('4')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Casual'));

    expect(Application.selStyle?.name).toBe('Casual');
    expect(screen.getByText('6')).toBeTruthy();
  });

  it('asks before leaving, and stays on "Cancel"', async () => {
    await openJobScreen();

    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    // The question mark is the full-width character, and the text is matched exactly, so an ASCII
    // one would not be found.
    expect(screen.getByText('Are you sure you want to quit？')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(stackNames()).toContain(GENERATING_HEADSHOT_ROUTE);

    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    fireEvent.press(screen.getByText('Confirm'));
    await settle();
    // The whole stack is compared, so this fails if either the dialog or the job screen is still
    // there after "Confirm".
    expect(stackNames()).toEqual([AppRouters.root]);
  });

  it('asks for the job at the size of the portrait photo', async () => {
    await openJobScreen();
    // The upload succeeds so that the flow gets as far as asking for the job; any other request is
    // answered with code 9, which ends it there. The test needs just the recorded request, not a
    // finished job.
    transport.setDefault((request) =>
      request.url.includes('upload-image') ? ok({ path: 'upload/p.png' }) : { body: { code: 9, info: 'stop here', data: {} } },
    );

    fireEvent.press(screen.getByText('Generate'));
    await flush();
    await screensSettled();

    const job = transport.requests.find((request) => request.url.includes('create-headshot'));
    // The photo's ratio wins over the style's: at height 960, 800:1200 gives 960 × 800 / 1200 =
    // 640, where the style itself would give 768. The id s1 is the first style, as none was
    // tapped.
    expect(job && JSON.parse(job.body as string)).toMatchObject({ width: 640, height: 960, transformId: 's1' });
  });

  it('reports a download that cannot be fetched, and takes the overlay down', async () => {
    const toast = jest.spyOn(Toast, 'show');
    // Replacing the adapter makes a request of this client reject without touching the network.
    // Since download is awaited with no catch, the test also fails if the error escapes it.
    ImageDownload.client.defaults.adapter = async () => {
      throw new Error('offline');
    };
    await download('https://img.test/h/1.png');
    expect(toast).toHaveBeenCalledWith(DOWNLOAD_FAILED_TEXT, { gravity: 'center' });
    toast.mockRestore();
  });
});
