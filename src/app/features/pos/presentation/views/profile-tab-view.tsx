/*
 * Shows the signed-in seller's profile and runs the flows that start from it: switching role or
 * market, changing language or theme, editing the profile and logging out. What is displayed comes
 * from watched providers, so a change made through a notifier returns as a new render. The role,
 * market and logout flows are asynchronous and can outlast the tab; they share one flag that tells
 * whether it is still mounted before they navigate or show anything. The location sheet and the
 * discard dialog at the end are promise-based questions that the market switch waits for.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Language from '@mui/icons-material/Language';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { Box, Button, ButtonBase, Chip, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { dataOf, useContainer, useWatch, type PageRouteInfo } from '@core/index';
import { AppSharedBottomSheet, AppSharedDropdown, CustomUserAvatar, overlays, useCloseBottomSheet, type DropdownItem } from '@design-system/index';
import { themeModeNotifierProvider, type ThemeMode } from '@app/core/providers/theme-mode-notifier';
import { signOutAndReturn } from '@app/core/services/sign-out-and-return';
import { syncManagerProvider } from '@app/core/sync/sync-providers';
import type { AssignedMarketEntity } from '@app/features/auth/domain/entities/assigned-market-entity';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import { isAdminRole, type UserRole } from '@app/features/auth/domain/entities/user-role';
import { canSwitchToAdmin } from '@app/features/auth/domain/usecases/can-switch-to-admin';
import { activeMarketEntityProvider, activeMarketNotifierProvider, authControllerProvider } from '@app/features/auth/presentation/providers/auth-providers';
import { confirmLogoutWithCounts, EditProfileDialog, ProfileLogoutSection, ProfileSettingCard, profileView } from '@app/features/profile/presentation/providers/profile-controls';
import { storedProfileRowProvider } from '@app/features/profile/presentation/providers/stored-profile-row-provider';
import { AdminHomeRoute, SelectShiftLocationRoute, SellerShellRoute } from '@app/routes/app-routes';
import { posCartControllerProvider } from '../providers/pos-providers';

/**
 * Each name is written in its own language and is not translated, so that a reader finds theirs
 * whichever language is on.
 */
const languages: readonly DropdownItem<string>[] = [
  { value: 'ar', label: 'العربية', testId: 'profileLanguage_ar' },
  { value: 'en', label: 'English', testId: 'profileLanguage_en' },
];

function withIcon(icon: ReactNode, label: string) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
      {icon}
      {label}
    </Box>
  );
}

/**
 * The one navigation call the tab needs, kept this small so that a plain object can take its
 * place, as the tests do.
 */
export interface ProfileTabNavigation {
  replaceAll(route: PageRouteInfo): void;
}

