import type { LogoutResult } from './logout-result';

/**
 * What to tell the user after a sign-out, or undefined when there is nothing to tell: the changes
 * still waiting to upload (they are kept and sent after the next sign-in), and a session that could
 * not be removed completely.
 */
export function logoutOutcomeMessage(result: LogoutResult, t: (key: string, options?: Record<string, unknown>) => string): string | undefined {
  if (result.kind !== 'signedOut') return undefined;
  const lines: string[] = [];
  if (result.failure !== undefined) lines.push(t('logoutIncomplete'));
  if (result.pendingJobs !== null && result.pendingJobs > 0) lines.push(t('logoutPendingChanges', { count: result.pendingJobs }));
  return lines.length > 0 ? lines.join(' ') : undefined;
}
