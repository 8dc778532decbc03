// The profile's controls other profile screens reuse (the seller shell's profile tab).
export { profileView, type ProfileView } from '../controllers/profile-view';
export { EditProfileDialog } from '../widgets/edit-profile-dialog';
export { confirmLogout, confirmLogoutWithCounts } from '../widgets/confirm-logout-dialog';
export { ProfileSettingCard } from '../widgets/profile-setting-card';
export { ProfileLogoutSection } from '../widgets/profile-logout-section';
