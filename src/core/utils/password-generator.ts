export const passwordAlphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789!@#%&*';
export const passwordLength = 12;

type RandomSource = (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;

const secureRandom: RandomSource = (array) => {
  globalThis.crypto.getRandomValues(array);
  return array;
};

/** Proposed passwords: 12 characters, each drawn uniformly from 68 by the secure random source. */
export const PasswordGenerator = {
  generate(random: RandomSource = secureRandom): string {
    const size = passwordAlphabet.length;
    // Bytes at or above the largest multiple of 68 below 256 are dropped, so every character is
    // equally likely.
    const limit = Math.floor(256 / size) * size;
    let out = '';
    while (out.length < passwordLength) {
      const bytes = random(new Uint8Array(passwordLength * 2));
      for (const byte of bytes) {
        if (byte >= limit) continue;
        out += passwordAlphabet[byte % size];
        if (out.length === passwordLength) break;
      }
    }
    return out;
  },
} as const;
