/*
 * Puts the same addresses through the native and the web opener: an accepted one must reach the
 * platform unchanged, a refused one must reach nothing, give false and leave a log line. Both
 * platform calls are replaced before each test, and opened reads the calls of the one its variant
 * uses.
 */
import { Linking } from 'react-native';

import { recordLogLines } from '../../../common/__tests__/logLines';
import { externalLinks as nativeLinks } from '../index';

// Both variants side by side; the resolver would pick only one of them for a plain import.
const { externalLinks: webLinks } = require('../index.web') as typeof import('../index.web');

const lines = recordLogLines();
let openURL: jest.SpyInstance;
let windowOpen: jest.Mock;

beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // The web opener takes any non-null return as success, so an empty object stands for the new
  // tab.
  windowOpen = jest.fn(() => ({}));
  (globalThis as { window?: unknown }).window = { open: windowOpen };
});

const opened = (variant: 'native' | 'web') =>
  variant === 'native' ? openURL.mock.calls.map((call) => call[0]) : windowOpen.mock.calls.map((call) => call[0]);

describe.each([
  ['native', nativeLinks],
  ['web', webLinks],
] as const)('the %s link opener', (variant, links) => {
  // The upper-case address shows that the scheme is matched without regard to case.
  it.each([
    'https://www.mirelo.art/terms/',
    'http://127.0.0.1:4010/privacy/',
    'HTTPS://PLAY.GOOGLE.COM/store/apps/details?id=art.mirelo.app',
    'mailto:support@mirelo.art?subject=Feedback%20Mirelo%20Art&body=%0A%0Acurrent%20version:1.0.0',
  ])('opens %s', async (url) => {
    await expect(links.openExternal(url)).resolves.toBe(true);
    expect(opened(variant)).toEqual([url]);
  });

  // Each breaks the pattern somewhere: another scheme or none, https without its two slashes, or a
  // blank or control character at any position, even after a valid start.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript://%0Aalert(1)',
    'file:///data/data/art.mirelo.app/shared_prefs/prefs.xml',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:+15550100',
    'sms:+15550100',
    'data:text/html,<script>alert(1)</script>',
    'https:evil.example',
    ' https://www.mirelo.art/',
    'https://www.mirelo.art/\njavascript:alert(1)',
    'https://evil.com\nintent://x',
    'https://evil.com\u0000.mirelo.art/',
    'https://www.mirelo\t.art/',
    'https://evil.com x/',
    'www.mirelo.art',
    '',
  ])('refuses %j and logs it', async (url) => {
    await expect(links.openExternal(url)).resolves.toBe(false);
    expect(opened(variant)).toEqual([]);
    expect(lines).toContainEqual(expect.stringMatching(/^external link refused/));
  });
});
