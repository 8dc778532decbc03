/** What a sign-out did, for the screens to tell the user. */
export type LogoutResult =
  /** Another sign-in or sign-out was running; nothing was done. */
  | { readonly kind: 'ignored' }
  | {
      readonly kind: 'signedOut';
      /** Changes made on this device that still wait to be uploaded; null when they could not be counted. */
      readonly pendingJobs: number | null;
      /** Of these, the user's own: they go out under the user's kept session. */
      readonly ownPendingJobs: number | null;
      /** Set when the stored session could not be removed completely. */
      readonly failure?: string;
    };
