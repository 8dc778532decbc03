/** A version-4 style UUID (the form of every id the device makes), in any letter case. */
const UUID_SOURCE = '[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}';
const WHOLE_UUID = new RegExp(`^${UUID_SOURCE}$`);
// A look-ahead, so UUIDs that overlap in the text are all found.
const EVERY_UUID = new RegExp(`(?=(${UUID_SOURCE}))`, 'g');

/** The columns of a queued job in which an id swap looks for the local id. */
export interface QueuedJobText {
  readonly id: number;
  readonly endpoint: string;
  readonly payload: string;
  readonly localId: string;
}

/**
 * Which queued jobs mention which device-made ids, so an id swap reads and rewrites only the jobs
 * that mention its id instead of searching the text of the whole queue. Every UUID found anywhere
 * in a job's endpoint, payload or local id is noted, so the jobs whose text contains the id are
 * always among those listed for it (the swap still checks each one). Jobs are added in id order:
 * `scannedUpTo` is the highest id read, and jobs queued since then are read before each lookup.
 * Entries of rewritten or deleted jobs may stay behind; a listed job that no longer mentions the
 * id is skipped by the caller.
 */
export class QueuedJobMentions {
  private readonly jobsById = new Map<string, Set<number>>();
  private highest = 0;

  /** Whether the id has the form this index notes; other ids need a search of the whole queue. */
  static covers(id: string): boolean {
    return WHOLE_UUID.test(id);
  }

  get scannedUpTo(): number {
    return this.highest;
  }

  add(job: QueuedJobText): void {
    if (job.id > this.highest) this.highest = job.id;
    this.note(job.id, job.endpoint);
    this.note(job.id, job.payload);
    this.note(job.id, job.localId);
  }

  /** The jobs that may mention `id`, in id order. */
  jobsMentioning(id: string): number[] {
    return [...(this.jobsById.get(id) ?? [])].sort((a, b) => a - b);
  }

  private note(jobId: number, text: string): void {
    if (text.length < 36) return;
    for (const match of text.matchAll(EVERY_UUID)) {
      const id = match[1]!;
      let jobs = this.jobsById.get(id);
      if (!jobs) this.jobsById.set(id, (jobs = new Set()));
      jobs.add(jobId);
    }
  }
}
