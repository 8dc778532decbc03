/** What a sign-out did, as the session controller reports it. */
export type SignOutOutcome =
  | { readonly kind: 'ignored' }
  | { readonly kind: 'signedOut'; readonly pendingJobs: number | null; readonly ownPendingJobs?: number | null; readonly failure?: string };

/**
 * What to tell the user after a sign-out, or undefined when there is nothing to tell: a session
 * that could not be removed completely, the user's own changes still waiting (kept, and sent under
 * the user's own name), and other users' changes still waiting (sent under their own names).
 */
export function logoutOutcomeMessage(result: SignOutOutcome, t: (key: string, options?: Record<string, unknown>) => string): string | undefined {
  if (result.kind !== 'signedOut') return undefined;
  const lines: string[] = [];
  if (result.failure !== undefined) lines.push(t('logoutIncomplete'));
  if (result.pendingJobs !== null && result.pendingJobs > 0) {
    // Without the user's own count (not counted before the wipe) all of them are told as one.
    const own = result.ownPendingJobs ?? null;
    if (own === null) lines.push(t('logoutPendingChanges', { count: result.pendingJobs }));
    else {
      if (own > 0) lines.push(t('logoutOwnChangesKept', { count: own }));
      if (result.pendingJobs - own > 0) lines.push(t('logoutOthersChangesKept', { count: result.pendingJobs - own }));
    }
  }
  return lines.length > 0 ? lines.join(' ') : undefined;
}