/** The seller's profile tab: who is signed in, the shift's location and its switch, settings, logout. */
export function ProfileTabView({ navigation }: { navigation: ProfileTabNavigation }) {
  const { t, i18n } = useTranslation();
  const s = useTheme().scheme;
  const container = useContainer();
  const user = AuthState.userOf(useWatch(authControllerProvider));
  const market = dataOf(useWatch(activeMarketEntityProvider)) ?? null;
  const row = dataOf(useWatch(storedProfileRowProvider)) ?? null;
  const themeMode = useWatch(themeModeNotifierProvider);
  const view = profileView(row, user, t);
  // An empty name counts as missing, hence || and not ??. With no full name in the stored row or
  // the session, the word for seller is shown in place of the view's own fallback.
  const displayName = (row?.fullName || user?.fullName) ? view.displayName : t('seller');
  // Cuts the region off so that the value matches a dropdown entry: "en-US" becomes "en". A
  // missing or empty language gives "ar".
  const language = (i18n.language ?? 'ar').split('-')[0] || 'ar';
  const markets = user?.assignedMarkets ?? [];
  const [switching, setSwitching] = useState(false);
  // A ref and not state, because the asynchronous handlers must see the present value after an
  // await, not the one from the render that started them.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, and the flag would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The card is left out for a user who has nothing to switch to: no way into admin and at most
  // one role.
  const showsWorkingMode = user !== undefined && (canSwitchToAdmin(user) || user.roles.length > 1);
  // The role in force is the active one; the user's base role counts only when no active role is
  // set.
  const currentRole = user ? (user.activeRole ?? user.role) : undefined;

  const switchWorkingMode = async (role: UserRole) => {
    // Picking the role already in force does nothing, so no navigation resets the screen.
    if (user === undefined || role === currentRole) return;
    await container.read(authControllerProvider.notifier).switchActiveRole(role);
    // The role is switched by now; only the navigation is skipped when the tab has gone in the
    // meantime.
    if (!shown.current) return;
    if (role === 'seller') {
      // Read after the switch instead of taken from the render, so that a market changed meanwhile
      // counts. Without an id the seller has to pick a location before the shell can open.
      const id = dataOf(container.read(activeMarketNotifierProvider));
      navigation.replaceAll(id ? new SellerShellRoute() : new SelectShiftLocationRoute());
    } else {
      navigation.replaceAll(new AdminHomeRoute());
    }
  };

  const switchLocation = async (target: AssignedMarketEntity) => {
    // Choosing the active market again ends here, before the cart question and the forced sync.
    if (target.id === market?.id) return;
    // The till belongs to the shift of this market: a cart with lines would be lost, so ask first.
    if (container.read(posCartControllerProvider).items.length > 0 && !(await confirmDiscardCart())) return;
    // Set only after the cart question, so that a cancelled switch never shows the spinner. It
    // also disables the location card, which keeps a second switch from starting while this one
    // runs.
    setSwitching(true);
    try {
      // The market is set first and its data is fetched afterwards. If the sync fails, the error
      // is shown and the newly set market stays, since nothing here puts the earlier one back.
      await container.read(activeMarketNotifierProvider.notifier).setActiveMarketId(target.id);
      await container.read(syncManagerProvider).performFullInitialSync(target.id, { force: true });
      if (shown.current) overlays.showSnackBar({ message: `${t('activeLocation')}: ${target.name}`, tone: 'success', testId: 'location_switched_snackbar' });
    } catch (error) {
      if (shown.current) overlays.showSnackBar({ message: String(error), tone: 'error', testId: 'location_switch_error_snackbar' });
    } finally {
      // Runs after success and failure alike, so the card is usable again in both cases; a tab
      // that has gone has no state left to update.
      if (shown.current) setSwitching(false);
    }
  };

  const openLocations = async () => {
    // The same limit that disables the card: with fewer than two markets there is nothing to
    // choose.
    if (markets.length < 2) return;
    const picked = await AppSharedBottomSheet.show<AssignedMarketEntity>(t('changeShiftLocation'), <LocationSheet markets={markets} activeId={market?.id} />);
    // Undefined means the sheet was closed without a choice, and the market stays as it is.
    if (picked !== undefined) await switchLocation(picked);
  };

  const logout = async () => {
    // The dialog shows the changes still waiting to upload before the seller decides; a refusal
    // leaves the session untouched.
    if (!(await confirmLogoutWithCounts(container))) return;
    await signOutAndReturn({
      // Logout and the clearing of the market form one step for the helper, which gets the logout
      // result only when both are over. If the logout throws, the market is not cleared.
      logout: async () => {
        const result = await container.read(authControllerProvider.notifier).logout();
        // A failure to clear is swallowed, because the user is already signed out by then and the
        // result must still reach the helper, which reports on it.
        await container.read(activeMarketNotifierProvider.notifier).clearActiveMarketId().catch(() => undefined);
        return result;
      },
      replaceAll: (route) => navigation.replaceAll(route),
      // Passed as a function so that the helper can ask at the moment it matters, after its own
      // awaits.
      isShown: () => shown.current,
      t,
    });
  };

  // At most two choices, however many roles the user has. The admin entry carries the admin role
  // worked out by profileView, and the dropdown's value is mapped to that same role or to seller,
  // so it always matches an entry.
  const workingModes: readonly DropdownItem<UserRole>[] = [
    { value: view.adminRole, label: withIcon(<AdminPanelSettingsOutlined fontSize="small" />, t('admin')), testId: 'profileWorkingModeAdmin' },
    { value: 'seller', label: withIcon(<PointOfSaleOutlined fontSize="small" />, t('seller')), testId: 'profileWorkingModeSeller' },
  ];
  // Built on each render, unlike the languages, because these labels are translated and must
  // follow a language change.
  const themeModes: readonly DropdownItem<ThemeMode>[] = [
    { value: 'system', label: t('systemTheme'), testId: 'profileTheme_system' },
    { value: 'light', label: t('lightTheme'), testId: 'profileTheme_light' },
    { value: 'dark', label: t('darkTheme'), testId: 'profileTheme_dark' },
  ];
  // Upper-cased by the rules of the language shown, as casing differs between languages; Arabic
  // has no capitals and stays unchanged.
  const heading = (text: string) => (
    <Typography sx={{ mt: 1, fontSize: 13, fontWeight: 800, letterSpacing: 1.2, color: s.onSurfaceVariant }}>{text.toLocaleUpperCase(language)}</Typography>
  );

  return (
    <Box data-testid="seller_profile_tab" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: s.surface }}>
      <Box sx={{ maxWidth: 560, mx: 'auto', px: 2.5, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 0.75 }}>
          <CustomUserAvatar radius={44} localPath={view.localImagePath} imageUrl={view.remoteImageUrl} name={displayName} backgroundColor={s.primaryContainer} foregroundColor={s.onPrimaryContainer} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, maxWidth: '100%' }}>
            <Tooltip title={t('editProfile')}>
              <span>
                <IconButton data-testid="profileEditButton" aria-label={t('editProfile')} disabled={user === undefined} onClick={() => void EditProfileDialog.show(user)} size="small">
                  <EditOutlined fontSize="small" />
                </IconButton>
              </span>
            </Tooltip>
            <Typography data-testid="profileDisplayName" noWrap sx={{ fontSize: 20, fontWeight: 800 }}>
              {displayName}
            </Typography>
          </Box>
          {view.email !== '' && (
            <Typography data-testid="profileEmail" sx={{ color: s.onSurfaceVariant, fontSize: 14 }}>
              {view.email}
            </Typography>
          )}
          <Chip
            data-testid="profile_role_chip"
            label={view.roleLabel}
            sx={{ mt: 0.5, fontWeight: 700, bgcolor: view.isAdminLabel ? s.primaryContainer : s.secondaryContainer, color: view.isAdminLabel ? s.onPrimaryContainer : s.onSecondaryContainer }}
          />
        </Box>

        {heading(t('shift'))}
        <ButtonBase
          data-testid="profile_location_card"
          onClick={() => void openLocations()}
          disabled={markets.length < 2 || switching}
          sx={{ p: 2, gap: 1.5, borderRadius: '20px', justifyContent: 'flex-start', textAlign: 'start', border: `1px solid ${s.outlineVariant}`, bgcolor: s.surfaceContainerLowest }}
        >
          <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: s.primaryContainer, color: s.onPrimaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <StorefrontOutlined />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: s.onSurfaceVariant }}>{t('activeLocation')}</Typography>
            <Typography data-testid="profile_location_name" noWrap sx={{ fontWeight: 800 }}>
              {market?.name ?? t('noAssignedMarketsTitle')}
            </Typography>
          </Box>
          {switching ? <CircularProgress size={20} /> : markets.length > 1 ? <SwapHoriz data-testid="profile_location_swap_icon" color="primary" /> : null}
        </ButtonBase>

        {heading(t('profile'))}
        <ProfileSettingCard icon={<Language />} title={t('language')} testId="profileLanguageCard">
          <AppSharedDropdown label="" value={language} items={languages} testId="profileLanguageDropdown" onChanged={(code) => code !== language && void i18n.changeLanguage(code)} />
        </ProfileSettingCard>
        <ProfileSettingCard icon={<PaletteOutlined />} title={t('appearance')} testId="profileAppearanceCard">
          <AppSharedDropdown
            label=""
            value={themeMode}
            items={themeModes}
            testId="profileThemeDropdown"
            onChanged={(mode) => {
              // Assigning the state is the whole change: the watch on this provider renders the
              // tab again with the new value selected.
              container.read(themeModeNotifierProvider.notifier).state = mode;
            }}
          />
        </ProfileSettingCard>
        {showsWorkingMode && (
          <ProfileSettingCard icon={<SwapHoriz />} title={t('workingMode')} testId="profileWorkingModeCard">
            <AppSharedDropdown
              label=""
              value={currentRole !== undefined && isAdminRole(currentRole) ? view.adminRole : 'seller'}
              items={workingModes}
              testId="profile_working_mode_dropdown"
              onChanged={(role) => void switchWorkingMode(role)}
            />
          </ProfileSettingCard>
        )}
        <ProfileLogoutSection onLogout={() => void logout()} />
      </Box>
    </Box>
  );
}

