// A profile edit shows at once on the device; when the backend refuses it for good, the device
// shows again what the backend holds, and the refusal stays listed among the dead jobs.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom } from 'rxjs';
import { UsersTableCompanion, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { MemorySecureStore } from '@platform/index';
import { startStubBackend, type StubBackend } from '../../../../stub-backend/stub-backend';
import { queueProfileUpdate, type ProfileEdit } from '@app/features/profile/presentation/controllers/queue-profile-update';
import { DatabaseSyncQueueStore } from './database-sync-queue-store';
import { allJobs, MemoryFiles, stubQueueManager } from './sync-test-kit';

/**
 * Serves both to plant a refusal on this endpoint and to count the requests that reached it.
 */
const PROFILE = '/api/users/profile/update';

/**
 * The stub server lives for the whole file and is only reset between tests, while the database,
 * the secure store and the files are made anew for each test.
 */
let stub: StubBackend;
let db: AppDatabase;
let secure: MemorySecureStore;
let files: MemoryFiles;

beforeAll(async () => {
  stub = await startStubBackend({ port: 0 });
});
afterAll(() => stub.close());
beforeEach(async () => {
  stub.reset();
  db = openInMemoryDatabase();
  secure = new MemorySecureStore();
  files = new MemoryFiles();
  await secure.write('access_token', stub.tokens.issue('u-admin').accessToken);
  // This row is the state from before any edit. Because it has a name and a remote picture but no
  // local picture, an edit that was undone reads as ['Dana Admin', null] in `shown`.
  await db.insertOrReplace(
    db.usersTable,
    UsersTableCompanion.insert({ id: 'u-admin', email: 'admin@demo.test', fullName: 'Dana Admin', role: 'admin', createdAt: new Date('2024-05-01T10:00:00Z'), isLoggedIn: true, remoteImageUrl: '/uploads/avatars/u-admin/old.jpg' }),
  );
});

/**
 * Queues the edit through the same function the profile feature uses, so the local change and the
 * job come from production code rather than from rows written by hand.
 */
function edit(change: Omit<ProfileEdit, 'userId' | 'newPassword'>): Promise<number> {
  return queueProfileUpdate(
    {
      db,
      secureStore: secure,
      // Does nothing, so queueing starts no run: each test decides with `run` when an attempt
      // takes place and can look at the device before it.
      triggerSync: () => undefined,
      now: () => new Date('2024-06-01T12:00:00Z'),
      updateProfile: (c) => db.usersDao.updateProfile(c),
    },
    { userId: 'u-admin', newPassword: '', ...change },
  );
}

/**
 * Each call builds a new queue manager over the same database, so what an edit replaced has to be
 * found in stored data and not in the memory of an earlier manager.
 */
const run = () => stubQueueManager(db, stub.baseUrl, secure, { files }).processQueue();

async function shown(): Promise<[string, string | null]> {
  const user = await db.singleOrNull(db.usersTable, db.kysely.selectFrom('users').selectAll());
  return [user?.fullName ?? '', user?.localImagePath ?? null];
}

/**
 * Counts the stored notes of what an edit replaced. It must be 0 once the edit is accepted or
 * dead, or an old name could be put back later.
 */
const undoRecords = async () => (await db.all({ sql: `SELECT "key" FROM "sync_settings" WHERE "key" LIKE 'profile_edit_undo_%'`, parameters: [] })).length;

describe('a profile edit the backend refuses', () => {
  // A 409 kills the job at the first attempt and a 422 only at the fifth. The loop below therefore
  // runs 0 times for 409 and 4 times for 422, and the run after it is the deciding one.
  it.each([
    { refusal: 'a conflict', status: 409, attempts: 1 },
    { refusal: 'a rejection on every attempt', status: 422, attempts: 5 },
  ])('shows the name and picture from before the edit once $refusal makes it dead', async ({ status, attempts }) => {
    const picture = files.add('/docs/images/img_7.jpg');
    // Planted without `times`, since the 422 case needs the same answer for five requests.
    stub.faults.add({ path: PROFILE, status, body: { message: 'name taken' } });
    // The spaces around the name are deliberate: the next line expects it trimmed before anything
    // was sent.
    await edit({ name: ' Dana B. ', pickedImagePath: picture });
    expect(await shown()).toEqual(['Dana B.', picture]);

    for (let attempt = 1; attempt < attempts; attempt++) {
      await run();
      // still being tried: the edit keeps showing
      expect(await shown()).toEqual(['Dana B.', picture]);
    }
    await run();
    expect(await shown()).toEqual(['Dana Admin', null]);
    // The edit set only a local picture, so undoing it must leave the remote address alone.
    const user = await db.singleOrNull(db.usersTable, db.kysely.selectFrom('users').selectAll());
    expect(user?.remoteImageUrl).toBe('/uploads/avatars/u-admin/old.jpg');
    // the refusal stays in the list of jobs that will not be sent
    const dead = await firstValueFrom(new DatabaseSyncQueueStore(db).watchDeadJobs());
    expect(dead.map((job) => job.entityType)).toEqual(['profile_update']);
    expect(stub.log.to(PROFILE)).toHaveLength(attempts);
    expect(await undoRecords()).toBe(0);
  });

  it('keeps an accepted edit, and forgets what it replaced', async () => {
    await edit({ name: 'Dana B.' });
    await run();
    expect(await shown()).toEqual(['Dana B.', null]);
    expect(await allJobs(db)).toEqual([]);
    expect(await undoRecords()).toBe(0);
  });

  // The note of the second edit must not simply lead back to 'Second', which the backend never
  // accepted. Both refusals fall in one run, and the name has to go back past both edits.
  it('gives back the backend’s name when two edits in a row are both refused', async () => {
    stub.faults.add({ path: PROFILE, status: 409, body: { message: 'stale' }, times: 2 });
    await edit({ name: 'Second' });
    await edit({ name: 'Third' });
    await run();
    // the second edit replaced the first one's name, yet the backend still holds the name from before both
    expect(await shown()).toEqual(['Dana Admin', null]);
    expect(await undoRecords()).toBe(0);
  });

  it('gives a later accepted edit precedence over the refused one before it', async () => {
    // Only the first request is refused, so in one run 'Second' dies and 'Third' is accepted.
    // Undoing 'Second' must not write 'Dana Admin' over the newer name.
    stub.faults.add({ path: PROFILE, status: 409, body: { message: 'stale' }, times: 1 });
    await edit({ name: 'Second' });
    await edit({ name: 'Third' });
    await run();
    expect(await shown()).toEqual(['Third', null]);
    expect(stub.state.users.find((u) => u.id === 'u-admin')?.fullName).toBe('Third');
  });

  it('keeps a name a pull brought in after the edit', async () => {
    stub.faults.add({ path: PROFILE, status: 409, body: { message: 'stale' } });
    await edit({ name: 'Dana B.' });
    // Takes the place of a pull by writing the name straight to the user's row. The shown name is
    // then no longer the one the edit set, so the refusal must not put 'Dana Admin' back.
    await db.usersDao.updateProfile({ userId: 'u-admin', fullName: 'Renamed By Admin' });
    await run();
    expect(await shown()).toEqual(['Renamed By Admin', null]);
  });
});
