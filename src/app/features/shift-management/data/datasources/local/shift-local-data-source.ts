import type { Observable } from 'rxjs';
import type { ShiftSessionsTableCompanion, ShiftSessionsTableData } from '@database/index';

export interface StartShiftArgs {
  readonly marketId: string;
  readonly sellerId: string;
  readonly sellerName: string | null;
  readonly startingCashCents: number;
}

export interface EndShiftArgs {
  readonly shiftId: string;
  readonly sellerId: string;
  readonly endingCashCents: number;
}

export interface HandoverShiftArgs {
  readonly currentShiftId: string;
  readonly sellerId: string;
  readonly marketId: string;
  readonly nextSellerId: string;
  readonly nextSellerName: string | null;
  readonly transferredCashCents: number;
}

/** What a shift action wrote: the shift it opened or closed, and its outbox job's id. */
export interface ShiftWrite {
  readonly shiftId: string;
  readonly jobId: number;
}

export interface ShiftLocalDataSource {
  /** The new shift row and its job, in one transaction; refused while the market has an open shift. */
  startShift(args: StartShiftArgs): Promise<ShiftWrite>;
  /** Closes the seller's own open shift and queues its job, in one transaction. */
  endShift(args: EndShiftArgs): Promise<ShiftWrite>;
  /** Closes the seller's shift, opens the next seller's and queues the handover, in one transaction. */
  handoverShift(args: HandoverShiftArgs): Promise<ShiftWrite>;
  upsertShiftSessions(rows: readonly ShiftSessionsTableCompanion[]): Promise<void>;
  /** The stored market of each of these shift ids that has a row. */
  storedMarketIds(ids: readonly string[]): Promise<Map<string, string>>;
  watchShiftSessionsByDateAndMarket(date: Date, marketId: string | null): Observable<ShiftSessionsTableData[]>;
  watchActiveShift(marketId: string): Observable<ShiftSessionsTableData | null>;
  watchOpenShiftOfSeller(marketId: string, sellerId: string): Observable<ShiftSessionsTableData | null>;
  getLastClosedShiftEndingCash(marketId: string): Promise<number | null>;
  calculateExpectedShiftCash(shiftId: string): Promise<number>;
}
