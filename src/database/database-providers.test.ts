/*
 * Runs the database providers against a real SQLite file and checks object identity, closing and
 * the signed-in user stream. The process moves into a temporary directory first, because the
 * provider opens its file relative to the working directory. The tests share that directory and
 * file, each through its own container, so a test that needs empty tables has to clear them
 * itself.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@core/index';
import { catalogDaoProvider, currentUserStreamProvider, databaseProvider, notificationsDaoProvider } from './database-providers';
import { DatabaseClosedError } from './database-errors';

// The provider opens "qd_app_consolidation.db" in the working directory when Node gives no other.
const cwd = process.cwd();
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'db-providers-'));
  process.chdir(dir);
});
afterAll(() => {
  // Leaves the directory before deleting it, since some platforms refuse to remove the current
  // one.
  process.chdir(cwd);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls every 5 ms and has no deadline of its own; a condition that is never met ends with the
 * test runner's timeout.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((r) => setTimeout(r, 5));
};

describe('database providers', () => {
  it('give one database and the same data-access objects on every read', async () => {
    const container = new ProviderContainer();
    const db = container.read(databaseProvider);
    expect(container.read(databaseProvider)).toBe(db);
    expect(container.read(catalogDaoProvider)).toBe(db.catalogDao);
    expect(container.read(catalogDaoProvider)).toBe(container.read(catalogDaoProvider));
    expect(container.read(notificationsDaoProvider)).toBe(db.notificationsDao);
    // Awaiting a query makes sure the database has been opened before the file is looked for.
    await db.all({ sql: 'SELECT 1', parameters: [] });
    expect(existsSync(join(dir, 'qd_app_consolidation.db'))).toBe(true);
    container.dispose();
  });

  it('close the database when the container ends or the provider is invalidated', async () => {
    const container = new ProviderContainer();
    const first = container.read(databaseProvider);
    container.invalidate(databaseProvider);
    await expect(first.all({ sql: 'SELECT 1', parameters: [] })).rejects.toBeInstanceOf(DatabaseClosedError);
    const second = container.read(databaseProvider);
    expect(second).not.toBe(first);
    // SQLite names an unaliased column after its expression, hence the key `1`.
    await expect(second.all({ sql: 'SELECT 1', parameters: [] })).resolves.toEqual([{ 1: 1 }]);
    container.dispose();
    await expect(second.all({ sql: 'SELECT 1', parameters: [] })).rejects.toBeInstanceOf(DatabaseClosedError);
  });

  it('stream the signed-in user, nothing after the wipe', async () => {
    const container = new ProviderContainer();
    const db = container.read(databaseProvider);
    // Rows may remain from an earlier test in the same file; clearing them makes the first data
    // value null.
    await db.clearAllData();
    const seen: unknown[] = [];
    const stop = container.listen(currentUserStreamProvider, (v) => seen.push(v), { fireImmediately: true });
    await until(() => seen.some((v) => (v as { kind: string }).kind === 'data'));
    await db.usersDao.saveUser({ id: 'u1', email: 'a@b.c', fullName: 'A', role: 'seller', createdAt: new Date(0) });
    // Waits for the saved user to arrive before wiping, so the save and the wipe are seen as
    // separate values.
    await until(() => seen.some((v) => (v as { value?: { id?: string } }).value?.id === 'u1'));
    await db.clearAllData();
    // Strict null matters: a state without a `value` gives undefined and does not count as signed
    // out.
    await until(() => (seen.at(-1) as { value?: unknown }).value === null);
    expect(seen.filter((v) => (v as { kind: string }).kind === 'data').map((v) => (v as { value: { id: string } | null }).value?.id ?? null)).toEqual([null, 'u1', null]);
    stop();
    container.dispose();
  });
});
