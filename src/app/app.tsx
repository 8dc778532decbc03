import { useWatch, type StackEntry } from '@core/index';
// Deep imports: the design system's barrel would bring every shared widget into the first screen.
import { AppThemeProvider } from '@design-system/themes/app-theme-provider';
import { overlays } from '@design-system/widgets/overlays';
import { Box } from '@mui/material';
import { lazy, Suspense, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { AppFlavor } from './app-flavor';
import { appRouterProvider } from './app-router';
import { AppRouterView } from './app-router-view';
import { firstScreen } from './core/services/first-screen';
import { directionOf } from './core/localization/app-localization';
import { LoginRoute } from './routes/app-routes';
import { firstScreenDeps, type ShellDeps } from './shell-deps';

export interface AppProps {
  readonly flavor: AppFlavor;
  readonly deps?: ShellDeps;
}

// Dialogs, snack bars and the update offer come with the rest once the first screen is
// interactive: what they show waits in their stores until then.
const OverlayHost = lazy(() => import('@design-system/widgets/overlay-host').then((m) => ({ default: m.OverlayHost })));
const AppUpdatePrompt = lazy(() => import('./core/widgets/app-update-prompt').then((m) => ({ default: m.AppUpdatePrompt })));

function useFirstScreenInteractive(): boolean {
  const [interactive, setInteractive] = useState(false);
  useEffect(() => {
    let live = true;
    void firstScreen.interactive.then(() => live && setInteractive(true));
    return () => {
      live = false;
    };
  }, []);
  return interactive;
}

const onScreenShown = (top: StackEntry) => firstScreen.markShown({ waitForInput: top.routeName === LoginRoute.routeName });

/** The app view: the router's screens in the theme, direction and language of the moment. */
export function App({ flavor, deps = firstScreenDeps }: AppProps) {
  const router = useWatch(appRouterProvider);
  const mode = useWatch(deps.themeMode);
  const { i18n } = useTranslation();
  const direction = directionOf(i18n.language);
  const overlaysShown = useFirstScreenInteractive();

  useEffect(() => {
    document.title = flavor.title;
  }, [flavor]);

  // A message belongs to the screen it was shown on: told at once of every change of the top
  // screen, before a pushed screen's result reaches its caller.
  useEffect(() => {
    const follow = () => overlays.setScreen(router.current?.key);
    follow();
    return router.subscribe(follow);
  }, [router]);

  return (
    <AppThemeProvider mode={mode} direction={direction}>
      <Box data-testid="app-root" dir={direction} sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <AppRouterView router={router} render={(entry) => router.render(entry)} onScreenShown={onScreenShown} />
      </Box>
      {overlaysShown && (
        <Suspense fallback={null}>
          <OverlayHost />
          <AppUpdatePrompt />
        </Suspense>
      )}
      {flavor.debugAid && (
        <Box
          aria-hidden
          sx={{ position: 'fixed', top: 8, insetInlineEnd: -28, transform: 'rotate(45deg)', bgcolor: 'error.main', color: 'error.contrastText', px: 4, fontSize: 10, fontWeight: 700, pointerEvents: 'none', zIndex: 2000 }}
        >
          DEBUG
        </Box>
      )}
    </AppThemeProvider>
  );
}
