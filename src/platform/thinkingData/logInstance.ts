import { Log } from '../../common/Log';
import type { ThinkingDataInstance } from './types';

/** A client that writes every call to the debug log and sends nothing. */
export function createLoggingInstance(label: string): ThinkingDataInstance {
  const prefix = `thinkingdata (${label})`;
  return {
    track: (eventName, properties) => Log.d(prefix, 'track', eventName, properties ?? {}),
    userSet: (properties) => Log.d(prefix, 'user_set', properties),
    userSetOnce: (properties) => Log.d(prefix, 'user_setOnce', properties),
    enableThirdPartySharing: (typeCode) => Log.d(prefix, 'third-party sharing', typeCode),
    enableAutoTrack: (events) => Log.d(prefix, 'auto-track', events.join(',')),
  };
}
