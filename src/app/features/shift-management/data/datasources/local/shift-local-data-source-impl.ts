/*
 * Carries out starting, ending and handing over a shift on the device, and gives access to the
 * stored shifts. The three actions follow one pattern: take the instant, open a transaction, check
 * the state through it, change the rows, then insert the outbox job with that same instant. A
 * refusal is thrown inside the transaction, so it rejects the returned promise and leaves both
 * tables as they were. Amounts arrive in cents and are stored in units. The remaining methods hand
 * over to the DAO or query directly, and queue nothing.
 */
import type { Observable } from 'rxjs';
import {
  SHIFT_ACTIVE,
  SHIFT_OPEN,
  ShiftSessionsTableCompanion,
  SyncQueueTableCompanion,
  type AppDatabase,
  type DbExecutor,
  type ShiftSessionsTableData,
} from '@database/index';
import { ShiftException } from '../../exceptions/shift-exception';
import {
  SHIFT_END_ENDPOINT,
  SHIFT_ENTITY_TYPE,
  SHIFT_HANDOVER_ENDPOINT,
  SHIFT_START_ENDPOINT,
  ShiftJobs,
} from './shift-jobs';
import type {
  EndShiftArgs,
  HandoverShiftArgs,
  ShiftLocalDataSource,
  ShiftWrite,
  StartShiftArgs,
} from './shift-local-data-source';

/**
 * Both statuses count as open. New shifts are written here with SHIFT_OPEN, but a stored row may
 * carry SHIFT_ACTIVE and must still be possible to end or hand over.
 */
const isOpen = (row: ShiftSessionsTableData) => row.status === SHIFT_OPEN || row.status === SHIFT_ACTIVE;

/**
 * Shifts on the device. Each action checks what it may do, writes its rows and queues its job in
 * one transaction, so a shift never exists without its job nor a job without its shift.
 */
