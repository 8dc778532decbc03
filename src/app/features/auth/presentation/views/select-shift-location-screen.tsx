/*
 * Lets a seller choose a market and makes it the active one before opening the seller shell. The
 * entries come from the user and the market stream, and decide between a spinner, a list of cards
 * and an empty view. A user who may administer can switch role and leave for the admin side
 * instead, and the empty view also receives a logout handler. The async handlers share a mounted
 * flag that is consulted after their awaits.
 */
import { useEffect, useRef, useState } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { useContainer, useWatch, type PageRouteInfo, type StackRouter } from '@core/index';
import { AdminHomeRoute, CatalogRoute, SellerShellRoute } from '@app/routes/app-routes';
import { salesMarketsProvider } from '@app/features/sales/presentation/providers/sales-markets-provider';
import { AuthState } from '../../domain/entities/auth-state';
import { canSwitchToAdmin } from '../../domain/usecases/can-switch-to-admin';
import { resolveAdminRole } from '../../domain/usecases/resolve-admin-role';
import { shiftLocationEntries } from '../controllers/shift-location-entries';
import { signOutAndReturn } from '@app/core/services/sign-out-and-return';
import { confirmLogoutWithCounts } from '@app/features/profile/presentation/providers/profile-controls';
import { activeMarketNotifierProvider, authControllerProvider, sessionSyncProvider } from '../providers/auth-providers';
import { MarketCard } from '../widgets/market-card';
import { NoMarketsEmptyView } from '../widgets/no-markets-empty-view';

export interface SelectShiftLocationScreenProps {
  readonly router: StackRouter;
}

/** The seller picks the market of this shift; it becomes the active market. */
export function SelectShiftLocationScreen({ router }: SelectShiftLocationScreenProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const s = theme.scheme;
  const container = useContainer();
  const user = AuthState.userOf(useWatch(authControllerProvider));
  const markets = useWatch(salesMarketsProvider);
  // Recomputed on each render from the two watched values, so a change in the session or the
  // market list reaches the page without further wiring.
  const { entries, loading } = shiftLocationEntries(user, markets);
  const isAdmin = canSwitchToAdmin(user);

  // The initializer runs on the first render only. One entry gives its id; none or several give
  // undefined, which keeps the continue button disabled.
  const [selectedId, setSelectedId] = useState<string | undefined>(() => (entries.length === 1 ? entries[0].id : undefined));
  const [submitting, setSubmitting] = useState(false);
  // Stands beside the submitting state because state changes only with the next render, while the
  // ref changes at once and stops a second tap handled before it.
  const submittingNow = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A list that arrives with a single market selects it.
  useEffect(() => {
    // The check for undefined keeps a choice already made, and it also ends the effect's work:
    // after the id is set the condition is false, even if entries is a new array on every render.
    if (entries.length === 1 && selectedId === undefined) setSelectedId(entries[0].id);
  }, [entries, selectedId]);

  const replaceWith = (route: PageRouteInfo) => void router.replaceAll([route]);

  const onContinue = async () => {
    const id = selectedId;
    // An empty id is refused like a missing one, so it can never become the active market.
    if (id === undefined || id === '' || submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    try {
      // Awaited first, so the shell opens with the market already active. If it throws, neither
      // the sync nor the navigation happens, and the finally block allows another try.
      await container.read(activeMarketNotifierProvider.notifier).setActiveMarketId(id);
      // Not awaited, so the shell opens without waiting for the sync. The catch swallows a
      // rejection that would otherwise surface as an unhandled one.
      container.read(sessionSyncProvider).triggerSync({ marketId: id }).catch(() => undefined);
      if (shown.current) replaceWith(new SellerShellRoute());
    } finally {
      // The ref is reset in any case, while the state is set only as long as the page is mounted.
      submittingNow.current = false;
      if (shown.current) setSubmitting(false);
    }
  };

  // Switches the role first and navigates after, so the target opens under the administrative
  // role; a rejected switch leaves the user here. The caller picks the target: admin home from the
  // button, catalog from the empty view.
  const switchToAdmin = async (target: PageRouteInfo) => {
    await container.read(authControllerProvider.notifier).switchActiveRole(resolveAdminRole(user));
    if (shown.current) replaceWith(target);
  };

  const logout = async () => {
    // A declined dialog ends here, with session and stack unchanged.
    if (!(await confirmLogoutWithCounts(container))) return;
    await signOutAndReturn({
      logout: () => container.read(authControllerProvider.notifier).logout(),
      replaceAll: replaceWith,
      isShown: () => shown.current,
      t,
    });
  };

  // The user can be undefined and the name can be empty; both cases use the translated word for
  // seller.
  const name = user !== undefined && user.fullName !== '' ? user.fullName : t('seller');
  // Mirrors the arrow icons for right-to-left languages; despite its name it is applied to the
  // back arrow as well.
  const forward = { transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined };

  return (
    <Box data-testid="selectShiftLocationScreen" sx={{ flex: 1, minHeight: '100dvh', bgcolor: s.surface, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 480, mx: 'auto', px: 2.5, pt: 'calc(16px + env(safe-area-inset-top, 0px))', pb: 4 }}>
        {isAdmin && (
          <Button
            data-testid="shiftLocationAdminButton"
            startIcon={<ArrowBack sx={forward} />}
            onClick={() => void switchToAdmin(new AdminHomeRoute())}
            sx={{ mb: 1 }}
          >
            {t('admin')}
          </Button>
        )}
        <Typography data-testid="shiftLocationGreeting" sx={{ fontSize: 24, fontWeight: 800, mt: isAdmin ? 0 : 2 }}>
          {`${t('welcomeBack')}, ${name}`}
        </Typography>
        <Typography sx={{ color: s.onSurfaceVariant, mt: 0.5, mb: 3 }}>{t('selectShiftLocationSubtitle')}</Typography>

        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
            <CircularProgress data-testid="shiftLocationLoading" />
          </Box>
        ) : entries.length > 0 ? (
          <>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              {entries.map((entry) => (
                <MarketCard key={entry.id} id={entry.id} name={entry.name} selected={entry.id === selectedId} onTap={() => setSelectedId(entry.id)} />
              ))}
            </Box>
            <Button
              data-testid="continueToPosButton"
              variant="contained"
              fullWidth
              disabled={selectedId === undefined || submitting}
              endIcon={submitting ? undefined : <ArrowForward sx={forward} />}
              onClick={() => void onContinue()}
              sx={{ mt: 3, height: 52, fontSize: 16 }}
            >
              {submitting ? <CircularProgress size={22} sx={{ color: 'inherit' }} /> : t('startShift')}
            </Button>
          </>
        ) : (
          <NoMarketsEmptyView isAdmin={isAdmin} onSwitchToAdmin={() => switchToAdmin(new CatalogRoute())} onLogout={logout} />
        )}
      </Box>
    </Box>
  );
}
