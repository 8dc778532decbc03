/*
 * Checks how a downloaded timeline ends up in the shift table, with the real local data source on
 * an in-memory database and a stub for the server. The stub passes its entries through the real
 * fromJson, so a bad entry fails the download just as it does in the remote data source. The cases
 * cover time zones, the choice of market and a reply that can't be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShiftSessionsTableCompanion, type AppDatabase } from '@database/index';
import { openInMemoryDatabase } from '@database/testing';
import { ShiftLocalDataSourceImpl } from '../datasources/local/shift-local-data-source-impl';
import { ShiftTimelineItem } from '../models/shift-timeline-item-model';
import { ShiftRepositoryImpl } from './shift-repository-impl';

let db: AppDatabase;
let reply: unknown[];
/**
 * The date and market of each request, in call order.
 */
let asked: [string, string][];
let repository: ShiftRepositoryImpl;

beforeEach(() => {
  db = openInMemoryDatabase();
  reply = [];
  asked = [];
  repository = new ShiftRepositoryImpl(new ShiftLocalDataSourceImpl(db), {
    getShiftTimeline: async (date, marketId) => {
      asked.push([date, marketId]);
      return reply.map((entry) => ShiftTimelineItem.fromJson(entry));
    },
  });
});
afterEach(() => db.close());

const stored = () => db.rows(db.shiftSessionsTable, db.kysely.selectFrom('shift_sessions').selectAll().orderBy('id'));

describe('the timeline download', () => {
  it('reads a time without zone as UTC, as every other server time', () => {
    const item = ShiftTimelineItem.fromJson({ shift_id: 's', start_time: '2025-06-15 08:00:00', end_time: '2025-06-15T16:00:00+02:00' });
    expect([item.startTime.toISOString(), item.endTime?.toISOString(), item.status, item.sellerName, item.startingCash]).toEqual([
      '2025-06-15T08:00:00.000Z',
      '2025-06-15T14:00:00.000Z',
      'CLOSED',
      'Seller',
      0,
    ]);
    expect(() => ShiftTimelineItem.fromJson({ shift_id: 's', start_time: 'soon' })).toThrow(/start_time/);
  });

  it('without a market keeps the market a stored shift has, else takes the one the reply names', async () => {
    await db.insert(db.shiftSessionsTable, ShiftSessionsTableCompanion.insert({ id: 'known', marketId: 'm-real', sellerId: 'u1', startTime: new Date(), startingCash: 1, status: 'OPEN' }));
    // One entry for each source of the market: a row already stored, the reply itself, and
    // neither.
    reply = [
      { shift_id: 'known', seller_id: 'u1', start_time: '2025-06-15T08:00:00Z', status: 'CLOSED', ending_cash: '12.50' },
      { shift_id: 'new', seller_id: 'u2', start_time: '2025-06-15T09:00:00Z', market_id: 'm-north' },
      { shift_id: 'bare', seller_id: 'u3', start_time: '2025-06-15T10:00:00Z' },
    ];
    await repository.syncShiftTimeline('2025-06-15', null);
    // No market is asked for as an empty id, not as null.
    expect(asked).toEqual([['2025-06-15', '']]);
    // "known" keeps m-real but takes the status and cash of the reply, where the text "12.50"
    // becomes 12.5.
    expect((await stored()).map((s) => [s.id, s.marketId, s.status, s.endingCash])).toEqual([
      ['bare', '', 'CLOSED', null],
      ['known', 'm-real', 'CLOSED', 12.5],
      ['new', 'm-north', 'CLOSED', null],
    ]);
    // With a market chosen, the same reply moves all three rows to it, even the one stored under
    // m-real.
    await repository.syncShiftTimeline('2025-06-15', 'm-chosen');
    expect((await stored()).map((s) => s.marketId)).toEqual(['m-chosen', 'm-chosen', 'm-chosen']);
  });

  it('a reply with an unreadable time writes nothing and does not fail', async () => {
    // The first entry is readable, yet it isn't stored either: the second one throws while the
    // list is being converted, before any row is written.
    reply = [{ shift_id: 'a', start_time: '2025-06-15T08:00:00Z' }, { shift_id: 'b', start_time: 'not a time' }];
    await repository.syncShiftTimeline('2025-06-15', 'm1');
    expect(await stored()).toEqual([]);
  });
});
