/*
 * Joins the device's shift table and the server's timeline behind one repository. Shift actions go
 * straight to the local data source, which queues their jobs, so they need no connection. The
 * timeline takes a detour: a sync writes the download into the table, and the watch method reads
 * that table, so the two meet only in the stored rows.
 */
import { map, type Observable } from 'rxjs';
import type { ShiftSessionsTableData } from '@database/index';
import type { ShiftRepository } from '../../domain/repositories/shift-repository';
import type {
  EndShiftArgs,
  HandoverShiftArgs,
  ShiftLocalDataSource,
  ShiftWrite,
  StartShiftArgs,
} from '../datasources/local/shift-local-data-source';
import type { ShiftRemoteDataSource } from '../datasources/remote/shift-remote-data-source';
import { ShiftTimelineItem, type ShiftTimelineItemModel } from '../models/shift-timeline-item-model';

export class ShiftRepositoryImpl implements ShiftRepository {
  constructor(
    private readonly local: ShiftLocalDataSource,
    private readonly remote: ShiftRemoteDataSource,
  ) {}

  startShift(args: StartShiftArgs): Promise<ShiftWrite> {
    return this.local.startShift(args);
  }

  endShift(args: EndShiftArgs): Promise<ShiftWrite> {
    return this.local.endShift(args);
  }

  handoverShift(args: HandoverShiftArgs): Promise<ShiftWrite> {
    return this.local.handoverShift(args);
  }

  watchActiveShift(marketId: string): Observable<ShiftSessionsTableData | null> {
    return this.local.watchActiveShift(marketId);
  }

  watchOpenShiftOfSeller(marketId: string, sellerId: string): Observable<ShiftSessionsTableData | null> {
    return this.local.watchOpenShiftOfSeller(marketId, sellerId);
  }

  getLastClosedShiftEndingCash(marketId: string): Promise<number | null> {
    return this.local.getLastClosedShiftEndingCash(marketId);
  }

  calculateExpectedShiftCash(shiftId: string): Promise<number> {
    return this.local.calculateExpectedShiftCash(shiftId);
  }

  /**
   * A download for one market stores every shift under that market. A download of all markets
   * keeps the market a shift already has on the device, else takes the one the reply names, else
   * leaves it empty.
   */
  async syncShiftTimeline(date: string, marketId: string | null): Promise<void> {
    try {
      const selected = marketId ?? '';
      const items = await this.remote.getShiftTimeline(date, selected);
      // The stored markets are needed only when all markets were asked for; with one selected, the
      // lookup is skipped and the map stays empty.
      const stored = selected === '' ? await this.local.storedMarketIds(items.map((item) => item.shiftId)) : new Map<string, string>();
      // For a download of all markets, a shift stored under m-real stays there whatever the reply
      // says; an unknown one named m-north goes there, and one without either gets an empty
      // market.
      const rows = items.map((item) =>
        ShiftTimelineItem.toRow(item, selected !== '' ? selected : (stored.get(item.shiftId) ?? item.marketId ?? '')),
      );
      // Reached only once the whole reply has been converted, so an unreadable entry leaves the
      // table untouched.
      await this.local.upsertShiftSessions(rows);
    } catch {
      // The list keeps showing the stored shifts; a refresh may try again.
    }
  }

  /**
   * Emits from the device alone and starts no download; syncShiftTimeline has to be called for new
   * server data.
   */
  watchShiftTimeline(date: Date, marketId: string | null): Observable<ShiftTimelineItemModel[]> {
    return this.local.watchShiftSessionsByDateAndMarket(date, marketId).pipe(map((rows) => rows.map(ShiftTimelineItem.fromRow)));
  }
}
