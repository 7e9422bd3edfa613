import NetInfo, { NetInfoStateType, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityPort, ConnectivityResult } from './types';

export function toConnectivityResult(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectivityResult {
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.wifi:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    case NetInfoStateType.ethernet:
      return 'ethernet';
    case NetInfoStateType.none:
      return 'none';
    case NetInfoStateType.unknown:
      // Browsers without the Network Information API report a live connection of no known kind.
      return state.isConnected === true ? 'other' : 'none';
    default:
      return 'other';
  }
}

let configured = false;

// NetInfo probes an outside address for internet reachability by default. Only the link state
// matters here and the probe would cost a request at every change, so it is off before first use.
function netInfo(): typeof NetInfo {
  if (!configured) {
    NetInfo.configure({ reachabilityShouldRun: () => false });
    configured = true;
  }
  return NetInfo;
}

export const netInfoConnectivity: ConnectivityPort = {
  subscribe: (listener) => netInfo().addEventListener((state) => listener(toConnectivityResult(state))),
  check: async () => toConnectivityResult(await netInfo().fetch()),
};
