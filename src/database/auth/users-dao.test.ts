/*
 * Runs the users DAO against a real database opened for each test and checks which stored columns
 * survive each kind of write. Most tests insert full rows directly, call one DAO method, then read
 * the table back through helpers that do not use the DAO, so a fault in a DAO read cannot hide a
 * fault in a write. Stream tests record emissions and wait for them by position, counting from 1.
 * The database handle is shared through module variables that are set before each test and
 * disposed of after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../app-database';
import { TooManyRowsError } from '../database-errors';
import { openFileDatabase, StreamRecorder } from '../dao-test-support';
import { UsersTableCompanion, type UsersTableData } from './users-table';

let db: AppDatabase;
let dispose: () => Promise<void>;
beforeEach(() => {
  ({ db, dispose } = openFileDatabase());
});
// The real clock comes back here rather than at the end of a test body, so a test that fails
// halfway cannot leave a frozen Date to the next one.
afterEach(async () => {
  vi.useRealTimers();
  await dispose();
});

/**
 * Sorting by id gives a fixed order, whatever order the rows were written or replaced in.
 */
const allUsers = () => db.rows(db.usersTable, db.kysely.selectFrom('users').selectAll().orderBy('id'));
/**
 * `find` gives undefined for an unknown id; turning it into null lets tests assert absence with
 * `toBeNull`.
 */
const userRow = async (id: string) => (await allUsers()).find((u) => u.id === id) ?? null;

/** A stored user with every optional column filled. */
const fullUser = (id: string, isLoggedIn: boolean) =>
  UsersTableCompanion.insert({
    id,
    email: `${id}@shop.test`,
    fullName: `Name ${id}`,
    role: 'ROLE_SELLER',
    shopId: `shop-${id}`,
    createdAt: new Date('2024-01-02T03:04:05Z'),
    isLoggedIn,
    localImagePath: `/img/${id}.jpg`,
    remoteImageUrl: `https://cdn/${id}.jpg`,
    tenantId: `tenant-${id}`,
    companyName: `Company ${id}`,
  });

/**
 * The columns a write may have to carry over from the old row. For a missing user each field is
 * undefined, which `toEqual` does not accept in place of null or a string, so an absent row cannot
 * pass for one with NULL columns.
 */
const kept = (u: UsersTableData | null) => ({
  shopId: u?.shopId,
  localImagePath: u?.localImagePath,
  remoteImageUrl: u?.remoteImageUrl,
  tenantId: u?.tenantId,
  companyName: u?.companyName,
});

describe('saveUser', () => {
  // Leaves out the five optional columns; tests add them where needed. The time is a whole second
  // because stored times lose their milliseconds, so it can be compared exactly after a round
  // trip.
  const base = { email: 'u1@new.test', fullName: 'New Name', id: 'u1', role: 'seller', createdAt: new Date('2025-05-05T10:00:00Z') };

  it('keeps the five optional columns when none is given and makes the user the only signed-in row', async () => {
    await db.insert(db.usersTable, fullUser('u1', false));
    await db.insert(db.usersTable, fullUser('u2', true));
    // Covers both ways of not giving a column: `shopId` is null and the other four are absent.
    // Each falls through `??` to the stored value.
    await db.usersDao.saveUser({ ...base, shopId: null });

    const u1 = await userRow('u1');
    expect(kept(u1)).toEqual({
      shopId: 'shop-u1',
      localImagePath: '/img/u1.jpg',
      remoteImageUrl: 'https://cdn/u1.jpg',
      tenantId: 'tenant-u1',
      companyName: 'Company u1',
    });
    expect(u1?.fullName).toBe('New Name');
    expect(u1?.email).toBe('u1@new.test');
    expect(u1?.role).toBe('seller');
    expect(u1?.createdAt.getTime()).toBe(base.createdAt.getTime());
    // u2 was signed in before the call. `saveUser` clears the flag on the whole table before it
    // writes u1, which leaves one flagged row.
    expect((await allUsers()).filter((u) => u.isLoggedIn).map((u) => u.id)).toEqual(['u1']);
    expect((await db.usersDao.getCurrentUser())?.id).toBe('u1');
  });

  it('replaces the five columns when they are given', async () => {
    await db.insert(db.usersTable, fullUser('u1', true));
    const given = { shopId: 's9', localImagePath: '/l9', remoteImageUrl: 'r9', tenantId: 't9', companyName: 'c9' };
    await db.usersDao.saveUser({ ...base, ...given });
    expect(kept(await userRow('u1'))).toEqual(given);
  });

  it('a new user without the optional columns stores NULL in them', async () => {
    await db.usersDao.saveUser(base);
    expect(kept(await userRow('u1'))).toEqual({ shopId: null, localImagePath: null, remoteImageUrl: null, tenantId: null, companyName: null });
  });

  it('joins the caller transaction: a rollback keeps the previous signed-in user', async () => {
    await db.insert(db.usersTable, fullUser('u2', true));
    await expect(
      db.transaction(async (tx) => {
        // Passing `tx` is what ties the save to the outer transaction. The throw that follows must
        // undo both of its steps: the cleared flag of u2 and the new row u1.
        await db.usersDao.saveUser(base, tx);
        throw new Error('checkout failed');
      }),
    ).rejects.toThrow('checkout failed');
    expect((await db.usersDao.getCurrentUser())?.id).toBe('u2');
    expect(await userRow('u1')).toBeNull();
  });
});

