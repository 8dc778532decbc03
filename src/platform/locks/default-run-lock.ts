import { InProcessRunLock } from './in-process-run-lock';
import type { RunLock } from './run-lock';
import { WebLocksRunLock } from './web-locks-run-lock';

let processLock: InProcessRunLock | undefined;

/** The Web Locks API where the context has one (pages, workers), else one lock for the process. */
export function defaultRunLock(): RunLock {
  const locks = (globalThis.navigator as { locks?: ConstructorParameters<typeof WebLocksRunLock>[0] } | undefined)?.locks;
  if (locks) return new WebLocksRunLock(locks);
  processLock ??= new InProcessRunLock();
  return processLock;
}
