/*
 * Opens the generated results page through the app's own route table and checks the two things a
 * user sees there: the cover over a flagged result, and the export sheet. The network adapter, the
 * gallery and the watermark stamping are fakes that yield fixed bytes. The bytes that reach the
 * gallery therefore show whether a picture was stamped on its way from download to save.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AxiosAdapter } from 'axios';

import { AppConfig } from '../../../common/AppConfig';
import { Application } from '../../../common/Application';
import { watermarkEncodedImage } from '../../../common/WatermarkEncoded';
import { AvatarOkModel } from '../../../model/AvatarOkModel';
import { Style } from '../../../model/Style';
import { ImageDownload } from '../../../net/ImageDownload';
import { createFakeFirebase } from '../../../platform/firebase/fake';
import { createFakeGallery, type FakeGallery } from '../../../platform/gallery/fake';
import { createFakePhotoPermission } from '../../../platform/photoPermission/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames } from '../../../routers/__tests__/navigatorHarness';
import { appRoutes } from '../../../routers/RouteTable';
import { openGeneratedPage } from '../GeneratedPage';

// Stamping is replaced, so no picture is decoded and the result is always STAMPED.
jest.mock('../../../common/WatermarkEncoded', () => ({ watermarkEncodedImage: jest.fn() }));
const stamp = watermarkEncodedImage as jest.MockedFunction<typeof watermarkEncodedImage>;

const DOMAIN = 'https://img.test/';
/**
 * PNG and STAMPED differ only in their last byte, which is enough to tell a plain save from a
 * stamped one.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
const STAMPED = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 2]);
let gallery: FakeGallery;

/**
 * Only the second of the four is flagged, the one the first test presses.
 */
const photos = () =>
  [0, 1, 2, 3].map((i) => new AvatarOkModel({ url: `${DOMAIN}a/${i + 1}.png`, nsfw: i === 1, domain: DOMAIN, viewIndex: 0 }));

async function open() {
  renderNavigator([...appRoutes]);
  await act(async () => {
    // The promise of the opened page is deliberately not awaited, as the test goes on while the
    // page is still open.
    void openGeneratedPage({ photos: photos(), img: 'file:///cache/crop.png', size: { width: 768, height: 768 } });
  });
}

beforeEach(() => {
  gallery = createFakeGallery();
  setPorts({ firebase: createFakeFirebase(), umeng: createFakeUmeng(), gallery, photoPermission: createFakePhotoPermission('granted') });
  // Every address gets the same bytes, so the downloads need no network.
  const adapter: AxiosAdapter = async (config) => ({ data: PNG, status: 200, statusText: 'OK', headers: {}, config, request: {} });
  ImageDownload.client.defaults.adapter = adapter;
  stamp.mockResolvedValue(STAMPED);
  // The page shows the name of the selected style, so one has to be set before it opens.
  const style = new Style();
  style.name = 'Anime';
  Application.selStyle = style;
  AppConfig.resetForTests();
});

afterEach(() => {
  resetPorts();
  jest.restoreAllMocks();
});

it('covers the flagged result until the policy dialog opens over it', async () => {
  await open();
  expect(screen.getByText('Anime')).toBeTruthy();
  expect(screen.getAllByTestId('nsfw-cover')).toHaveLength(1);
  // Index 1 is the flagged result.
  fireEvent.press(screen.getAllByLabelText('Result')[1]);
  await settle();
  expect(stackNames()).toEqual([AppRouters.root, AppRouters.generatedPage, 'nsfwPolicyAlertPage']);
});

it('the export sheet follows the watermark switch and saves with or without it', async () => {
  await open();
  fireEvent.press(screen.getByText(' Download'));
  expect(screen.getByText('Export Settings')).toBeTruthy();
  expect(screen.getByText('Mirelo Art')).toBeTruthy();

  // The page and the sheet over it both have a button with this text, whose leading space is part
  // of it. The sheet's button is the last one.
  const downloads = screen.getAllByText(' Download');
  await act(async () => {
    fireEvent.press(downloads[downloads.length - 1]);
  });
  await settle();
  // Spreading turns the byte arrays into plain ones, so that the values alone are compared.
  expect(gallery.saves.map((save) => [...save.bytes])).toEqual([[...STAMPED]]);

  // Turning the switch off takes the mark out of the preview at once, and the next save must
  // follow it.
  fireEvent(screen.getByLabelText('Watermark'), 'valueChange', false);
  expect(screen.queryByText('Mirelo Art')).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getAllByText(' Download')[1]);
  });
  await settle();
  // The second save holds the downloaded bytes unchanged, and the sheet is still open after both
  // saves.
  expect(gallery.saves.map((save) => [...save.bytes])).toEqual([[...STAMPED], [...PNG]]);
  expect(screen.getByText('Export Settings')).toBeTruthy();
});
