/*
 * Fetches a day's shift timeline from the server and turns each entry into a model through
 * ShiftTimelineItem.fromJson. An entry that can't be read fails the whole call, so callers get a
 * full list or an error.
 */
import type { HttpClient } from '@core/index';
import { ShiftTimelineItem, type ShiftTimelineItemModel } from '../../models/shift-timeline-item-model';
import type { ShiftRemoteDataSource } from './shift-remote-data-source';

export const SHIFT_TIMELINE_ENDPOINT = '/api/admin/shifts/timeline';

export class ShiftRemoteDataSourceImpl implements ShiftRemoteDataSource {
  constructor(private readonly client: HttpClient) {}

  async getShiftTimeline(date: string, marketId: string): Promise<ShiftTimelineItemModel[]> {
    const response = await this.client.get<unknown>(SHIFT_TIMELINE_ENDPOINT, { params: { date, market_id: marketId }, responseType: 'json' });
    let body = response.data;
    // An empty reply counts as a day without shifts; any other body that is not a list is an
    // error.
    if (body === undefined || body === null || body === '') return [];
    if (typeof body === 'string') body = JSON.parse(body);
    if (!Array.isArray(body)) throw new Error('The shift timeline must be a list');
    return body.map((entry) => ShiftTimelineItem.fromJson(entry));
  }
}
