export interface PushBeforeSignOutPorts {
  /** A push of the outbox when the backend can be reached; resolves at once when it cannot. */
  pushQueuedJobs(): Promise<void>;
  /** Whether the job is still waiting in the outbox. */
  isQueued(jobId: number): Promise<boolean>;
  readonly timeoutMs?: number;
  readonly sleep?: (ms: number) => Promise<void>;
  readonly now?: () => number;
}

/**
 * Online, gives a job that was just queued (the handover) its upload before the session ends: it
 * pushes until the job is gone, the backend cannot be reached (the push returns with the job still
 * there and nothing running), or the time is up. The job stays queued in every other case; the
 * logout keeps it for its owners and counts it.
 */
export async function pushBeforeSignOut(ports: PushBeforeSignOutPorts, jobId: number | null): Promise<boolean> {
  if (jobId === null) return false;
  const now = ports.now ?? Date.now;
  const sleep = ports.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const deadline = now() + (ports.timeoutMs ?? 8000);
  let attempts = 0;
  while (now() < deadline) {
    try {
      await ports.pushQueuedJobs();
    } catch {
      return false;
    }
    if (!(await ports.isQueued(jobId))) return true;
    // A run already under way returns at once; a second empty round means the push cannot send it.
    if (++attempts >= 3) return false;
    await sleep(400);
  }
  return false;
}
