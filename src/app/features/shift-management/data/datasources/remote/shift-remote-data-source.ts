import type { ShiftTimelineItemModel } from '../../models/shift-timeline-item-model';

export interface ShiftRemoteDataSource {
  /** The shifts of a day ("yyyy-MM-dd"), of one market or of all (empty id). */
  getShiftTimeline(date: string, marketId: string): Promise<ShiftTimelineItemModel[]>;
}
