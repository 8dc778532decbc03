export { AppThemeProvider, type AppThemeMode, type AppThemeProviderProps } from './themes/app-theme-provider';
export { directionCache } from './themes/direction-cache';
export { darkColorScheme, lightColorScheme, type MaterialColorScheme } from './themes/material-color-scheme';
export { MaterialTheme, type TextDirection } from './themes/material-theme';
export { AppSharedBottomSheet, useCloseBottomSheet, type AppSharedBottomSheetProps, type BottomSheetShowOptions } from './widgets/app-shared-bottom-sheet';
export { AppSharedCard, type AppSharedCardProps } from './widgets/app-shared-card';
export { AppSharedChip, type AppSharedChipProps } from './widgets/app-shared-chip';
export { AppSharedDropdown, type AppSharedDropdownProps, type DropdownItem } from './widgets/app-shared-dropdown';
export { AppSharedFooter, type AppSharedFooterProps } from './widgets/app-shared-footer';
export { AppSharedHeader, type AppSharedHeaderProps } from './widgets/app-shared-header';
export { AppSharedSnackBar } from './widgets/app-shared-snack-bar';
export { BottomBars, bottomBars, useBottomBar } from './widgets/bottom-bars';
export { CustomImageView, resolveImageUrl, type CustomImageViewProps, type LocalImageSource } from './widgets/custom-image-view';
export { CustomUserAvatar, type CustomUserAvatarProps } from './widgets/custom-user-avatar';
export { FooterItem, type FooterItemProps } from './widgets/footer-item';
export { PullToRefresh, type PullToRefreshProps } from './widgets/pull-to-refresh';
export { imageSources } from './widgets/image-sources';
export { OverlayHost, type OverlayHostProps } from './widgets/overlay-host';
export { Overlays, overlays, type OverlayRenderProps, type SnackBarOptions, type SnackBarTone } from './widgets/overlays';
export {
  SharedOfflineImagePicker,
  type ImageIntake,
  type ImageSource,
  type SharedOfflineImagePickerProps,
} from './widgets/shared-offline-image-picker';
export { WindowedList, visibleRange, type WindowedListProps } from './widgets/windowed-list';
