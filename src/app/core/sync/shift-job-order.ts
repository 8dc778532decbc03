import { JobRequests } from './job-requests';
import type { SyncQueueJob } from './sync-queue-job';

/** The payload keys that name a shift: the start's "id", the end's "shift_id", the handover's two. */
const SHIFT_ID_KEYS = ['id', 'shift_id', 'current_shift_id', 'new_shift_id'] as const;

/** The shifts a "shift" job is about (none for other kinds or an unreadable payload). */
export function shiftIdsOf(job: Pick<SyncQueueJob, 'entityType' | 'payload'>): string[] {
  if (job.entityType !== 'shift') return [];
  const payload = JobRequests.decodePayload(job.payload);
  if (!JobRequests.isObject(payload)) return [];
  const ids: string[] = [];
  for (const key of SHIFT_ID_KEYS) {
    const value = payload[key];
    if (typeof value === 'string' && value !== '') ids.push(value);
  }
  return ids;
}

const before = (a: Pick<SyncQueueJob, 'createdAt' | 'id'>, b: Pick<SyncQueueJob, 'createdAt' | 'id'>) =>
  a.createdAt.getTime() < b.createdAt.getTime() || (a.createdAt.getTime() === b.createdAt.getTime() && a.id < b.id);

/**
 * Keeps the jobs of one shift in order whoever owns them: a job waits while an earlier job of one
 * of its shifts is still unsent (a handover or an end while the start is, the new shift's end while
 * the handover that opens it is). Built from the unsent shift jobs of every owner at a run's start;
 * the jobs the run sends stop holding the later ones back.
 */
export class ShiftJobOrder {
  private readonly unsent: { readonly job: SyncQueueJob; readonly shifts: readonly string[] }[];
  private readonly sent = new Set<number>();

  constructor(unsentShiftJobs: readonly SyncQueueJob[]) {
    this.unsent = unsentShiftJobs.map((job) => ({ job, shifts: shiftIdsOf(job) })).filter((entry) => entry.shifts.length > 0);
  }

  /** The earlier unsent jobs of `job`'s shifts that this run has not sent. */
  private blockers(job: SyncQueueJob): SyncQueueJob[] {
    if (this.unsent.length === 0) return [];
    const shifts = shiftIdsOf(job);
    if (shifts.length === 0) return [];
    return this.unsent
      .filter((entry) => entry.job.id !== job.id && !this.sent.has(entry.job.id) && before(entry.job, job) && entry.shifts.some((s) => shifts.includes(s)))
      .map((entry) => entry.job);
  }

  /** Whether `job` waits for an earlier job of its shift. */
  waits(job: SyncQueueJob): boolean {
    return this.blockers(job).length > 0;
  }

  /** Whether `job` waits for a job this run cannot send (another owner's, with no session here). */
  waitsBeyond(job: SyncQueueJob, inRun: ReadonlySet<number>): boolean {
    return this.blockers(job).some((blocker) => !inRun.has(blocker.id));
  }

  /** A job of the run reached the backend (or was answered 409): it holds nothing back any more. */
  markSent(job: Pick<SyncQueueJob, 'id'>): void {
    // Only the shift jobs read at the start can hold others back.
    if (this.unsent.length > 0) this.sent.add(job.id);
  }
}
