import { dateTimeToSql, type DbExecutor } from '@database/index';

/**
 * A profile edit shows on the device before the backend has seen it. What it replaced is kept in
 * `sync_settings` under "profile_edit_undo_" + the job's id, so that a job the backend refuses for
 * good gives the user row back what the backend still holds. Only the fields the edit set are kept.
 */
export interface ProfileEditUndo {
  readonly userId: string;
  readonly fullName?: FieldChange;
  readonly localImagePath?: FieldChange;
}

export interface FieldChange {
  readonly before: string | null;
  readonly after: string;
}

const FIELDS = [
  ['fullName', 'full_name'],
  ['localImagePath', 'local_image_path'],
] as const;

export const ProfileEditUndo = {
  key: (jobId: number): string => `profile_edit_undo_${jobId}`,

  async write(q: DbExecutor, jobId: number, undo: ProfileEditUndo, now: Date): Promise<void> {
    if (undo.fullName === undefined && undo.localImagePath === undefined) return;
    await q.execute(
      {
        sql: 'INSERT OR REPLACE INTO "sync_settings" ("key", "value", "updated_at") VALUES (?, ?, ?)',
        parameters: [ProfileEditUndo.key(jobId), JSON.stringify(undo), dateTimeToSql(now)],
      },
      'sync_settings',
    );
  },

  async read(q: DbExecutor, jobId: number): Promise<ProfileEditUndo | null> {
    const row = await q.first({ sql: 'SELECT "value" FROM "sync_settings" WHERE "key" = ?', parameters: [ProfileEditUndo.key(jobId)] });
    if (row === undefined || typeof row['value'] !== 'string') return null;
    try {
      const value: unknown = JSON.parse(row['value']);
      return isUndo(value) ? value : null;
    } catch {
      return null;
    }
  },

  /** The job is over (sent, or given up after its undo ran): its record goes. */
  async forget(q: DbExecutor, jobId: number): Promise<void> {
    await q.execute({ sql: 'DELETE FROM "sync_settings" WHERE "key" = ?', parameters: [ProfileEditUndo.key(jobId)] }, 'sync_settings');
  },

  /**
   * The backend refused job `jobId` for good: each field it set goes back to its value before the
   * edit, unless something changed it since (a later edit, a pull). A later edit of the same user
   * still queued then replaced the backend's value, not this edit's: its own record learns so.
   */
  async undo(q: DbExecutor, jobId: number): Promise<void> {
    const undo = await ProfileEditUndo.read(q, jobId);
    await ProfileEditUndo.forget(q, jobId);
    if (undo === null) return;
    const user = await q.first({ sql: 'SELECT "full_name", "local_image_path" FROM "users" WHERE "id" = ?', parameters: [undo.userId] });
    if (user !== undefined) {
      for (const [field, column] of FIELDS) {
        const change = undo[field];
        if (change === undefined || user[column] !== change.after) continue;
        // The name column holds no null: an edit's own record of "no name before" keeps the empty text.
        const restored = column === 'full_name' ? (change.before ?? '') : change.before;
        await q.execute({ sql: `UPDATE "users" SET "${column}" = ? WHERE "id" = ?`, parameters: [restored, undo.userId] }, 'users');
      }
    }
    const later = await q.all({
      sql:
        `SELECT s."key", s."value" FROM "sync_settings" s JOIN "sync_queue" j ON s."key" = 'profile_edit_undo_' || j."id" ` +
        `WHERE j."entity_type" = 'profile_update' AND j."id" > ?`,
      parameters: [jobId],
    });
    for (const row of later) {
      let next: unknown;
      try {
        next = JSON.parse(String(row['value']));
      } catch {
        continue;
      }
      if (!isUndo(next) || next.userId !== undo.userId) continue;
      let rewritten: ProfileEditUndo = next;
      for (const [field] of FIELDS) {
        const mine = undo[field];
        const theirs = rewritten[field];
        if (mine !== undefined && theirs !== undefined && theirs.before === mine.after) {
          rewritten = { ...rewritten, [field]: { before: mine.before, after: theirs.after } };
        }
      }
      if (rewritten !== next) {
        await q.execute({ sql: 'UPDATE "sync_settings" SET "value" = ? WHERE "key" = ?', parameters: [JSON.stringify(rewritten), row['key']] }, 'sync_settings');
      }
    }
  },
} as const;

function isChange(value: unknown): value is FieldChange {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v['after'] === 'string' && (v['before'] === null || typeof v['before'] === 'string');
}

function isUndo(value: unknown): value is ProfileEditUndo {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v['userId'] === 'string' &&
    (v['fullName'] === undefined || isChange(v['fullName'])) &&
    (v['localImagePath'] === undefined || isChange(v['localImagePath']))
  );
}
