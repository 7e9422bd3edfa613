import { bus, BusEvents } from '../common/AppEventBus';
import { Application } from '../common/Application';

/** The service's refusal code for a request whose bearer token it does not accept. */
export const NOT_SIGNED_IN_CODE = 401;

/**
 * The service refused the sign-in a request carried (`sentAuthorization`, its bearer header).
 * When that is still the signed-in user's, the user is signed out on the device, so the next
 * action offers the sign-in card instead of failing over and over. A refusal of a request sent
 * under an earlier sign-in says nothing about the current one.
 */
export function signInRefused(sentAuthorization: unknown): void {
  const user = Application.userModel;
  if (!user || !user.token || sentAuthorization !== `Bearer ${user.token}`) return;
  bus.emit(BusEvents.busUnauthorized);
  // Before the tab shell listens (during the splash) nobody has signed the user out yet.
  if (Application.userModel === user) bus.emit(BusEvents.busLogout);
}
