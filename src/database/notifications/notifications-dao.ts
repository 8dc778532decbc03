import type { Observable } from 'rxjs';
import type { DaoDatabase } from '../dao-database';
import type { DbExecutor } from '../db-executor';
import { NotificationsTableCompanion, type NotificationsTableData } from './notifications-table';

/** The push messages received on the device, the unread count and the read marks. */
export class NotificationsDao {
  constructor(private readonly db: DaoDatabase) {}

  /** Stores a message; one stored again under its id replaces the earlier row, read flag included. */
  insertNotification(notification: NotificationsTableCompanion, q: DbExecutor = this.db): Promise<number> {
    return q.insertOrReplace(this.db.notificationsTable, notification);
  }

  /** All messages, newest `created_at` first. */
  watchAllNotifications(): Observable<NotificationsTableData[]> {
    return this.db.watch(['notifications'], (q) =>
      q.rows(this.db.notificationsTable, q.kysely.selectFrom('notifications').selectAll().orderBy('created_at', 'desc')),
    );
  }

  watchUnreadCount(): Observable<number> {
    return this.db.watch(['notifications'], async (q) => {
      const row = await q.first(
        q.kysely
          .selectFrom('notifications')
          .select((eb) => eb.fn.count<number>('id').as('unread'))
          .where('is_read', '=', 0),
      );
      return Number(row?.unread ?? 0);
    });
  }

  markAsRead(id: string, q: DbExecutor = this.db): Promise<number> {
    return q.update(this.db.notificationsTable, new NotificationsTableCompanion({ isRead: true }), (eb) =>
      eb('id', '=', id),
    );
  }

  markAllAsRead(q: DbExecutor = this.db): Promise<number> {
    return q.update(this.db.notificationsTable, new NotificationsTableCompanion({ isRead: true }));
  }
}
