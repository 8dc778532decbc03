import type { RunLock } from '@platform/index';
import { OutboxKeys } from './outbox-keys';
import type { OutboxSecretStore } from './outbox-secret-store';

const PREFIX = 'enc:v1:';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export class OutboxPasswordError extends Error {
  override readonly name = 'OutboxPasswordError';
}

/**
 * Keeps passwords that wait in outbox payloads encrypted (AES-GCM, 256-bit key, a fresh 96-bit IV
 * per value) under a device key held in the secure store. The encrypted form is one JSON-safe text,
 * "enc:v1:" + IV + ":" + cipher text, both in base64. Writers encrypt when they queue the job; the
 * outbox processor decrypts when it sends it.
 */
export class OutboxPasswordCipher {
  constructor(
    private readonly store: OutboxSecretStore,
    /** Serialises the first creation of the device key across contexts; optional. */
    private readonly lock?: RunLock,
  ) {}

  static isEncrypted(value: unknown): value is string {
    return typeof value === 'string' && value.startsWith(PREFIX);
  }

  async encrypt(password: string): Promise<string> {
    const key = await this.key(true);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(password)),
    );
    return `${PREFIX}${toBase64(iv)}:${toBase64(sealed)}`;
  }

  async decrypt(value: string): Promise<string> {
    if (!OutboxPasswordCipher.isEncrypted(value)) throw new OutboxPasswordError('The queued password is not in encrypted form');
    const [ivText, sealedText] = value.slice(PREFIX.length).split(':');
    if (!ivText || !sealedText) throw new OutboxPasswordError('The queued password is malformed');
    const key = await this.key(false);
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(ivText) }, key, fromBase64(sealedText));
      return new TextDecoder().decode(plain);
    } catch {
      throw new OutboxPasswordError('The queued password cannot be decrypted with this device key');
    }
  }

  private async key(create: boolean): Promise<CryptoKey> {
    const load = async (): Promise<CryptoKey> => {
      let stored = await this.store.read(OutboxKeys.deviceKey);
      if (!stored) {
        if (!create) throw new OutboxPasswordError('No device key for queued passwords is stored');
        stored = toBase64(crypto.getRandomValues(new Uint8Array(32)));
        await this.store.write(OutboxKeys.deviceKey, stored);
      }
      return crypto.subtle.importKey('raw', fromBase64(stored), 'AES-GCM', false, ['encrypt', 'decrypt']);
    };
    return create && this.lock ? this.lock.run('qd_outbox_device_key', load) : load();
  }
}
