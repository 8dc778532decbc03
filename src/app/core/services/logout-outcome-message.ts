/** What a sign-out did, as the session controller reports it. */
export type SignOutOutcome =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'signedOut'; readonly pendingJobs: number | null; readonly ownPendingJobs?: number | null; readonly failure?: string };

/**
 * What to tell the user after a sign-out, or undefined when there is nothing to tell: a session
 * that could not be removed completely, and the changes still waiting to upload (they are kept and
 * sent after the next sign-in).
 */
export function logoutOutcomeMessage(result: SignOutOutcome, t: (key: string, options?: Record<string, unknown>) => string): string | undefined {
  if (result.kind !== 'signedOut') return undefined;
  const lines: string[] = [];
  if (result.failure !== undefined) lines.push(t('logoutIncomplete'));
  if (result.pendingJobs !== null && result.pendingJobs > 0) lines.push(t('logoutPendingChanges', { count: result.pendingJobs }));
  return lines.length > 0 ? lines.join(' ') : undefined;
}
