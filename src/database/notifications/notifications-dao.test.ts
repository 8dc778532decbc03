/*
 * Runs the notifications DAO against a database that is opened before each test and disposed after
 * it, so tests share no rows. Writes go through the DAO, and results are read either as recorded
 * stream emissions or as rows queried directly. A recorder hands out emissions by position,
 * counting from 1, so a test awaits one emission before making the change that should cause the
 * next; otherwise positions and changes may not match up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app-database';
import { openFileDatabase, StreamRecorder } from '../dao-test-support';
import { NotificationsTableCompanion } from './notifications-table';

let db: AppDatabase;
let dispose: () => Promise<void>;
beforeEach(() => {
  ({ db, dispose } = openFileDatabase());
});
afterEach(async () => {
  await dispose();
});

const message = (id: string, createdAt: string, isRead = false) =>
  new NotificationsTableCompanion({
    id,
    title: `Title ${id}`,
    body: '',
    routeType: 'general',
    transactionId: null,
    marketId: null,
    rawPayload: '{}',
    createdAt: new Date(createdAt),
    isRead,
  });

describe('NotificationsDao', () => {
  it('counts unread messages: 0, 2 after two arrive, 1 after one is read, 0 after all are', async () => {
    const rec = new StreamRecorder(db.notificationsDao.watchUnreadCount());
    expect(await rec.nth(1)).toBe(0);
    // One transaction for both inserts, so the stream sees a single commit and goes from 0
    // straight to 2, with no 1 in between.
    await db.transaction(async (tx) => {
      await db.notificationsDao.insertNotification(message('n1', '2025-01-01T10:00:00Z'), tx);
      await db.notificationsDao.insertNotification(message('n2', '2025-01-01T11:00:00Z'), tx);
    });
    expect(await rec.nth(2)).toBe(2);
    await db.notificationsDao.markAsRead('n1');
    expect(await rec.nth(3)).toBe(1);
    await db.notificationsDao.markAllAsRead();
    expect(await rec.nth(4)).toBe(0);
    rec.stop();
  });

  it('marking an unknown id changes nothing and wakes no stream', async () => {
    await db.notificationsDao.insertNotification(message('n1', '2025-01-01T10:00:00Z'));
    const rec = new StreamRecorder(db.notificationsDao.watchAllNotifications());
    await rec.nth(1);
    expect(await db.notificationsDao.markAsRead('missing')).toBe(0);
    // An absent emission cannot be awaited, so this insert serves as a marker: had the unknown id
    // woken the stream, emission 2 would list n1 alone and the check below would fail.
    await db.notificationsDao.insertNotification(message('n2', '2025-01-01T11:00:00Z'));
    expect((await rec.nth(2)).map((n) => n.id)).toEqual(['n2', 'n1']);
    expect(rec.values).toHaveLength(2);
    rec.stop();
  });

  it('lists the newest first', async () => {
    // Neither insertion order nor id order gives the expected list, so it has to come from sorting
    // by time.
    await db.notificationsDao.insertNotification(message('late', '2025-03-01T00:00:00Z'));
    await db.notificationsDao.insertNotification(message('early', '2025-01-01T00:00:00Z'));
    await db.notificationsDao.insertNotification(message('middle', '2025-02-01T00:00:00Z'));
    const rec = new StreamRecorder(db.notificationsDao.watchAllNotifications());
    expect((await rec.nth(1)).map((n) => n.id)).toEqual(['late', 'middle', 'early']);
    rec.stop();
  });

  it('a message stored again under its id replaces the row and is unread again', async () => {
    await db.notificationsDao.insertNotification(message('n1', '2025-01-01T10:00:00Z'));
    await db.notificationsDao.markAsRead('n1');
    // The companion leaves out isRead and rawPayload; since the whole row is replaced, they fall
    // back to false and null instead of keeping true and '{}'.
    await db.notificationsDao.insertNotification(
      NotificationsTableCompanion.insert({ id: 'n1', title: 'Again', body: 'b', routeType: 'general', createdAt: new Date('2025-01-02T00:00:00Z') }),
    );
    const rows = await db.rows(db.notificationsTable, db.kysely.selectFrom('notifications').selectAll());
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ title: 'Again', isRead: false, rawPayload: null });
  });
});

describe('NotificationsDao.storeReceivedNotification', () => {
  const received = (title: string) => ({
    id: 'm1',
    title,
    body: 'b',
    routeType: 'sale_detail',
    transactionId: 't1',
    marketId: null,
    rawPayload: '{"route_type":"sale_detail"}',
    createdAt: new Date('2025-01-01T10:00:00Z'),
  });

  it('stores a message unread, and one delivered again keeps its read flag and takes the new texts', async () => {
    await db.notificationsDao.storeReceivedNotification(received('First'));
    const read = async () => db.rows(db.notificationsTable, db.kysely.selectFrom('notifications').selectAll());
    expect(await read()).toMatchObject([{ id: 'm1', title: 'First', isRead: false }]);
    await db.notificationsDao.markAsRead('m1');
    // The written columns do not include the read flag, so the conflict update leaves the stored
    // true alone, unlike insertNotification above.
    await db.notificationsDao.storeReceivedNotification(received('Again'));
    expect(await read()).toMatchObject([{ id: 'm1', title: 'Again', isRead: true }]);
  });
});
