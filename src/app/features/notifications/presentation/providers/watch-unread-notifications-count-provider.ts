import { streamProvider } from '@core/index';
import { notificationsDaoProvider } from '@database/index';

/** The number of unread notifications, again after every change of the notifications table. */
export const watchUnreadNotificationsCountProvider = streamProvider<number>(
  (ref) => ref.watch(notificationsDaoProvider).watchUnreadCount(),
  { name: 'watchUnreadNotificationsCountProvider' },
);
