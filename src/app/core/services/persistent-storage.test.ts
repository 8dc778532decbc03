/*
 * Checks the answers of the persistent storage request against a fake that counts how often it was
 * asked, and against partial or failing storage objects. The fake keeps its state between calls,
 * so consecutive requests play the part of consecutive sign-ins.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestPersistentStorage, type PersistableStorage } from './persistent-storage';

/** A StorageManager that grants after `refusals` refusals, as a browser that learns the site is used. */
function fakeStorage(refusals: number) {
  let persisted = false;
  let asked = 0;
  const storage: PersistableStorage & { asked(): number } = {
    persisted: async () => persisted,
    persist: async () => {
      asked++;
      // With one refusal, the first call compares 1 > 1 and refuses, the second compares 2 > 1 and
      // grants.
      persisted = asked > refusals;
      return persisted;
    },
    asked: () => asked,
  };
  return storage;
}

describe('requestPersistentStorage', () => {
  it('asks while refused, logs every answer, and stops asking once granted', async () => {
    const storage = fakeStorage(1);
    const log = { info: vi.fn() };
    expect(await requestPersistentStorage(storage, log)).toBe('refused');
    expect(await requestPersistentStorage(storage, log)).toBe('granted');
    expect(await requestPersistentStorage(storage, log)).toBe('already');
    // Three requests but two questions: the third is answered by persisted(), so persist() is not
    // called again.
    expect(storage.asked()).toBe(2);
    expect(log.info.mock.calls.map((c) => c[0])).toEqual([
      '[Storage] persistent storage: refused',
      '[Storage] persistent storage: granted',
      '[Storage] persistent storage: already',
    ]);
  });

  // A missing persisted() only skips the check beforehand; a missing persist() ends the request
  // before anything is asked.
  it.each<[string, PersistableStorage | undefined, string]>([
    ['no StorageManager', undefined, 'unsupported'],
    ['no persist()', { persisted: async () => false }, 'unsupported'],
    ['persist() rejects', { persisted: async () => false, persist: () => Promise.reject(new Error('denied')) }, 'failed'],
    ['persist() without persisted()', { persist: async () => true }, 'granted'],
  ])('%s: %s, without throwing', async (_label, storage, expected) => {
    expect(await requestPersistentStorage(storage, { info: () => undefined })).toBe(expected);
  });
});
