/**
 * Secure-store keys that belong to the outbox. Every one of them starts with "outbox_" and must
 * survive the session wipes together with the unsent jobs.
 */
export const OutboxKeys = {
  prefix: 'outbox_',
  /** The pending password of a profile-update job: "outbox_password_" + the job's row id. */
  password: (jobId: number): string => `outbox_password_${jobId}`,
  /** The AES-GCM key that encrypts passwords held in outbox payloads. */
  deviceKey: 'outbox_device_key',
  /** This device's id, the first half of every job's idempotency key. */
  deviceId: 'outbox_device_id',
  /** The kept session of a user whose jobs are still unsent: "outbox_session_" + the user's id. */
  sessionPrefix: 'outbox_session_',
  session: (userId: string): string => `outbox_session_${userId}`,
  isSession: (key: string): boolean => key.startsWith('outbox_session_'),
  /** The secure-store keys every session wipe keeps. */
  keptOnWipe: (key: string): boolean => key.startsWith(OutboxKeys.prefix),
} as const;