describe('upsertUser', () => {
  it('keeps the signed-in flag, shop, creation time, local picture, tenant and company', async () => {
    await db.insert(db.usersTable, fullUser('u1', true));
    // No options are passed, so the picture URL also has to come from the stored row.
    await db.usersDao.upsertUser('changed@shop.test', 'Changed', 'u1', 'ROLE_ADMIN');
    const u = await userRow('u1');
    expect(u?.isLoggedIn).toBe(true);
    expect(u?.createdAt.toISOString()).toBe('2024-01-02T03:04:05.000Z');
    expect(kept(u)).toEqual({
      shopId: 'shop-u1',
      localImagePath: '/img/u1.jpg',
      remoteImageUrl: 'https://cdn/u1.jpg',
      tenantId: 'tenant-u1',
      companyName: 'Company u1',
    });
    expect([u?.email, u?.fullName, u?.role]).toEqual(['changed@shop.test', 'Changed', 'ROLE_ADMIN']);
  });

  it('stores a new user as not signed in, created now, whatever the column default says', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work that waits on one is not
    // stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-04T05:06:07.890Z'));
    await db.usersDao.upsertUser('n@shop.test', 'New', 'n1', 'ROLE_SELLER');
    const u = await userRow('n1');
    expect(u?.isLoggedIn).toBe(false);
    // The clock stood at 07.890 seconds and the row reads back 07.000: the stored time is in whole
    // seconds.
    expect(u?.createdAt.toISOString()).toBe('2025-03-04T05:06:07.000Z');
    expect(kept(u)).toEqual({ shopId: null, localImagePath: null, remoteImageUrl: null, tenantId: null, companyName: null });
  });

  it.each([
    ['without a picture URL keeps the stored one', undefined, 'https://cdn/u1.jpg'],
    ['with a null picture URL keeps the stored one', null, 'https://cdn/u1.jpg'],
    ['with a picture URL replaces it', 'https://cdn/new.jpg', 'https://cdn/new.jpg'],
  ])('%s', async (_, remoteImageUrl, expected) => {
    await db.insert(db.usersTable, fullUser('u1', false));
    await db.usersDao.upsertUser('u1@shop.test', 'Name', 'u1', 'ROLE_SELLER', { remoteImageUrl });
    expect((await userRow('u1'))?.remoteImageUrl).toBe(expected);
  });
});

