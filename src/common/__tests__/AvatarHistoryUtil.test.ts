/*
 * Exercises the list of recently chosen photos together with the album scan that feeds the
 * chooser. Creating the shared instance starts a load that scans the album, announces it on the
 * bus, and then restores the stored list, keeping just the paths the scan returned. Later
 * additions change the list at once and write it to preferences in the background. The tests
 * imitate app restarts by dropping the cached store and the shared instance while the device
 * storage stays, and they count bus events to see which load steps ran.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferencesStore } from '../../net/SpUtil';
import { createFakePhotoLibrary, type FakePhotoLibrary } from '../../platform/photoLibrary/fake';
import { resetPorts, setPorts } from '../../platform/Ports';
import { bus, BusEvents } from '../AppEventBus';
import { AvatarHistoryUtil } from '../AvatarHistoryUtil';

const KEY = 'AvatarHistoryUtil';
const album = (count: number) => Array.from({ length: count }, (_, index) => `file:///dcim/p${index}.jpg`);

let library: FakePhotoLibrary;
let events: number;
/**
 * Kept as one named function because the bus is shared between tests and off needs the same
 * function that on received.
 */
const onSelUpdate = () => {
  events += 1;
};

/** A new launch: fresh preferences cache, fresh shared instance, the album scan and restore run. */
async function launch(stored?: string): Promise<AvatarHistoryUtil> {
  // Without an argument the storage is left as it is, which is how a test restarts the app on what
  // the previous launch saved.
  if (stored !== undefined) await (await PreferencesStore.getInstance()).setString(KEY, stored);
  // The order matters: the seed is written first, then the caches are dropped so the new instance
  // reads from device storage, and the counter is zeroed before the first access to the instance
  // starts the load.
  PreferencesStore.resetForTests();
  AvatarHistoryUtil.resetForTests();
  events = 0;
  const util = AvatarHistoryUtil.instance;
  await util.whenLoaded();
  return util;
}

/** What the preferences hold under the key, as the device store has it after the write. */
async function storedList(): Promise<unknown> {
  // addHistory does not hand back its write, so one timer turn is given for it to finish. The
  // store is then rebuilt so that the text comes from the device storage and not from the cache.
  await new Promise((resolve) => setTimeout(resolve, 0));
  PreferencesStore.resetForTests();
  const text = (await PreferencesStore.getInstance()).getString(KEY);
  return text === null ? null : JSON.parse(text);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  PreferencesStore.resetForTests();
  // Twenty photos are four more than the scan takes, so p16 to p19 exist in the album but lie
  // outside the scanned part.
  library = createFakePhotoLibrary(album(20));
  setPorts({ photoLibrary: library });
  bus.on(BusEvents.busSelUpdate, onSelUpdate);
});

afterEach(() => {
  bus.off(BusEvents.busSelUpdate, onSelUpdate);
  resetPorts();
  AvatarHistoryUtil.resetForTests();
});

