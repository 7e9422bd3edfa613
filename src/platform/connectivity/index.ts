/*
 * Uses the shared NetInfo implementation unchanged for the native port.
 */
import { netInfoConnectivity } from './netInfoConnectivity';
import type { ConnectivityPort } from './types';

export const connectivity: ConnectivityPort = netInfoConnectivity;
