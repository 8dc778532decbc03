import { SyncQueueTableCompanion, type AppDatabase } from '@database/index';
import type { SecureStore } from '@platform/index';
import { OutboxKeys } from '@app/core/sync/outbox-keys';
import { ProfileEditUndo } from '@app/core/sync/profile-edit-undo';

export const PROFILE_UPDATE_ENDPOINT = '/api/users/profile/update';

/** What the profile edit writes through: the database, the stored user row, the secure store, the sync. */
export interface ProfileUpdatePorts {
  readonly db: AppDatabase;
  /** Sets the given fields of the user's row; an absent field keeps its value. */
  updateProfile(change: { readonly userId: string; readonly fullName?: string; readonly localImagePath?: string }): Promise<void>;
  readonly secureStore: SecureStore;
  /** Starts an upload run without waiting for it. */
  triggerSync(): void;
  readonly now?: () => Date;
}

export interface ProfileEdit {
  readonly userId: string;
  /** As typed; stored and sent trimmed. An empty name keeps the stored one, and goes out empty. */
  readonly name: string;
  /** As typed, never trimmed; empty when the password is not changed. */
  readonly newPassword: string;
  /** The newly picked, compressed picture, when one was picked. */
  readonly pickedImagePath?: string;
}

/**
 * Saves a profile edit offline: the stored user row at once, and one "profile_update" job for the
 * sync engine to send. A new password never lies in the job: it waits in the secure store under
 * "outbox_password_" + the job's row id, written inside the transaction that inserts the job, so
 * the job is never seen without it and a failed store write leaves no job. Returns the job's id.
 */
export async function queueProfileUpdate(ports: ProfileUpdatePorts, edit: ProfileEdit): Promise<number> {
  const name = edit.name.trim();
  const picked = edit.pickedImagePath !== undefined && edit.pickedImagePath !== '' ? edit.pickedImagePath : undefined;
  // What the edit replaces, so that a refusal by the backend can give it back.
  const before = await ports.db.first({
    sql: 'SELECT "full_name", "local_image_path" FROM "users" WHERE "id" = ?',
    parameters: [edit.userId],
  });
  const undo: ProfileEditUndo = {
    userId: edit.userId,
    ...(before !== undefined && name !== '' ? { fullName: { before: textOrNull(before['full_name']), after: name } } : {}),
    ...(before !== undefined && picked !== undefined ? { localImagePath: { before: textOrNull(before['local_image_path']), after: picked } } : {}),
  };
  const now = (ports.now ?? (() => new Date()))();
  await ports.updateProfile({
    userId: edit.userId,
    ...(name !== '' ? { fullName: name } : {}),
    ...(picked !== undefined ? { localImagePath: picked } : {}),
  });

  let passwordKey: string | undefined;
  let jobId: number;
  try {
    jobId = await ports.db.transaction(async (tx) => {
      const id = await tx.insert(
        ports.db.syncQueueTable,
        SyncQueueTableCompanion.insert({
          endpoint: PROFILE_UPDATE_ENDPOINT,
          method: 'POST',
          entityType: 'profile_update',
          localId: edit.userId,
          createdAt: now,
          payload: JSON.stringify({ user_id: edit.userId, name, password: null, local_file_path: picked ?? null }),
        }),
      );
      await ProfileEditUndo.write(tx, id, undo, now);
      if (edit.newPassword !== '') {
        passwordKey = OutboxKeys.password(id);
        await ports.secureStore.write(passwordKey, edit.newPassword);
      }
      return id;
    });
  } catch (error) {
    // The job was rolled back: a password stored for it must not stay behind.
    if (passwordKey !== undefined) await ports.secureStore.delete(passwordKey).catch(() => undefined);
    throw error;
  }
  ports.triggerSync();
  return jobId;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
