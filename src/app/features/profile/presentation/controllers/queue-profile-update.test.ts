/*
 * Tests queueProfileUpdate against an in-memory database and secure store. A save should change
 * the user row, add one job to the sync queue, keep any new password in the secure store under the
 * job's id, and then trigger a sync. The later tests make the store or the transaction fail and
 * check what is left behind. Everything is rebuilt before each test, so a method replaced in one
 * test does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { UsersTableCompanion, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemorySecureStore, SecureStoreError } from '@platform/index';
import { queueProfileUpdate, type ProfileUpdatePorts } from './queue-profile-update';

let db: AppDatabase;
let store: MemorySecureStore;
/**
 * Counts the calls of triggerSync, so a test can tell one sync from none.
 */
let syncs: number;
let ports: ProfileUpdatePorts;

beforeEach(async () => {
  db = openInMemoryDatabase();
  store = new MemorySecureStore();
  syncs = 0;
  // The one user that the tests edit. The old picture path is there to show that a save without a
  // picked image leaves it alone.
  await db.insert(
    db.usersTable,
    UsersTableCompanion.insert({
      id: 'u-1',
      email: 'sara@demo.test',
      fullName: 'Sara',
      role: 'admin',
      createdAt: new Date('2024-05-01T10:00:00Z'),
      localImagePath: 'images/old.jpg',
    }),
  );
  ports = {
    db,
    secureStore: store,
    triggerSync: () => syncs++,
    // A fixed clock, so the job's createdAt can be compared exactly.
    now: () => new Date('2024-06-01T12:00:00Z'),
    // Writes straight to the users table, so the effect of an edit can be read back with user().
    updateProfile: async ({ userId, fullName, localImagePath }) => {
      const change = new UsersTableCompanion({ fullName, localImagePath });
      await db.update(db.usersTable, change, (eb) => eb('id', '=', userId));
    },
  };
});

afterEach(async () => {
  await db.close();
});

/**
 * Sorted by id, so the test with two edits also expects ids to sort in the order the jobs were
 * made.
 */
const jobs = () => db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll().orderBy('id'));
const user = async () => (await db.rows(db.usersTable, db.kysely.selectFrom('users').selectAll()))[0];

describe('queueProfileUpdate', () => {
  it('stores the trimmed name at once and queues one job carrying no password', async () => {
    const id = await queueProfileUpdate(ports, { userId: 'u-1', name: '  Sara Ali  ', newPassword: '' });
    expect((await user()).fullName).toBe('Sara Ali');
    expect((await user()).localImagePath).toBe('images/old.jpg');
    const [job] = await jobs();
    expect(job).toMatchObject({
      id,
      endpoint: '/api/users/profile/update',
      method: 'POST',
      entityType: 'profile_update',
      localId: 'u-1',
      status: 'pending',
      retries: 0,
      lastAttemptAt: null,
      errorLog: null,
    });
    expect(job.createdAt.toISOString()).toBe('2024-06-01T12:00:00.000Z');
    // Compared as raw text, which pins the order of the keys as well as the nulls for the password
    // and the file path.
    expect(job.payload).toBe('{"user_id":"u-1","name":"Sara Ali","password":null,"local_file_path":null}');
    expect(await store.keys()).toEqual([]);
    expect(syncs).toBe(1);
  });

  it('keeps the new password, untrimmed, only in the secure store under the job id', async () => {
    // The spaces around the password are deliberate: the name is trimmed, but a password must be
    // stored exactly as typed.
    const id = await queueProfileUpdate(ports, { userId: 'u-1', name: 'Sara', newPassword: ' new pass ', pickedImagePath: 'images/img_1.jpg' });
    const [job] = await jobs();
    expect(JSON.parse(job.payload)).toEqual({ user_id: 'u-1', name: 'Sara', password: null, local_file_path: 'images/img_1.jpg' });
    // Searches the whole payload text, so the password would be found under another key too.
    expect(job.payload).not.toContain('new pass');
    expect(await store.read(`outbox_password_${id}`)).toBe(' new pass ');
    expect((await user()).localImagePath).toBe('images/img_1.jpg');
  });

  it('keeps the stored name when the name is cleared, and still sends the empty name', async () => {
    await queueProfileUpdate(ports, { userId: 'u-1', name: '   ', newPassword: '' });
    // The blank name trims to an empty text, which goes into the job while the user row keeps its
    // old name.
    expect((await user()).fullName).toBe('Sara');
    expect(JSON.parse((await jobs())[0].payload).name).toBe('');
  });

  it('queues a separate job with its own password key for every edit', async () => {
    const first = await queueProfileUpdate(ports, { userId: 'u-1', name: 'A', newPassword: 'first-pass' });
    const second = await queueProfileUpdate(ports, { userId: 'u-1', name: 'B', newPassword: 'second-pass' });
    expect(second).not.toBe(first);
    expect((await jobs()).map((j) => j.id)).toEqual([first, second]);
    expect(await store.read(`outbox_password_${first}`)).toBe('first-pass');
    expect(await store.read(`outbox_password_${second}`)).toBe('second-pass');
  });

  it('lets the outbox watchers see the job only once its password is stored', async () => {
    // The watcher subscribes before the save starts. The filter skips results with an empty queue,
    // so the first value kept belongs to the moment the job becomes visible. If the job appeared
    // before its password was stored, that read would not give "secret-1" and the test would fail.
    const seen = firstValueFrom(
      db.watch(['sync_queue'], async (q) => {
        const rows = await q.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll());
        return Promise.all(rows.map((r) => store.read(`outbox_password_${r.id}`)));
      }).pipe(filter((passwords) => passwords.length > 0)),
    );
    await queueProfileUpdate(ports, { userId: 'u-1', name: 'Sara', newPassword: 'secret-1' });
    expect(await seen).toEqual(['secret-1']);
  });

  it('leaves no job and no password when the secure store fails, and starts no sync', async () => {
    // Replaces the write on this test's store only, so the failure strikes when the password is to
    // be saved.
    store.write = async () => {
      throw new SecureStoreError('locked');
    };
    await expect(queueProfileUpdate(ports, { userId: 'u-1', name: 'New', newPassword: 'secret-1' })).rejects.toThrow('locked');
    expect(await jobs()).toEqual([]);
    expect(await store.keys()).toEqual([]);
    expect(syncs).toBe(0);
    // The name was written before the job: it stays, as the dialog can be saved again.
    expect((await user()).fullName).toBe('New');
  });

  it('removes the password again when the transaction fails after it was stored', async () => {
    // Bound to the database because the method is called on its own below, and kept because the
    // replacement still needs a real transaction to roll back.
    const realTransaction = db.transaction.bind(db);
    db.transaction = (async (fn: Parameters<AppDatabase['transaction']>[0]) =>
      realTransaction(async (tx) => {
        // The callback runs to its end, password write included, before the error is thrown inside
        // the real transaction. The rollback removes the job, but the secure store is not part of
        // the database, so the password has to be deleted separately; the empty key list below
        // checks that.
        await fn(tx);
        throw new Error('commit refused');
      })) as AppDatabase['transaction'];
    await expect(queueProfileUpdate(ports, { userId: 'u-1', name: 'Sara', newPassword: 'secret-1' })).rejects.toThrow('commit refused');
    expect(await jobs()).toEqual([]);
    expect(await store.keys()).toEqual([]);
  });
});
