// Every device and vendor service the app calls, one entry a port. Each port folder has
// types.ts (the contract), index.ts (native), index.web.ts (web) and fake.ts (tests).
// Code reaches a port through `Ports` at call time, so tests can swap in fakes with `setPorts`.
import { secureStore } from './secureStore';

const defaults = {
  secureStore,
};

export type PortSet = typeof defaults;

export const Ports: PortSet = { ...defaults };

export function setPorts(overrides: Partial<PortSet>): void {
  Object.assign(Ports, overrides);
}

export function resetPorts(): void {
  Object.assign(Ports, defaults);
}
