import { netInfoConnectivity } from './netInfoConnectivity';
import type { ConnectivityPort } from './types';

// NetInfo's web build reads navigator.onLine and the Network Information API.
export const connectivity: ConnectivityPort = netInfoConnectivity;