describe('AvatarHistoryUtil album scan and restore', () => {
  it('takes the first 16 album photos once and tells the chooser; nothing stored means one event', async () => {
    const util = await launch();
    expect(library.calls).toEqual([16]);
    expect(util.galleryList).toEqual(album(16));
    expect(util.historyList).toEqual([]);
    expect(events).toBe(1);
    expect(AvatarHistoryUtil.instance).toBe(util);
  });

  // The last column counts events: one for the scan and a second when a stored list is restored.
  // p17 is dropped although the album has it, because the check is against the 16 scanned photos.
  // A stored empty array ends the load after the first event.
  it.each([
    ['keeps the stored order, newest first', ['file:///dcim/p3.jpg', 'file:///dcim/p1.jpg'], ['file:///dcim/p3.jpg', 'file:///dcim/p1.jpg'], 2],
    ['drops paths no longer among the first 16 photos', ['file:///dcim/p17.jpg', 'file:///cache/x.png', 'file:///dcim/p2.jpg'], ['file:///dcim/p2.jpg'], 2],
    ['restores a path stored twice twice', ['file:///dcim/p0.jpg', 'file:///dcim/p0.jpg'], ['file:///dcim/p0.jpg', 'file:///dcim/p0.jpg'], 2],
    ['cuts a longer stored list to 6', album(9), album(6), 2],
    ['stops on an empty array without a second event', [], [], 1],
  ])('%s', async (_name, stored, restored, expectedEvents) => {
    const util = await launch(JSON.stringify(stored));
    expect(util.historyList).toEqual(restored);
    expect(events).toBe(expectedEvents);
  });

  // Valid JSON of the wrong shape is treated like broken text. One entry that is not a string
  // discards the whole list, including the valid path beside it.
  it.each([
    ['not JSON', 'not json ['],
    ['not an array of texts', JSON.stringify(['file:///dcim/p0.jpg', 3])],
    ['an object', JSON.stringify({ path: 'file:///dcim/p0.jpg' })],
  ])('reads a stored text that is %s as no recent photos', async (_name, stored) => {
    const util = await launch(stored);
    expect(util.historyList).toEqual([]);
    expect(events).toBe(1);
  });

  it.each([
    ['no album', null],
    ['a failing library', new Error('denied')],
  ])('with %s: empty lists, no event, the stored text untouched', async (_name, photos) => {
    library.photos = photos;
    const stored = JSON.stringify(['file:///dcim/p1.jpg']);
    const util = await launch(stored);
    expect(util.galleryList).toEqual([]);
    expect(util.historyList).toEqual([]);
    expect(events).toBe(0);
    // Without a scan there is nothing to check the stored paths against, so the load must not
    // overwrite them with an empty list; a later launch can still restore them.
    expect(await storedList()).toEqual(['file:///dcim/p1.jpg']);
  });
});

describe('AvatarHistoryUtil.addHistory', () => {
  it.each([
    ['puts a new path first', ['a', 'b'], 'c', ['c', 'a', 'b']],
    ['keeps a repeated path twice', ['a', 'b'], 'a', ['a', 'a', 'b']],
    ['drops the oldest when six are held', ['a', 'b', 'c', 'd', 'e', 'f'], 'g', ['g', 'a', 'b', 'c', 'd', 'e']],
    ['keeps all at five', ['a', 'b', 'c', 'd', 'e'], 'f', ['f', 'a', 'b', 'c', 'd', 'e']],
  ])('%s and stores the list as a JSON array', async (_name, before, added, after) => {
    // The restore drops paths the album lacks, so the album is made of exactly the paths in play.
    // The Set keeps the path of the repeated case from appearing twice in the album.
    library.photos = [...new Set([...before, added])];
    const util = await launch(JSON.stringify(before));
    expect(util.historyList).toEqual(before);
    util.addHistory(added);
    expect(util.historyList).toEqual(after);
    expect(await storedList()).toEqual(after);
  });

  it('leaves the six newest of seven additions, and a restart restores them in order', async () => {
    const util = await launch();
    for (const path of album(7)) util.addHistory(path);
    // Adding p0 to p6 pushes p0 out as the seventh, which leaves p6, p5, p4, p3, p2, p1.
    const newest = album(7).slice(1).reverse();
    expect(util.historyList).toEqual(newest);
    expect(await storedList()).toEqual(newest);
    const again = await launch();
    expect(again.historyList).toEqual(newest);
  });

  it('keeps the stored photos when a choice comes before the restore has run', async () => {
    await launch(JSON.stringify(['file:///dcim/p1.jpg', 'file:///dcim/p2.jpg']));
    PreferencesStore.resetForTests();
    AvatarHistoryUtil.resetForTests();
    const util = AvatarHistoryUtil.instance;
    // The load of this instance has not been awaited, so the list is still empty at this point.
    // The restore must append the stored photos behind p5 instead of replacing it, and the write
    // must not lose p1 and p2.
    util.addHistory('file:///dcim/p5.jpg');
    await util.whenLoaded();
    const expected = ['file:///dcim/p5.jpg', 'file:///dcim/p1.jpg', 'file:///dcim/p2.jpg'];
    expect(util.historyList).toEqual(expected);
    expect(await storedList()).toEqual(expected);
  });
});
