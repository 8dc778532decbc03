import type { SecureStore } from '@platform/index';
import type { CachedReportEntry } from '../../../domain/entities/cached-report-entry';
import { DashboardReportModel } from '../../models/dashboard-report-model';
import type { ReportsLocalDataSource } from './reports-local-data-source';

export const REPORT_PAYLOAD_PREFIX = 'report_cache_payload_';
export const REPORT_TIME_PREFIX = 'report_cache_time_';
/** When the request behind the stored report started: a slower, older request never overwrites it. */
export const REPORT_REQUESTED_PREFIX = 'report_cache_requested_';
const PREFIXES = [REPORT_PAYLOAD_PREFIX, REPORT_TIME_PREFIX, REPORT_REQUESTED_PREFIX];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO-8601 local time without zone, "2025-03-07T14:05:09.123". */
export function localIsoText(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const localIso = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d):(\d\d)(?:\.(\d{1,6}))?$/;

/** Reads `localIsoText`'s form (more fraction digits are cut to milliseconds); undefined otherwise. */
export function parseLocalIso(text: string | null): Date | undefined {
  const m = text === null ? null : localIso.exec(text.trim());
  if (!m) return undefined;
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6]), ms);
  return Number.isNaN(date.getTime()) || date.getMonth() !== Number(m[2]) - 1 ? undefined : date;
}

/** The end date of a cache key ("<from>_<to>_<market>_<threshold>"), or undefined. */
function endDateOf(cacheKey: string): string | undefined {
  const match = /^\d{4}-\d\d-\d\d_(\d{4}-\d\d-\d\d)_/.exec(cacheKey);
  return match?.[1];
}

export class ReportsLocalDataSourceImpl implements ReportsLocalDataSource {
  constructor(private readonly store: SecureStore) {}

  async getCachedReport(cacheKey: string): Promise<CachedReportEntry | null> {
    try {
      const payload = await this.store.read(REPORT_PAYLOAD_PREFIX + cacheKey);
      const time = await this.store.read(REPORT_TIME_PREFIX + cacheKey);
      if (payload === null || payload === '') return null;
      const report = DashboardReportModel.fromJson(JSON.parse(payload));
      return {
        report,
        cachedAt: parseLocalIso(time) ?? new Date(),
        isOffline: false,
        isFromCache: true,
        isRevalidating: false,
      };
    } catch {
      return null;
    }
  }

  async saveCachedReport(cacheKey: string, report: DashboardReportModel, storedAt: Date, requestedAt: Date): Promise<void> {
    try {
      const stored = parseLocalIso(await this.store.read(REPORT_REQUESTED_PREFIX + cacheKey));
      if (stored !== undefined && stored.getTime() > requestedAt.getTime()) return;
      await this.store.write(REPORT_PAYLOAD_PREFIX + cacheKey, JSON.stringify(DashboardReportModel.toJson(report)));
      await this.store.write(REPORT_TIME_PREFIX + cacheKey, localIsoText(storedAt));
      await this.store.write(REPORT_REQUESTED_PREFIX + cacheKey, localIsoText(requestedAt));
      await this.pruneBefore(endDateOf(cacheKey));
    } catch {
      // The cache is a convenience: a failed write leaves the fresh report shown all the same.
    }
  }

  /** Every range ends today, so an entry that ends on an earlier day is never read again. */
  private async pruneBefore(endDate: string | undefined): Promise<void> {
    if (endDate === undefined) return;
    for (const key of await this.store.keys()) {
      const prefix = PREFIXES.find((p) => key.startsWith(p));
      if (prefix === undefined) continue;
      const end = endDateOf(key.slice(prefix.length));
      if (end !== undefined && end < endDate) await this.store.delete(key);
    }
  }
}