describe('updateProfile', () => {
  it('sets only the given columns', async () => {
    await db.insert(db.usersTable, fullUser('u1', true));
    // Null means "not given" here, just like a missing field, so the stored image path stays. A
    // profile update therefore cannot clear a column.
    await db.usersDao.updateProfile({ fullName: 'Renamed', userId: 'u1', localImagePath: null });
    const u = await userRow('u1');
    expect(u?.fullName).toBe('Renamed');
    expect([u?.localImagePath, u?.remoteImageUrl]).toEqual(['/img/u1.jpg', 'https://cdn/u1.jpg']);

    await db.usersDao.updateProfile({ userId: 'u1', localImagePath: '/new.jpg', remoteImageUrl: 'https://cdn/new.jpg' });
    const v = await userRow('u1');
    expect([v?.fullName, v?.localImagePath, v?.remoteImageUrl]).toEqual(['Renamed', '/new.jpg', 'https://cdn/new.jpg']);
  });

  it('with nothing given writes nothing and the signed-in user stream stays quiet', async () => {
    await db.insert(db.usersTable, fullUser('u1', true));
    const rec = new StreamRecorder(db.usersDao.watchCurrentUser());
    // Waiting for the first value before writing keeps the starting state as an emission of its
    // own.
    await rec.nth(1);
    // Two calls that must stay silent: the first has no column to set, the second matches no row.
    await db.usersDao.updateProfile({ fullName: null, userId: 'u1', localImagePath: null });
    await db.usersDao.updateProfile({ fullName: 'Other', userId: 'nobody' });
    // A visible write serves as the end marker. Silence cannot be awaited directly, but if an
    // earlier call had emitted, the second value would not be this one or the count would exceed
    // two.
    await db.usersDao.updateProfile({ fullName: 'Seen', userId: 'u1' });
    expect((await rec.nth(2))?.fullName).toBe('Seen');
    expect(rec.values).toHaveLength(2);
    rec.stop();
  });
});

describe('getUserByEmail', () => {
  beforeEach(async () => {
    await db.insert(db.usersTable, UsersTableCompanion.insert({ id: 'a', email: 'Ali.Khan@Shop.test', fullName: 'A', role: 'ROLE_SELLER', createdAt: new Date(0) }));
    await db.insert(db.usersTable, UsersTableCompanion.insert({ id: 'b', email: 'ÉMILE@shop.test', fullName: 'B', role: 'ROLE_SELLER', createdAt: new Date(0) }));
  });

  // Each spelling is folded the same way as the stored address. Trimming removes the spaces and
  // the newline, NFKC joins "E" and U+0301 into "É" and turns full-width letters into plain ones,
  // and the case folding does the rest: "ＡＬＩ" becomes "ALI", then "ali".
  it.each([
    ['  ali.khan@SHOP.TEST \n', 'a'],
    ['ALI.KHAN@shop.test', 'a'],
    // folded in the app, not by SQLite's lower(), which leaves the stored "É" as it is
    ['émile@shop.test', 'b'],
    ['ÉMILE@shop.test', 'b'],
    ['E\u0301mile@shop.test', 'b'],
    ['ＡＬＩ.ＫＨＡＮ@ｓｈｏｐ.test', 'a'],
    ['nobody@shop.test', null],
  ])('%j finds %s', async (email, id) => {
    expect((await db.usersDao.getUserByEmail(email))?.id ?? null).toBe(id);
  });

  it('two rows with the same address are an error', async () => {
    await db.insert(db.usersTable, UsersTableCompanion.insert({ id: 'c', email: 'ali.khan@shop.test', fullName: 'C', role: 'ROLE_SELLER', createdAt: new Date(0) }));
    await expect(db.usersDao.getUserByEmail('ali.khan@shop.test')).rejects.toBeInstanceOf(TooManyRowsError);
  });
});

