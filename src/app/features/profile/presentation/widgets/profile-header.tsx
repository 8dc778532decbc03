/*
 * Fits the profile page's title and notification action into the shared header, passing the title
 * in the place of the user name and a fixed notification count of 0.
 */
import { AppSharedHeader } from '@design-system/index';

export interface ProfileHeaderProps {
  readonly title: string;
  readonly notificationsLabel: string;
  readonly onNotificationsTap: () => void;
}

/** The top bar of the profile page. */
export function ProfileHeader({ title, notificationsLabel, onNotificationsTap }: ProfileHeaderProps) {
  return (
    <AppSharedHeader
      userName={title}
      companyName=""
      notificationCount={0}
      notificationTooltip={notificationsLabel}
      onNotificationTap={onNotificationsTap}
    />
  );
}
