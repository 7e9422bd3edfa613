/*
 * Drives the LoRA picker through the navigator harness and checks what it requests, draws, stores
 * and sends on the bus. Replies are scripted before openPicker, because the first search goes out
 * as the screen opens. The models found end up in Application.loRAModelDataArray, a static list
 * that outlives the screen, so beforeEach empties it along with the transport log. Timers are real
 * here, so the waits take real time.
 */
import type { AxiosAdapter } from 'axios';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { bus, BusEvents, type BusCallback } from '../../../common/AppEventBus';
import { Application } from '../../../common/Application';
import { ModelsModel } from '../../../model/ModelsModel';
import { installFakeTransport, ok, type FakeReply } from '../../../net/__tests__/fakeTransport';
import { Http } from '../../../net/Http';
import { createFakeFirebase } from '../../../platform/firebase/fake';
import { resetPorts, setPorts } from '../../../platform/Ports';
import { createFakeUmeng } from '../../../platform/umeng/fake';
import { AppRouters } from '../../../routers/AppRouters';
import { renderNavigator, settle, stackNames } from '../../../routers/__tests__/navigatorHarness';
import { LoRAModelListPage } from '../LoRAModelListPage';

const transport = installFakeTransport();

/**
 * The first id gets order 1 and the others 0, so one tile per page can carry the hot mark. The
 * total is independent of the ids: lorasPage(40) is an empty page that still claims 40 models.
 */
const lorasPage = (total: number, ...ids: string[]): FakeReply =>
  ok({
    domain: 'http://127.0.0.1:4010/',
    total,
    models: ids.map((id, i) => ({
      id,
      name: `L-${id}`,
      cover: `${id}.png`,
      kind: 'lora',
      baseModel: 'sdxl_1.0',
      order: i === 0 ? 1 : 0,
      options: { triggers: [id], alpha: 0.8 },
    })),
  });

const sent = () => transport.requests.filter((request) => request.url.includes('/api/model/list')).map((request) => request.query);