/**
 * The choices inside the bottom sheet. Closing it with a market settles the promise that
 * openLocations waits for, so the sheet itself switches nothing.
 */
function LocationSheet({ markets, activeId }: { markets: readonly AssignedMarketEntity[]; activeId: string | undefined }) {
  const { t } = useTranslation();
  const s = useTheme().scheme;
  const close = useCloseBottomSheet<AssignedMarketEntity>();
  return (
    <Box data-testid="location_sheet" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, pb: 3 }}>
      <Typography sx={{ color: s.onSurfaceVariant, fontSize: 14 }}>{t('selectShiftLocationSubtitle')}</Typography>
      {markets.map((m) => {
        // The active market is marked but can still be tapped; switchLocation then returns at once
        // because the ids are equal.
        const active = m.id === activeId;
        return (
          <ButtonBase
            key={m.id}
            data-testid={`location_option_${m.id}`}
            onClick={() => close(m)}
            sx={{ p: 1.75, gap: 1.25, justifyContent: 'flex-start', borderRadius: '16px', border: active ? `2px solid ${s.primary}` : `1px solid ${s.outlineVariant}` }}
          >
            <StorefrontOutlined color={active ? 'primary' : undefined} />
            <Typography sx={{ flex: 1, textAlign: 'start', fontWeight: active ? 800 : 500 }}>{m.name}</Typography>
            {active && <CheckCircleRounded color="primary" />}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** Asks before a location switch throws away a cart with lines. */
function confirmDiscardCart(): Promise<boolean> {
  // Only an explicit true lets the cart go; an overlay that ends with no answer counts as a no.
  return overlays
    .show<boolean>(({ open, close, exited }) => <DiscardCartDialog open={open} onAnswer={close} onExited={exited} />)
    .then((answer) => answer === true);
}

/**
 * Escape and a click on the backdrop answer no, like the cancel button. The answer and the end of
 * the closing transition are reported separately, so the dialog can finish its animation before
 * the overlay is told that it has left.
 */
function DiscardCartDialog({ open, onAnswer, onExited }: { open: boolean; onAnswer: (yes: boolean) => void; onExited: () => void }) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} slotProps={{ transition: { onExited } }} data-testid="discard_cart_dialog">
      <DialogTitle>{t('discardCartTitle')}</DialogTitle>
      <DialogContent>{t('discardCartMessage')}</DialogContent>
      <DialogActions>
        <Button data-testid="discard_cart_cancel" onClick={() => onAnswer(false)}>
          {t('cancel')}
        </Button>
        <Button data-testid="discard_cart_confirm" color="error" onClick={() => onAnswer(true)}>
          {t('discardCart')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