describe('assignable users', () => {
  it('the stream lists the three role codes only and follows writes', async () => {
    // The index becomes the id, u0 to u5. The role match is exact, so "seller" and "role_admin"
    // stay out despite their likeness to listed codes.
    const roles = ['ROLE_ADMIN', 'ROLE_SELLER', 'ROLE_MANAGER', 'seller', 'ROLE_CUSTOMER', 'role_admin'];
    for (const [i, role] of roles.entries()) {
      await db.insert(db.usersTable, UsersTableCompanion.insert({ id: `u${i}`, email: `${i}@x`, fullName: role, role, createdAt: new Date(0) }));
    }
    const rec = new StreamRecorder(db.usersDao.watchAssignableUsers());
    // The query has no ORDER BY, so the result is sorted before comparing.
    expect((await rec.nth(1)).map((u) => u.role).sort()).toEqual(['ROLE_ADMIN', 'ROLE_MANAGER', 'ROLE_SELLER']);
    // u3 was stored with the role "seller"; the new role brings it into the list, which grows from
    // three rows to four.
    await db.usersDao.upsertUser('3@x', 'promoted', 'u3', 'ROLE_MANAGER');
    expect((await rec.nth(2)).map((u) => u.id).sort()).toEqual(['u0', 'u1', 'u2', 'u3']);
    rec.stop();
  });

  it('saving the server list keeps stored values, sees rows as before the save, and deletes nobody', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-06-01T12:00:00Z'));
    await db.insert(db.usersTable, fullUser('me', true));
    await db.insert(db.usersTable, fullUser('gone', false));
    // Old values are looked up in a map built before the first write. The list is written in order
    // with replace, so the last record for an id wins.
    await db.usersDao.saveAssignableUsers([
      { id: 'me', email: 'me@x', fullName: 'Me', role: 'ROLE_ADMIN' },
      { id: 'new', email: 'new@x', fullName: 'First', role: 'ROLE_SELLER', remoteImageUrl: 'https://cdn/first.jpg' },
      // the same new user again: it still sees no stored row, so its picture URL is not carried over
      { id: 'new', email: 'new@x', fullName: 'Second', role: 'ROLE_SELLER' },
    ]);
    const me = await userRow('me');
    expect(me?.isLoggedIn).toBe(true);
    expect(kept(me)).toEqual({
      shopId: 'shop-me',
      localImagePath: '/img/me.jpg',
      remoteImageUrl: 'https://cdn/me.jpg',
      tenantId: 'tenant-me',
      companyName: 'Company me',
    });
    const added = await userRow('new');
    expect([added?.fullName, added?.remoteImageUrl, added?.isLoggedIn]).toEqual(['Second', null, false]);
    expect(added?.createdAt.toISOString()).toBe('2025-06-01T12:00:00.000Z');
    // The list does not name this user, and the save only adds or replaces rows.
    expect(await userRow('gone')).not.toBeNull();
  });

  it('an empty list changes nothing', async () => {
    await db.insert(db.usersTable, fullUser('u1', true));
    const before = await allUsers();
    await db.usersDao.saveAssignableUsers([]);
    const after = await allUsers();
    expect(after.length).toBe(1);
    expect(after[0]!.equals(before[0])).toBe(true);
  });

  it('a record that fails validation writes none of the list', async () => {
    // The valid record comes first on purpose: if the list were written piecemeal, "ok" would be
    // left in the table. The cast gets the null e-mail past the type checker so that the check at
    // run time is what rejects it.
    await expect(
      db.usersDao.saveAssignableUsers([
        { id: 'ok', email: 'ok@x', fullName: 'Ok', role: 'ROLE_SELLER' },
        { id: 'bad', email: null as unknown as string, fullName: 'Bad', role: 'ROLE_SELLER' },
      ]),
    ).rejects.toThrow(/email/);
    expect(await allUsers()).toEqual([]);
  });
});

describe('the signed-in user stream', () => {
  it('emits nothing, then the saved user, then nothing after the wipe', async () => {
    const rec = new StreamRecorder(db.usersDao.watchCurrentUser());
    // Each emission is awaited before the next write, so the three states are seen one by one and
    // in order.
    expect(await rec.nth(1)).toBeNull();
    await db.usersDao.saveUser({ email: 'e', fullName: 'F', id: 'u1', role: 'seller', createdAt: new Date(0) });
    expect((await rec.nth(2))?.id).toBe('u1');
    await db.clearAllData();
    expect(await rec.nth(3)).toBeNull();
    rec.stop();
  });

  it('fails as a stream error when two rows are signed in', async () => {
    await db.insert(db.usersTable, fullUser('u1', true));
    // Inserted directly because `saveUser` would clear the flag of u1 first and two signed-in rows
    // could not arise.
    await db.insert(db.usersTable, fullUser('u2', true));
    const rec = new StreamRecorder(db.usersDao.watchCurrentUser());
    // The single-row query rejects when it finds two rows, and the subscriber receives that as the
    // stream's error instead of an arbitrary one of the two users.
    expect(await rec.error()).toBeInstanceOf(TooManyRowsError);
    rec.stop();
  });
});