export class ShiftLocalDataSourceImpl implements ShiftLocalDataSource {
  /**
   * Ids and clock can be replaced, which lets a test predict them. The id source serves shift rows
   * and queue jobs alike, so it must not repeat a value.
   */
  constructor(
    private readonly db: AppDatabase,
    private readonly newId: () => string = () => crypto.randomUUID(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  startShift(args: StartShiftArgs): Promise<ShiftWrite> {
    // Id and time are fixed before the transaction, so the row, the job body and the job's
    // creation time all carry the same values.
    const shiftId = this.newId();
    const startTime = this.instant();
    return this.db.transaction(async (tx) => {
      // The check reads through tx, like the insert after it, so both see one state of the table.
      // The message names the seller of the open shift, or gives the id when no name is stored.
      const open = await this.db.posDao.getOpenShift(args.marketId, tx);
      if (open !== null) throw ShiftException.alreadyOpen(open.sellerName ?? open.sellerId);
      await this.db.posDao.insertShiftSession(
        ShiftSessionsTableCompanion.insert({
          id: shiftId,
          marketId: args.marketId,
          sellerId: args.sellerId,
          sellerName: args.sellerName,
          marketName: null,
          startTime,
          startingCash: args.startingCashCents / 100,
          status: SHIFT_OPEN,
        }),
        tx,
      );
      const jobId = await this.queue(tx, SHIFT_START_ENDPOINT, startTime, ShiftJobs.start({ shiftId, marketId: args.marketId, startingCashCents: args.startingCashCents, startTime }));
      return { shiftId, jobId };
    });
  }

  endShift(args: EndShiftArgs): Promise<ShiftWrite> {
    const endTime = this.instant();
    return this.db.transaction(async (tx) => {
      // The check has to come before the close: it is what stops a seller from closing a
      // colleague's shift or closing one twice.
      await this.ownOpenShift(tx, args.shiftId, args.sellerId);
      await this.db.posDao.closeShiftSession({ endTime, shiftId: args.shiftId, endingCash: args.endingCashCents / 100 }, tx);
      const jobId = await this.queue(tx, SHIFT_END_ENDPOINT, endTime, ShiftJobs.end({ shiftId: args.shiftId, endingCashCents: args.endingCashCents, endTime }));
      return { shiftId: args.shiftId, jobId };
    });
  }

  /**
   * Returns the id of the new shift, not of the one that was closed. The transferred cash closes
   * the old shift and opens the next, so 8000 cents become 80 on both rows. Ownership is checked
   * against the outgoing seller only.
   */
  handoverShift(args: HandoverShiftArgs): Promise<ShiftWrite> {
    const newShiftId = this.newId();
    const time = this.instant();
    return this.db.transaction(async (tx) => {
      await this.ownOpenShift(tx, args.currentShiftId, args.sellerId);
      await this.db.posDao.handoverShiftSession(
        {
          currentShiftId: args.currentShiftId,
          now: time,
          marketId: args.marketId,
          newShiftId,
          nextSellerId: args.nextSellerId,
          nextSellerName: args.nextSellerName,
          transferredCash: args.transferredCashCents / 100,
        },
        tx,
      );
      const jobId = await this.queue(
        tx,
        SHIFT_HANDOVER_ENDPOINT,
        time,
        ShiftJobs.handover({ currentShiftId: args.currentShiftId, nextSellerId: args.nextSellerId, transferredCashCents: args.transferredCashCents, newShiftId, time }),
      );
      return { shiftId: newShiftId, jobId };
    });
  }

  /**
   * No job is queued for these rows: they come from the timeline download, so there is nothing to
   * send back.
   */
  upsertShiftSessions(rows: readonly ShiftSessionsTableCompanion[]): Promise<void> {
    return this.db.posDao.upsertShiftSessions(rows);
  }

  async storedMarketIds(ids: readonly string[]): Promise<Map<string, string>> {
    // No ids means no query, which also avoids an "in" condition with an empty list. An id without
    // a row is simply absent from the map, and the caller picks its own fallback.
    if (ids.length === 0) return new Map();
    const rows = await this.db.rows(this.db.shiftSessionsTable, this.db.kysely.selectFrom('shift_sessions').selectAll().where('id', 'in', [...ids]));
    return new Map(rows.map((row) => [row.id, row.marketId]));
  }

  watchShiftSessionsByDateAndMarket(date: Date, marketId: string | null): Observable<ShiftSessionsTableData[]> {
    return this.db.posDao.watchShiftSessionsByDateAndMarket(date, marketId);
  }

  watchActiveShift(marketId: string): Observable<ShiftSessionsTableData | null> {
    return this.db.posDao.watchActiveShift(marketId);
  }

  watchOpenShiftOfSeller(marketId: string, sellerId: string): Observable<ShiftSessionsTableData | null> {
    return this.db.posDao.watchOpenShiftOfSeller(marketId, sellerId);
  }

  getLastClosedShiftEndingCash(marketId: string): Promise<number | null> {
    return this.db.posDao.getLastClosedShiftEndingCash(marketId);
  }

  calculateExpectedShiftCash(shiftId: string): Promise<number> {
    return this.db.posDao.calculateExpectedShiftCash(shiftId);
  }

  /** Whole seconds: the table keeps times to the second, and the job says the same time. */
  private instant(): Date {
    // Rounds down, never up: 08:00:00.600 becomes 08:00:00.000, so a recorded time is not later
    // than the clock.
    return new Date(Math.floor(this.now().getTime() / 1000) * 1000);
  }

  /**
   * The order decides which refusal is given: unknown shift, then closed, then another seller's. A
   * colleague's closed shift is therefore reported as closed (SH004), not as theirs (SH003). Pass
   * the caller's tx, so the check belongs to the transaction that writes.
   */
  private async ownOpenShift(tx: DbExecutor, shiftId: string, sellerId: string): Promise<ShiftSessionsTableData> {
    const row = await this.db.posDao.getShiftById(shiftId, tx);
    if (row === null) throw ShiftException.notFound();
    if (!isOpen(row)) throw ShiftException.notOpen();
    if (row.sellerId !== sellerId) throw ShiftException.notYours(row.sellerName ?? row.sellerId);
    return row;
  }

  /**
   * A shift job, owned by the seller signed in (for a handover, the outgoing seller alone: it goes
   * out under that seller's session, kept for it after the sign-out that follows).
   */
  private queue(tx: DbExecutor, endpoint: string, createdAt: Date, payload: Record<string, unknown>): Promise<number> {
    // Inserting through tx ties the job to the shift rows: if this fails, they are rolled back
    // too. The job gets a fresh localId of its own, separate from the shift id inside the payload,
    // and the result is the job's id.
    return tx.insert(
      this.db.syncQueueTable,
      SyncQueueTableCompanion.insert({
        createdAt,
        endpoint,
        entityType: SHIFT_ENTITY_TYPE,
        localId: this.newId(),
        method: 'POST',
        payload: JSON.stringify(payload),
      }),
    );
  }
}
