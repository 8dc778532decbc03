import type { Observable } from 'rxjs';
import type { DaoDatabase } from '../dao-database';
import type { DbExecutor } from '../db-executor';
import { NotificationsTableCompanion, type NotificationsTableData } from './notifications-table';

/** A received message as it is stored; the read flag is the table's to keep. */
export interface ReceivedNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly routeType: string;
  readonly transactionId: string | null;
  readonly marketId: string | null;
  readonly rawPayload: string | null;
  readonly createdAt: Date;
}

/** The push messages received on the device, the unread count and the read marks. */
export class NotificationsDao {
  constructor(private readonly db: DaoDatabase) {}

  /** Stores a message; one stored again under its id replaces the earlier row, read flag included. */
  insertNotification(notification: NotificationsTableCompanion, q: DbExecutor = this.db): Promise<number> {
    return q.insertOrReplace(this.db.notificationsTable, notification);
  }

  /**
   * Stores a received message. One delivered again under an id already stored updates the columns
   * it carries and keeps the stored read flag: a message read once does not come back unread.
   */
  storeReceivedNotification(message: ReceivedNotification, q: DbExecutor = this.db): Promise<number> {
    return q.insertOnConflictUpdate(
      this.db.notificationsTable,
      NotificationsTableCompanion.insert({
        id: message.id,
        title: message.title,
        body: message.body,
        routeType: message.routeType,
        transactionId: message.transactionId,
        marketId: message.marketId,
        rawPayload: message.rawPayload,
        createdAt: message.createdAt,
      }),
    );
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
