/*
 * The contract for working with shifts: actions that change them, streams that follow them, cash
 * figures, and a timeline kept up to date by a separate sync. The implementation rejects a refused
 * action with a ShiftException, so callers must handle that.
 */
import type { Observable } from 'rxjs';
import type { ShiftSessionsTableData } from '@database/index';
import type { EndShiftArgs, HandoverShiftArgs, ShiftWrite, StartShiftArgs } from '../../data/datasources/local/shift-local-data-source';
import type { ShiftTimelineItemModel } from '../../data/models/shift-timeline-item-model';

export interface ShiftRepository {
  startShift(args: StartShiftArgs): Promise<ShiftWrite>;
  endShift(args: EndShiftArgs): Promise<ShiftWrite>;
  handoverShift(args: HandoverShiftArgs): Promise<ShiftWrite>;
  watchActiveShift(marketId: string): Observable<ShiftSessionsTableData | null>;
  watchOpenShiftOfSeller(marketId: string, sellerId: string): Observable<ShiftSessionsTableData | null>;
  getLastClosedShiftEndingCash(marketId: string): Promise<number | null>;
  calculateExpectedShiftCash(shiftId: string): Promise<number>;
  /** Downloads a day's timeline into the shift table; never fails. */
  syncShiftTimeline(date: string, marketId: string | null): Promise<void>;
  /**
   * Follows the stored rows; a failed sync therefore leaves the last known shifts on show.
   */
  watchShiftTimeline(date: Date, marketId: string | null): Observable<ShiftTimelineItemModel[]>;
}