const flush = async () => {
  // One act for all the turns: a timer due between two of them runs inside it too.
  await act(async () => {
    // Each turn lets the promise callbacks queued so far finish, so a reply can pass through
    // several awaits before the test looks at the screen.
    for (let i = 0; i < 6; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  });
};
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

async function openPicker() {
  renderNavigator([{ name: AppRouters.loRAModelListPage, screen: LoRAModelListPage }]);
  await settle();
  // The void hides the navigation result from act, which would otherwise treat a returned promise
  // as async work that has to be awaited.
  act(() => void AppRouters.navigateTo(AppRouters.loRAModelListPage, { transition: 'fadeIn', opaque: false }));
  await flush();
}

beforeEach(() => {
  transport.reset();
  setPorts({ firebase: createFakeFirebase(), umeng: createFakeUmeng() });
  Application.generatorBaseModel.value = 'sdxl_1.0';
  // Cutting the length empties the array in place, so code that already holds a reference to it
  // sees the same empty list.
  Application.loRAModelDataArray.length = 0;
});

afterEach(() => resetPorts());

describe('LoRAModelListPage', () => {
  it('searches page 1 of the base model at once; nothing found shows the placeholder, not the strip', async () => {
    // A leftover entry from an earlier visit: the empty array expected below proves that the
    // search replaces old contents even when it finds nothing.
    Application.loRAModelDataArray.push(new ModelsModel());
    transport.reply(lorasPage(0));
    await openPicker();
    expect(sent()).toEqual([{ pageIndex: '1', pageSize: '15', type: '', kind: 'lora', nsfw: 'false', baseModel: 'sdxl_1.0' }]);
    expect(Application.loRAModelDataArray).toEqual([]);
    expect(screen.getByLabelText('Nothing here yet')).toBeTruthy();
    expect(screen.queryByTestId('lora-picker-strip')).toBeNull();
    expect(screen.queryByText('Weight')).toBeNull();
  });

  it('puts the search text into the request only when given, and leaves out an empty base model', async () => {
    Application.generatorBaseModel.value = '';
    transport.setDefault(lorasPage(0));
    await openPicker();
    fireEvent.changeText(screen.getByPlaceholderText('LoRA...Model Name'), 'neon');
    fireEvent(screen.getByPlaceholderText('LoRA...Model Name'), 'submitEditing');
    await flush();
    expect(sent().map((query) => [query.name, query.baseModel])).toEqual([
      [undefined, undefined],
      ['neon', undefined],
    ]);
  });

  it('a first page with the whole total ends with "Done"; the weight follows the tapped LoRA and is stored on choose', async () => {
    transport.reply(lorasPage(2, 'a', 'b'));
    const heard: unknown[] = [];
    const listener: BusCallback = (arg) => heard.push(arg);
    bus.on(BusEvents.busSelectLoRAModel, listener);
    await openPicker();
    expect(screen.getByText('Done')).toBeTruthy();
    // Both entries carry alpha 0.8, yet 0.6 is shown until a tile is tapped, so the starting
    // weight does not come from the list.
    expect(screen.getByTestId('lora-picker-weight').props.children).toBe('0.6');
    expect(screen.getByTestId('lora-pick-hot')).toBeTruthy();

    // Choose without a tapped tile does nothing.
    fireEvent.press(screen.getByLabelText('Choose'));
    // Gives a mistaken close or event time to happen; checking straight after the press could pass
    // too early.
    await wait(300);
    expect(heard).toEqual([]);
    expect(stackNames()).toEqual([AppRouters.root, AppRouters.loRAModelListPage]);

    fireEvent.press(screen.getByTestId('lora-pick-b'));
    // The header shows the name beside the tile's own.
    expect(screen.getAllByText('L-b')).toHaveLength(2);
    expect(screen.getByTestId('lora-pick-frame')).toBeTruthy();
    expect(screen.getByTestId('lora-picker-weight').props.children).toBe('0.8');
    fireEvent.press(screen.getByLabelText('Choose'));
    const chosen = Application.loRAModelDataArray[1];
    expect(heard).toEqual([chosen]);
    // The weight is written onto the entry inside the shared array, as the number 0.8 and not as
    // the text the header shows.
    expect(chosen.options.weight).toBe(0.8);
    // A second tap while the backdrop fades out changes nothing.
    fireEvent.press(screen.getByLabelText('Close'));
    await wait(500);
    await settle();
    expect(heard).toHaveLength(1);
    expect(stackNames()).toEqual([AppRouters.root]);
    bus.off(BusEvents.busSelectLoRAModel, listener);
  });

  it('moves the page on only after a page with entries; a failed later page shows "failed"', async () => {
    const ids = Array.from({ length: 15 }, (_, i) => `l${i}`);
    // Page 1 brings 15 of 40, so more can be loaded. Page 2 comes back empty and the page number
    // stays put, so the next press asks for 2 again; that request fails, and the 15 entries
    // remain.
    transport.reply(lorasPage(40, ...ids), lorasPage(40), { fail: 'network' });
    await openPicker();
    expect(screen.getByText('Load More')).toBeTruthy();
    fireEvent.press(screen.getByText('Load More'));
    await flush();
    fireEvent.press(screen.getByText('Load More'));
    await flush();
    expect(sent().map((query) => query.pageIndex)).toEqual(['1', '2', '2']);
    expect(screen.getByText('failed')).toBeTruthy();
    expect(Application.loRAModelDataArray).toHaveLength(15);
  });

  it('drops the late reply of an earlier search', async () => {
    const adapter = Http.instance.client.defaults.adapter as AxiosAdapter;
    let releaseFirst: () => void = () => undefined;
    const first = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    let calls = 0;
    // Holds back the first request alone, before it reaches the fake adapter, so the second search
    // overtakes it and finishes first.
    Http.instance.client.defaults.adapter = async (config) => {
      calls += 1;
      if (calls === 1) await first;
      return adapter(config);
    };
    // Answers by search text instead of by queue order, since the held request reaches the
    // transport last and would otherwise receive the wrong reply.
    transport.setDefault((request) => (request.query.name === 'neon' ? lorasPage(1, 'neon') : lorasPage(1, 'stale')));
    try {
      await openPicker();
      fireEvent.changeText(screen.getByPlaceholderText('LoRA...Model Name'), 'neon');
      fireEvent(screen.getByPlaceholderText('LoRA...Model Name'), 'submitEditing');
      await flush();
      act(() => releaseFirst());
      await flush();
    } finally {
      // The Http instance is shared, so the adapter has to go back even when an expectation above
      // throws.
      Http.instance.client.defaults.adapter = adapter;
    }
    expect(Application.loRAModelDataArray.map((model) => model.id)).toEqual(['neon']);
    expect(screen.queryByTestId('lora-pick-stale')).toBeNull();
  });
});
