import { streamProvider } from '@core/index';
import { notificationsDaoProvider, type NotificationsTableData } from '@database/index';

/** Every stored notification, newest first, again after every change of the table. */
export const watchNotificationsProvider = streamProvider<NotificationsTableData[]>(
  (ref) => ref.watch(notificationsDaoProvider).watchAllNotifications(),
  { name: 'watchNotificationsProvider' },
);
