/*
 * Draws the profile page of the administration side and turns its controls into session, language,
 * theme and navigation actions. The stored user row and the session's user feed it: profileView
 * merges them into the values shown, and a separately merged copy of the user is what the edit
 * dialog starts from. While either source is still unsettled, the page shows skeletons, an empty
 * header title and no selected working mode. Switching the working mode and logging out are
 * asynchronous, and both use one flag that tells whether the screen is still mounted.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Language from '@mui/icons-material/Language';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { Box, Chip, IconButton, Skeleton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { dataOf, useContainer, useWatch, type PageRouteInfo, type StackRouter } from '@core/index';
import { AppSharedDropdown, AppSharedFooter, CustomUserAvatar, type DropdownItem } from '@design-system/index';
import { themeModeNotifierProvider, type ThemeMode } from '@app/core/providers/theme-mode-notifier';
import { AppHeaderWithSync } from '@app/core/widgets/app-header-with-sync';
import { ProfileLogoutSection } from '../widgets/profile-logout-section';
import { AuthState } from '@app/features/auth/domain/entities/auth-state';
import type { UserRole } from '@app/features/auth/domain/entities/user-role';
import {
  activeMarketNotifierProvider,
  authControllerProvider,
} from '@app/features/auth/presentation/providers/auth-providers';
import { signOutAndReturn } from '@app/core/services/sign-out-and-return';
import {
  AdminHomeRoute,
  CatalogRoute,
  NotificationsRoute,
  ReportsRoute,
  SelectShiftLocationRoute,
  SellerShellRoute,
  WarehouseDispatchRoute,
} from '@app/routes/app-routes';
import { profileView } from '../controllers/profile-view';
import { storedProfileRowProvider } from '../providers/stored-profile-row-provider';
import { ProfileSettingCard } from '../widgets/profile-setting-card';
import { EditProfileDialog } from '../widgets/edit-profile-dialog';
import { confirmLogoutWithCounts } from '../widgets/confirm-logout-dialog';

export interface ProfileScreenProps {
  readonly router: StackRouter;
}

/**
 * Each label is written in its own language and not translated, so that users can find theirs
 * while the app shows one they cannot read. The values must equal the short codes that the screen
 * derives from i18n.language, or the dropdown has no matching item.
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

/** The administration side's profile and settings: who is signed in, language, theme, working mode, logout. */
export function ProfileScreen({ router }: ProfileScreenProps) {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const s = theme.scheme;
  const container = useContainer();
  const auth = useWatch(authControllerProvider);
  const user = AuthState.userOf(auth);
  const rowValue = useWatch(storedProfileRowProvider);
  // A row not yet read and a user without a stored row both become null here, so the loading check
  // below has to go back to rowValue to tell them apart. A reload that still holds its earlier row
  // does not count as loading, which keeps the page from flashing back to skeletons.
  const row = dataOf(rowValue) ?? null;
  // Until the stored row is read and the session restored, nothing true could be shown: no
  // stand-in name, company or role, only the loading state.
  const loading = (rowValue.kind === 'loading' && dataOf(rowValue) === undefined) || (user === undefined && (auth.kind === 'initial' || auth.kind === 'loading'));
  const themeMode = useWatch(themeModeNotifierProvider);
  // Computed during loading too, when the row or the user may be missing; the places that show its
  // name, picture, role or current mode test loading first.
  const view = profileView(row, user, t);
  // A regional code is cut to its first part: "en-US" becomes "en", which is a value in the
  // languages list. A missing or empty code gives "ar".
  const language = (i18n.language ?? 'ar').split('-')[0] || 'ar';

  // The dialog starts from what an earlier edit stored, not from the session's copy of the user.
  const editableUser =
    user === undefined
      ? undefined
      : user.copyWith({
          fullName: row !== null && row.fullName !== '' ? row.fullName : user.fullName,
          localImagePath: view.localImagePath,
          remoteImageUrl: view.remoteImageUrl,
        });

  // A ref rather than state, because an async handler started in an earlier render must see the
  // current value after its wait, and changing it needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Not redundant with the initial value: in development, React's strict mode runs the effect,
    // its cleanup and the effect again, and without this line the flag would stay false on a
    // mounted screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Replaces the whole stack with a single route, so going back from the target does not return to
  // the profile.
  const replaceWith = (route: PageRouteInfo) => void router.replaceAll([route]);

  const switchWorkingMode = async (role: UserRole | undefined) => {
    if (role === undefined || user === undefined) return;
    // activeRole counts first and role only when it is null or undefined. With role "admin" and no
    // activeRole, choosing "admin" stops here; with activeRole "seller" the same choice goes on.
    if (role === (user.activeRole ?? user.role)) return;
    // The switch comes before the navigation, so the target opens with the new role in place. If
    // it is rejected, the function ends here and the user stays on this screen.
    await container.read(authControllerProvider.notifier).switchActiveRole(role);
    // The screen may have been left during the wait; navigating now would pull the user away from
    // wherever they went.
    if (!shown.current) return;
    if (role === 'seller') {
      // Read after the switch rather than watched during render, so it is the value of this
      // moment. A market that is null, empty or not loaded yet leads to the choice of a location.
      const marketId = dataOf(container.read(activeMarketNotifierProvider));
      replaceWith(marketId ? new SellerShellRoute() : new SelectShiftLocationRoute());
    } else {
      replaceWith(new AdminHomeRoute());
    }
  };

  const logout = async () => {
    // Declining ends the function before the session or the router is touched.
    if (!(await confirmLogoutWithCounts(container))) return;
    await signOutAndReturn({
      logout: () => container.read(authControllerProvider.notifier).logout(),
      replaceAll: replaceWith,
      // Passed as a function so that the answer is taken when it is needed; a plain boolean would
      // be fixed at the moment of the call, before the logout has run.
      isShown: () => shown.current,
      t,
    });
  };

  // The indexes follow the footer's order: home, catalog, dispatch, reports. The profile itself is
  // index 4, the selected one, and has no branch, so tapping it does nothing.
  const onFooterTap = (index: number) => {
    if (index === 0) replaceWith(new AdminHomeRoute());
    else if (index === 1) replaceWith(new CatalogRoute());
    else if (index === 2) replaceWith(new WarehouseDispatchRoute());
    else if (index === 3) replaceWith(new ReportsRoute({ autoScrollToLowStock: false }));
  };

  // The administration item carries the role that profileView picks for this user instead of a
  // fixed one, so the chosen value can go to switchActiveRole unchanged. The selling item is
  // "seller" for everyone.
  const workingModes: readonly DropdownItem<UserRole>[] = [
    { value: view.adminRole, label: withIcon(<AdminPanelSettingsOutlined fontSize="small" />, t('admin')), testId: 'profileWorkingModeAdmin' },
    { value: 'seller', label: withIcon(<PointOfSaleOutlined fontSize="small" />, t('seller')), testId: 'profileWorkingModeSeller' },
  ];
  // The values are the theme modes themselves, so the chosen one is stored without any mapping.
  const themeModes: readonly DropdownItem<ThemeMode>[] = [
    { value: 'system', label: t('systemTheme'), testId: 'profileTheme_system' },
    { value: 'light', label: t('lightTheme'), testId: 'profileTheme_light' },
    { value: 'dark', label: t('darkTheme'), testId: 'profileTheme_dark' },
  ];

  // The column is exactly one viewport high, and the middle box may shrink below its content
  // through minHeight 0. That makes it the part that scrolls, while the header and the footer stay
  // in place.
  return (
    <Box data-testid="profile_screen" sx={{ flex: 'none', height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <AppHeaderWithSync title={loading ? '' : view.displayName} notificationsLabel={t('notifications')} onNotificationsTap={() => void router.push(new NotificationsRoute())} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 560, mx: 'auto', px: 2.5, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {loading ? (
            <Box data-testid="profileLoading" aria-busy="true" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
              <Skeleton variant="circular" width={96} height={96} />
              <Skeleton variant="text" width={180} sx={{ fontSize: 20 }} />
              <Skeleton variant="text" width={140} sx={{ fontSize: 14 }} />
              <Skeleton variant="rounded" width={72} height={32} sx={{ borderRadius: '16px' }} />
            </Box>
          ) : (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 0.75 }}>
              <Box sx={{ p: '4px', borderRadius: '50%', bgcolor: s.surface, boxShadow: `0 4px 14px ${s.shadow}1f` }}>
                <CustomUserAvatar
                  radius={44}
                  localPath={view.localImagePath}
                  imageUrl={view.remoteImageUrl}
                  name={view.displayName}
                  backgroundColor={s.primaryContainer}
                  foregroundColor={s.onPrimaryContainer}
                />
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, maxWidth: '100%' }}>
                <Tooltip title={t('editProfile')}>
                  {/* A disabled button gives the tooltip no events: the span does. */}
                  <span>
                    {/* Until the session is restored there is no one whose profile could be saved. */}
                    <IconButton
                      data-testid="profileEditButton"
                      aria-label={t('editProfile')}
                      disabled={editableUser === undefined}
                      onClick={() => void EditProfileDialog.show(editableUser)}
                      size="small"
                    >
                      <EditOutlined fontSize="small" />
                    </IconButton>
                  </span>
                </Tooltip>
                <Typography data-testid="profileDisplayName" noWrap sx={{ fontSize: 20, fontWeight: 800 }}>
                  {view.displayName}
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
                sx={{
                  mt: 0.5,
                  fontWeight: 700,
                  bgcolor: view.isAdminLabel ? s.primaryContainer : s.secondaryContainer,
                  color: view.isAdminLabel ? s.onPrimaryContainer : s.onSecondaryContainer,
                }}
              />
            </Box>
          )}

          <Typography sx={{ mt: 1, fontSize: 13, fontWeight: 800, letterSpacing: 1.2, color: s.onSurfaceVariant }}>
            {t('profile').toLocaleUpperCase(language)}
          </Typography>

          <ProfileSettingCard icon={<Language />} title={t('language')} testId="profileLanguageCard">
            <AppSharedDropdown
              label=""
              value={language}
              items={languages}
              testId="profileLanguageDropdown"
              onChanged={(code) => {
                // Compared in short form: while "en-US" is active, choosing English compares "en"
                // with "en" and leaves the regional setting alone.
                if (code !== language) void i18n.changeLanguage(code);
              }}
            />
          </ProfileSettingCard>

          <ProfileSettingCard icon={<PaletteOutlined />} title={t('appearance')} testId="profileAppearanceCard">
            <AppSharedDropdown
              label=""
              value={themeMode}
              items={themeModes}
              testId="profileThemeDropdown"
              onChanged={(mode) => {
                // The screen keeps no copy of the mode: the write goes to the provider, and
                // useWatch brings the new value back to the dropdown.
                container.read(themeModeNotifierProvider.notifier).state = mode;
              }}
            />
          </ProfileSettingCard>

          <ProfileSettingCard icon={<SwapHoriz />} title={t('workingMode')} testId="profileWorkingModeCard">
            <AppSharedDropdown
              label=""
              value={loading ? undefined : view.workingMode}
              items={workingModes}
              testId="profile_working_mode_dropdown"
              onChanged={(role) => void switchWorkingMode(role)}
            />
          </ProfileSettingCard>

          <ProfileLogoutSection onLogout={() => void logout()} />
        </Box>
      </Box>
      <AppSharedFooter
        selectedIndex={4}
        onTap={onFooterTap}
        homeLabel={t('home')}
        catalogLabel={t('catalog')}
        inventoryLabel={t('dispatch')}
        reportsLabel={t('reports')}
        profileLabel={t('profile')}
      />
    </Box>
  );
}
