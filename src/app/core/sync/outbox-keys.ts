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
  /** The secure-store keys every session wipe keeps. */
  keptOnWipe: (key: string): boolean => key.startsWith(OutboxKeys.prefix),
} as const;
