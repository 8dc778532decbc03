import { useEffect, useRef, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { useContainer, useListen, useWatch, type StackRouter } from '@core/index';
import type { AuthState } from '../../domain/entities/auth-state';
import { loginFailureText } from '../controllers/login-failure-text';
import { routeSignedInUser } from '../controllers/route-signed-in-user';
import { activeMarketNotifierProvider, authControllerProvider, sessionSyncProvider } from '../providers/auth-providers';

/** What the login form asks of the session once it is loaded. */
export interface LoginSessionLink {
  login(email: string, password: string): void;
}

export interface LoginSessionProps {
  readonly router: StackRouter;
  /** Whether the login screen is still on the page. */
  readonly shown: RefObject<boolean>;
  /** Every state of the session, for the form to show (busy, the user being restored). */
  readonly onState: (state: AuthState) => void;
  /** `followsNavigation`: said as the screen is replaced, shown on the next one. */
  readonly showError: (message: string, followsNavigation?: boolean) => void;
  readonly clearError: () => void;
  /** Filled with the session's calls while this is mounted. */
  readonly link: { current: LoginSessionLink | null };
}

/**
 * The login screen's session: watching it restores it; every time it becomes authenticated the
 * user is sent on by role and markets. Loaded apart from the form, after the first screen is
 * interactive: it brings the database and the sync engine with it.
 */
export default function LoginSession({ router, shown, onState, showError, clearError, link }: LoginSessionProps) {
  const { t } = useTranslation();
  const container = useContainer();
  const auth = useWatch(authControllerProvider);

  useEffect(() => onState(auth), [auth, onState]);
  useEffect(() => {
    link.current = { login: (email, password) => void container.read(authControllerProvider.notifier).login(email, password) };
    return () => {
      link.current = null;
    };
  }, [container, link]);

  const onSessionChange = (next: AuthState) => {
    if (next.kind === 'error') {
      showError(loginFailureText(next.message, t));
      return;
    }
    if (next.kind !== 'authenticated') return;
    // A failure of an earlier attempt must not stay over the next screen.
    clearError();
    routeSignedInUser(next.user, {
      setActiveMarketId: (id) => container.read(activeMarketNotifierProvider.notifier).setActiveMarketId(id),
      logout: () => container.read(authControllerProvider.notifier).logout(),
      triggerSync: (marketId) => {
        container.read(sessionSyncProvider).triggerSync({ marketId }).catch(() => undefined);
      },
      replaceAll: (route) => void router.replaceAll([route]),
      isShown: () => shown.current === true,
      // Said as the sign-out replaces this screen by a fresh login screen.
      showErrorKey: (key) => showError(t(key), true),
    }).catch((error: unknown) => {
      if (shown.current) showError(error instanceof Error ? error.message : String(error));
    });
  };

  // A restore can finish before this subscribes, so the current state counts too; each state is
  // acted on once, however often the subscription is renewed.
  const handled = useRef<AuthState | undefined>(undefined);
  useListen(
    authControllerProvider,
    (next) => {
      if (handled.current === next) return;
      handled.current = next;
      onSessionChange(next);
    },
    { fireImmediately: true },
  );
  return null;
}
