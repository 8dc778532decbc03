/*
 * Runs the shift actions against an in-memory database and reads back both tables they touch, the
 * shift sessions and the sync queue. Ids and time come from a counter and a movable clock, so rows
 * and job bodies can be compared exactly. The cases cover the normal course, the refusals with
 * their codes, and a failure of the job insert, which must take the shift row with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShiftSessionsTableCompanion, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { ShiftLocalDataSourceImpl } from './shift-local-data-source-impl';

let db: AppDatabase;
let local: ShiftLocalDataSourceImpl;
let clock: Date;

beforeEach(() => {
  db = openInMemoryDatabase();
  // Each action draws two ids, first one for a shift or a job, in call order: after a start has
  // used id-1 for the shift and id-2 for its job, a handover gives the new shift id-3.
  let n = 0;
  // The 600 ms are deliberate: the expected times end in .000, which holds only if the data source
  // cuts the instant to whole seconds.
  clock = new Date('2025-06-15T08:00:00.600Z');
  // The last argument is a closure over the variable, not a fixed date, so a test moves time
  // forward by assigning a new value to it.
  local = new ShiftLocalDataSourceImpl(db, () => `id-${++n}`, () => clock);
});
afterEach(() => db.close());

/**
 * Ordering by start time puts a handed-over shift before its successor; the id settles ties.
 */
const shifts = () => db.rows(db.shiftSessionsTable, db.kysely.selectFrom('shift_sessions').selectAll().orderBy('start_time').orderBy('id'));
/**
 * Queue ids follow insertion, so this gives the jobs in the order they were written. The payload
 * is parsed so that a comparison doesn't depend on the order of its keys.
 */
const jobs = async () =>
  (await db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll().orderBy('id'))).map((j) => ({
    endpoint: j.endpoint,
    entityType: j.entityType,
    createdAt: j.createdAt.toISOString(),
    payload: JSON.parse(j.payload) as unknown,
  }));

describe('shift actions', () => {
  it('start, end: each writes its row and its job with the shift times, cash as a JSON number', async () => {
    const started = await local.startShift({ marketId: 'm1', sellerId: 'u1', sellerName: 'Sam', startingCashCents: 15000 });
    expect(started.shiftId).toBe('id-1');
    clock = new Date('2025-06-15T16:30:00Z');
    await local.endShift({ shiftId: 'id-1', sellerId: 'u1', endingCashCents: 21050 });
    expect((await shifts()).map((s) => [s.id, s.status, s.startingCash, s.endingCash, s.endTime?.toISOString()])).toEqual([
      ['id-1', 'CLOSED', 150, 210.5, '2025-06-15T16:30:00.000Z'],
    ]);
    expect(await jobs()).toEqual([
      { endpoint: '/api/seller/shift/start', entityType: 'shift', createdAt: '2025-06-15T08:00:00.000Z', payload: { id: 'id-1', market_id: 'm1', starting_cash: 150, start_time: '2025-06-15T08:00:00.000Z' } },
      { endpoint: '/api/seller/shift/end', entityType: 'shift', createdAt: '2025-06-15T16:30:00.000Z', payload: { shift_id: 'id-1', ending_cash: 210.5, end_time: '2025-06-15T16:30:00.000Z' } },
    ]);
  });

  it('a handover closes the shift and opens the next seller\'s at one instant, and names the new shift in its job', async () => {
    await local.startShift({ marketId: 'm1', sellerId: 'u1', sellerName: 'Sam', startingCashCents: 5000 });
    clock = new Date('2025-06-15T12:00:00Z');
    const next = await local.handoverShift({ currentShiftId: 'id-1', sellerId: 'u1', marketId: 'm1', nextSellerId: 'u2', nextSellerName: 'Kim', transferredCashCents: 8000 });
    // The 8000 cents handed over appear twice as 80: as the ending cash of the old shift and the
    // starting cash of the new one, whose own ending cash is still null.
    expect((await shifts()).map((s) => [s.id, s.sellerId, s.status, s.startingCash, s.endingCash])).toEqual([
      ['id-1', 'u1', 'CLOSED', 50, 80],
      [next.shiftId, 'u2', 'OPEN', 80, null],
    ]);
    const [, handover] = await db.rows(db.syncQueueTable, db.kysely.selectFrom('sync_queue').selectAll().orderBy('id'));
    // the outgoing seller's job alone: it never goes out under the next seller's token
    expect(handover!.coOwnerUserId).toBeNull();
    expect((await jobs())[1]).toEqual({
      endpoint: '/api/seller/shift/handover',
      entityType: 'shift',
      createdAt: '2025-06-15T12:00:00.000Z',
      payload: { current_shift_id: 'id-1', next_seller_id: 'u2', transferred_cash: 80, new_shift_id: next.shiftId, end_time: '2025-06-15T12:00:00.000Z', start_time: '2025-06-15T12:00:00.000Z' },
    });
  });

  // Each action is wrapped in a function because this table is built before beforeEach has
  // assigned the data source; the call happens only once the rows below are stored.
  it.each([
    ['a second open shift in the market', async () => local.startShift({ marketId: 'm1', sellerId: 'u2', sellerName: 'Kim', startingCashCents: 0 }), 'SH001'],
    ["ending another seller's shift", async () => local.endShift({ shiftId: 'open-1', sellerId: 'u2', endingCashCents: 0 }), 'SH003'],
    ["handing over another seller's shift", async () => local.handoverShift({ currentShiftId: 'open-1', sellerId: 'u2', marketId: 'm1', nextSellerId: 'u2', nextSellerName: 'Kim', transferredCashCents: 0 }), 'SH003'],
    ['ending a closed shift', async () => local.endShift({ shiftId: 'closed-1', sellerId: 'u1', endingCashCents: 0 }), 'SH004'],
    ['ending a shift the device does not know', async () => local.endShift({ shiftId: 'nope', sellerId: 'u1', endingCashCents: 0 }), 'SH002'],
  ])('refuses %s and writes nothing', async (_, run, code) => {
    // The ACTIVE row must count as open for the first three cases. The closed row belongs to the
    // very seller who tries to end it, so that refusal can come only from its status.
    await db.insertAll(db.shiftSessionsTable, [
      ShiftSessionsTableCompanion.insert({ id: 'open-1', marketId: 'm1', sellerId: 'u1', sellerName: 'Sam', startTime: new Date('2025-06-15T07:00:00Z'), startingCash: 10, status: 'ACTIVE' }),
      ShiftSessionsTableCompanion.insert({ id: 'closed-1', marketId: 'm1', sellerId: 'u1', startTime: new Date('2025-06-14T07:00:00Z'), startingCash: 10, status: 'CLOSED' }),
    ]);
    const before = await shifts();
    await expect(run()).rejects.toMatchObject({ code });
    expect(await shifts()).toEqual(before);
    expect(await jobs()).toEqual([]);
  });

  it('leaves no shift behind when its job cannot be written', async () => {
    // The trigger fails the queue insert, which comes after the shift insert in the same
    // transaction; an empty shift table afterwards shows that the first write was rolled back.
    await db.execute({ sql: `CREATE TRIGGER no_jobs BEFORE INSERT ON sync_queue BEGIN SELECT RAISE(ABORT, 'disk full'); END`, parameters: [] });
    await expect(local.startShift({ marketId: 'm1', sellerId: 'u1', sellerName: 'Sam', startingCashCents: 100 })).rejects.toThrow(/disk full/);
    expect(await shifts()).toEqual([]);
  });
});
