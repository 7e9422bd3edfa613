/*
 * Checks the small pieces around the ports that work without a device: the mapping of network
 * states, the Firebase app ids, the native channel's fallback answers and the install-referrer
 * text. Tests that need a fake channel or captured log lines change module-wide state, which
 * `afterEach` puts back.
 */
import { NetInfoStateType } from '@react-native-community/netinfo';

import { AppConst } from '../../common/AppConst';
import { Log } from '../../common/Log';
import { NativeChannelUtil } from '../../common/NativeChannelUtil';
import { Settings } from '../../common/Settings';
import { toConnectivityResult } from '../connectivity/netInfoConnectivity';
import { installReferrerText } from '../installReferrer/types';
import { createFakeNativeChannel } from '../nativeChannel/fake';
import { nativeChannel as webNativeChannel } from '../nativeChannel/index.web';
import { resetPorts, setPorts } from '../Ports';

afterEach(() => {
  resetPorts();
  Log.setEnabled(false);
  Log.setSink(null);
});

// A connected flag of false is decisive before the type is looked at, so wifi with false reads as
// none. An unknown type counts as online only when the flag is true, not when it is null, and vpn
// has no case of its own and falls to other.
it.each([
  [NetInfoStateType.wifi, true, 'wifi'],
  [NetInfoStateType.cellular, true, 'mobile'],
  [NetInfoStateType.ethernet, true, 'ethernet'],
  [NetInfoStateType.vpn, true, 'other'],
  [NetInfoStateType.none, false, 'none'],
  [NetInfoStateType.wifi, false, 'none'],
  // A browser without the Network Information API: online, kind unknown.
  [NetInfoStateType.unknown, true, 'other'],
  [NetInfoStateType.unknown, null, 'none'],
])('reads NetInfo %s (connected %s) as %s', (type, isConnected, expected) => {
  // The cast lets the table pair types and flags freely, which NetInfo's own state type doesn't
  // allow.
  expect(toConnectivityResult({ type, isConnected } as Parameters<typeof toConnectivityResult>[0])).toBe(expected);
});

it('joins each OS\'s Firebase app id from its sender id and hex part', () => {
  // `Settings.firebase` is shared, so it is put back in `finally`, even when an expectation
  // throws.
  const saved = Settings.firebase;
  Settings.firebase = {
    projectId: 'mirelo-art',
    ios: { apiKey: 'ios-key', messagingSenderId: '5302748169357', appHex: '3e9f1b5d0c8a2e4f6b7d91' },
    android: { apiKey: 'android-key', messagingSenderId: '740362918457', appHex: 'c4e2a9f7b1d3e8c05a6f29' },
  };
  try {
    expect(AppConst.iosFirebaseOptions).toEqual({
      apiKey: 'ios-key',
      appId: '1:5302748169357:ios:3e9f1b5d0c8a2e4f6b7d91',
      messagingSenderId: '5302748169357',
      projectId: 'mirelo-art',
    });
    expect(AppConst.androidFirebaseOptions.appId).toBe('1:740362918457:android:c4e2a9f7b1d3e8c05a6f29');
  } finally {
    Settings.firebase = saved;
  }
});

describe('NativeChannelUtil.call', () => {
  it('answers "" for a failure and logs it, and "" for an answer without text', async () => {
    const channel = createFakeNativeChannel({ getSIM: 'de' });
    setPorts({ nativeChannel: channel });
    await expect(NativeChannelUtil.call('getSIM')).resolves.toBe('de');
    // The fake was given no answer for this method, and the caller still gets a text.
    await expect(NativeChannelUtil.call('requestReview')).resolves.toBe('');

    const lines: string[] = [];
    Log.setEnabled(true);
    Log.setSink((line) => lines.push(line));
    // Set only after the log sink is in place, so the failure's line is the only one collected.
    channel.failWith = new Error('no implementation found for method getSIM');
    await expect(NativeChannelUtil.call('getSIM')).resolves.toBe('');
    expect(lines).toEqual(['NativeChannelUtil.call getSIM failed: no implementation found for method getSIM']);
  });

  it('gives the web build no SIM and rejects an unknown method', async () => {
    // The web variant is imported directly and called without going through `Ports`.
    await expect(webNativeChannel.invokeMethod('getSIM')).resolves.toBe('');
    await expect(webNativeChannel.invokeMethod('openDoor')).rejects.toThrow('openDoor');
  });
});

it('writes the install-referrer details on one line', () => {
  const text = installReferrerText({
    installReferrer: 'utm_source=google-play&gclid=abc',
    referrerClickTimestampSeconds: 1700000000,
    installBeginTimestampSeconds: 1700000100,
    googlePlayInstant: false,
  });
  // Only the single line and the presence of the values are fixed here, not their order or labels.
  expect(text).not.toContain('\n');
  expect(text).toContain('gclid=abc');
  expect(text).toContain('1700000000');
  expect(text).toContain('1700000100');
});
