/*
 * Checks that a queued password survives encryption and decryption, and that bad input fails with
 * one error type. The ciphers work on an in-memory store whose map the tests can inspect. Sharing
 * a store between two ciphers shares the device key, and a separate store stands for a device
 * without it.
 */
import { describe, expect, it } from 'vitest';
import { OutboxKeys } from './outbox-keys';
import { OutboxPasswordCipher, OutboxPasswordError } from './outbox-password-cipher';
import type { OutboxSecretStore } from './outbox-secret-store';

class MapStore implements OutboxSecretStore {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

describe('OutboxPasswordCipher', () => {
  it('round-trips a password without leaving it in the encrypted text', async () => {
    const store = new MapStore();
    const cipher = new OutboxPasswordCipher(store);
    const sealed = await cipher.encrypt('S3cret-pässword');
    expect(OutboxPasswordCipher.isEncrypted(sealed)).toBe(true);
    expect(sealed).not.toContain('S3cret');
    expect(JSON.parse(JSON.stringify({ password: sealed })).password).toBe(sealed);
    expect(store.values.has(OutboxKeys.deviceKey)).toBe(true);
    // A second cipher on the same store can decrypt, so the key comes from the store and not from
    // memory.
    expect(await new OutboxPasswordCipher(store).decrypt(sealed)).toBe('S3cret-pässword');
    expect(await cipher.encrypt('S3cret-pässword')).not.toBe(sealed);
  });

  // Sealing "pw" gives 2 + 16 bytes, or 24 base64 characters. The last four hold three bytes of
  // the authentication tag, so the change breaks the tag.
  it.each([
    ['a text that is not in encrypted form', async (c: OutboxPasswordCipher) => c.decrypt('plain')],
    ['a tampered cipher text', async (c: OutboxPasswordCipher) => c.decrypt((await c.encrypt('pw')).slice(0, -4) + 'AAAA')],
    ['a malformed encrypted text', async (c: OutboxPasswordCipher) => c.decrypt('enc:v1:onlyone')],
  ])('refuses %s with a clear error', async (_name, attempt) => {
    await expect(attempt(new OutboxPasswordCipher(new MapStore()))).rejects.toBeInstanceOf(OutboxPasswordError);
  });

  it('does not make a new device key to decrypt', async () => {
    const writer = new MapStore();
    const sealed = await new OutboxPasswordCipher(writer).encrypt('pw');
    const other = new MapStore();
    await expect(new OutboxPasswordCipher(other).decrypt(sealed)).rejects.toThrow('No device key');
    // A failed decrypt must leave the store empty.
    expect(other.values.size).toBe(0);
  });
});
