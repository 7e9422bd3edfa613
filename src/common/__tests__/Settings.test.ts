/**
 * Checks how the service origins are worked out from the hosts in the Expo config and the page's
 * location. settingsFor puts both in place, loads a private copy of the settings module and hands
 * back its Settings, then restores the global location and the mock. The expectations run after
 * that restore, so they hold only if the origins are settled while the module loads.
 */
type Location = { origin: string } | undefined;

/** Loads the settings afresh as a bundle built with these hosts, on a page at `location`. */
function settingsFor(hosts: Record<string, string>, location: Location) {
  const global = globalThis as { location?: Location };
  const before = global.location;
  global.location = location;
  try {
    let loaded: typeof import('../Settings').Settings | undefined;
    // A fresh module registry makes the require evaluate the module again; a cached copy would
    // keep the hosts of the previous case. doMock is not hoisted, so it can use the `hosts`
    // argument.
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: hosts } } }));
      loaded = (require('../Settings') as typeof import('../Settings')).Settings;
    });
    return loaded!;
  } finally {
    global.location = before;
    jest.dontMock('expo-constants');
  }
}

const HOSTS = { apiOrigin: '/', configHost: '/', storageHost: '/', webHost: '/' };

describe('service origins', () => {
  it('take the page origin where the bundle was built with "/"', () => {
    const settings = settingsFor(HOSTS, { origin: 'http://127.0.0.1:43121' });
    expect([settings.apiOrigin, settings.configHost, settings.storageHost, settings.webHost]).toEqual(Array(4).fill('http://127.0.0.1:43121'));
  });

  it.each<[string, Location]>([
    ['no page', undefined],
    ['a page that is no web address', { origin: 'null' }],
  ])('fall back to the service hosts with %s', (_case, location) => {
    const settings = settingsFor(HOSTS, location);
    expect(settings.apiOrigin).toBe('https://api.mirelo.art');
    expect(settings.webHost).toBe('https://www.mirelo.art');
  });

  it('keep a written origin, without its trailing slash', () => {
    expect(settingsFor({ apiOrigin: 'http://10.0.2.2:4010/' }, { origin: 'http://127.0.0.1:1' }).apiOrigin).toBe('http://10.0.2.2:4010');
  });
});
