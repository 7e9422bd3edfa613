/*
 * Checks how the head-shot style catalogue is loaded, grouped by tag and kept when a later load
 * fails. Replies are queued on a fake transport, requestList takes the next one, and the outcome
 * shows in the controller's tags and styles, in its callbacks and in the shared
 * Application.selStyle. Since that selection lives outside the controller, it is cleared before
 * each test along with the transport and the container.
 */
import { Application } from '../../common/Application';
import { container } from '../../common/Container';
import { Style } from '../../model/Style';
import { installFakeTransport, ok } from '../../net/__tests__/fakeTransport';
import { HeadShotModelController, headShotModelControllerToken } from '../HeadShotModelController';

const transport = installFakeTransport();

const style = (id: string) => ({ id, image: `i/${id}.png`, art: `a/${id}.png`, name: `Name ${id}`, cost: 4, width: 768, height: 960 });

/** "Studio" and "Outdoor" share s2; "Missing" is a tag without an entry. */
const catalogue = ok({
  domain: 'https://img.test/',
  tags: ['Studio', 'Missing', 'Outdoor'],
  transform: { Studio: [style('s1'), style('s2')], Outdoor: [style('s2'), style('s3')] },
});

const ids = (styles: Style[]) => styles.map((item) => item.id);

beforeEach(() => {
  transport.reset();
  container.reset();
  Application.selStyle = null;
});

describe('HeadShotModelController', () => {
  it('loads the catalogue by tag and selects its first style', async () => {
    // Replies are queued before the request and handed out in order.
    transport.reply(catalogue);
    const controller = new HeadShotModelController();
    const listener = jest.fn();
    controller.subscribe(listener);
    const success = jest.fn();

    await controller.requestList(success);

    const request = transport.last();
    expect(request.method).toBe('GET');
    expect(new URL(request.url).pathname).toBe('/api/transform/list');
    expect(request.query).toEqual({ type: '1' });
    // The callbacks get 1 for a loaded catalogue, and subscribers hear of it once.
    expect(success).toHaveBeenCalledWith(1);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(controller.tags).toEqual(['Studio', 'Missing', 'Outdoor']);
    expect(ids(controller.getStyleFor('Outdoor'))).toEqual(['s2', 's3']);
    // A tag without styles gives an empty list, so callers need no check of their own.
    expect(controller.getStyleFor('Missing')).toEqual([]);
    // The groups are joined in tag order without removing duplicates: s1 and s2 from Studio,
    // nothing for the second tag, then s2 and s3 from Outdoor.
    expect(ids(controller.getAll())).toEqual(['s1', 's2', 's2', 's3']);
    expect(Application.selStyle?.id).toBe('s1');
  });

  it('a first load that fails leaves no styles and the selected style as it was', async () => {
    transport.reply({ fail: 'network' });
    const kept = new Style();
    kept.id = 'kept';
    Application.selStyle = kept;
    const controller = new HeadShotModelController();
    const failure = jest.fn();
    await controller.requestList(undefined, failure);
    expect(failure).toHaveBeenCalledTimes(1);
    // Null, not an empty array, tells that no catalogue was ever loaded.
    expect(controller.tags).toBeNull();
    expect(controller.getAll()).toEqual([]);
    expect(Application.selStyle?.id).toBe('kept');
  });

  it('selects the first style again on a reload, and notifies only with a success callback', async () => {
    transport.reply(catalogue, catalogue);
    const controller = new HeadShotModelController();
    await controller.requestList();
    // Subscribed after the first load, so only the reload could reach it, and that one is sent
    // without a success callback.
    const listener = jest.fn();
    controller.subscribe(listener);
    const picked = new Style();
    picked.id = 'picked';
    Application.selStyle = picked;

    await controller.requestList();

    expect(listener).not.toHaveBeenCalled();
    // The reload overrides the style picked in between.
    expect(Application.selStyle?.id).toBe('s1');
  });

  // These fail at different stages: a non-zero code, no reply at all, tags that are a string
  // instead of an array, and a well-formed catalogue with nothing to select as first style.
  it.each([
    ['a refused reply', { body: { code: 500, info: 'boom', data: {} } }],
    ['a dead network', { fail: 'network' as const }],
    ['a malformed catalogue', ok({ tags: 'Studio', transform: {} })],
    ['a catalogue without a first style', ok({ tags: ['Studio'], transform: { Studio: [] } })],
  ])('reports %s through the failure callback and keeps what it held', async (_, reply) => {
    // The first load takes the good catalogue, so the second has something to lose.
    transport.reply(catalogue, reply);
    const controller = new HeadShotModelController();
    await controller.requestList();
    const success = jest.fn();
    const failure = jest.fn();

    await controller.requestList(success, failure);

    expect(failure).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();
    // The old styles survive, so a reply has to be checked in full before it replaces anything.
    expect(ids(controller.getAll())).toEqual(['s1', 's2', 's2', 's3']);
  });

  it('is one instance for the run', () => {
    expect(container.get(headShotModelControllerToken)).toBe(container.get(headShotModelControllerToken));
  });
});
