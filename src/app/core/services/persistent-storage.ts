import { AppLogger } from '@core/index';

/** The part of the browser's StorageManager this asks through. */
export interface PersistableStorage {
  persisted?(): Promise<boolean>;
  persist?(): Promise<boolean>;
}

export type PersistentStorageAnswer = 'already' | 'granted' | 'refused' | 'unsupported' | 'failed';

export interface PersistentStorageLog {
  info(message: string): void;
}

const browserStorage = (): PersistableStorage | undefined => (typeof navigator === 'undefined' ? undefined : navigator.storage);

/**
 * Asks the browser to keep the app's storage (the database with its unsent sales, the secure
 * store) under storage pressure instead of evicting it. Asked once a user is signed in; a browser
 * may refuse (Chromium decides by how the site is used, an installed app is granted), so every
 * later sign-in asks again until it is granted. Never fails; the answer is logged.
 */
export async function requestPersistentStorage(
  storage: PersistableStorage | undefined = browserStorage(),
  log: PersistentStorageLog = AppLogger,
): Promise<PersistentStorageAnswer> {
  let answer: PersistentStorageAnswer;
  if (!storage?.persist) answer = 'unsupported';
  else {
    try {
      if (storage.persisted && (await storage.persisted())) answer = 'already';
      else answer = (await storage.persist()) ? 'granted' : 'refused';
    } catch {
      answer = 'failed';
    }
  }
  log.info(`[Storage] persistent storage: ${answer}`);
  return answer;
}
