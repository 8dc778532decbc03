import type { PageRouteInfo } from '@core/index';
import { overlays } from '@design-system/index';
import { LoginRoute } from '@app/routes/app-routes';
import { logoutOutcomeMessage, type SignOutOutcome } from './logout-outcome-message';

export interface SignOutPorts {
  logout(): Promise<SignOutOutcome>;
  replaceAll(route: PageRouteInfo): void;
  /** Whether the page asking is still shown. */
  isShown(): boolean;
  t(key: string, options?: Record<string, unknown>): string;
}

/**
 * Signs out, goes back to the login screen when the page asking is still shown, and tells the user
 * what stayed behind: changes still waiting to upload, or a session not removed completely.
 */
export async function signOutAndReturn(ports: SignOutPorts): Promise<void> {
  const result = await ports.logout();
  if (ports.isShown()) ports.replaceAll(new LoginRoute());
  const message = logoutOutcomeMessage(result, ports.t);
  if (message === undefined) return;
  const failed = result.kind === 'signedOut' && result.failure !== undefined;
  overlays.showSnackBar({ message, tone: failed ? 'error' : 'info', duration: 6000, testId: 'logoutOutcomeSnackBar', followsNavigation: true });
}
