/** The state of the sales downloads started from the sales screen. */
export type SalesState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'syncing' }
  | { readonly kind: 'success'; readonly syncedAt: Date }
  | { readonly kind: 'failure'; readonly message: string };

export const SalesState = {
  initial: { kind: 'initial' } as SalesState,
  syncing: { kind: 'syncing' } as SalesState,
  success: (syncedAt: Date): SalesState => ({ kind: 'success', syncedAt }),
  failure: (message: string): SalesState => ({ kind: 'failure', message }),
} as const;
