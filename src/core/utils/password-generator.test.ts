/*
 * Checks the length, alphabet and even spread of generated passwords. Two tests draw from the real
 * random source and rely on overwhelming odds, while the bias test passes in a scripted source to
 * make the result exact.
 */
import { describe, expect, it } from 'vitest';
import { PasswordGenerator, passwordAlphabet } from './password-generator';

describe('PasswordGenerator', () => {
  it('gives 12 characters from the alphabet, different each time', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const password = PasswordGenerator.generate();
      expect(password).toHaveLength(12);
      for (const ch of password) expect(passwordAlphabet).toContain(ch);
      seen.add(password);
    }
    expect(seen.size).toBe(200);
    expect(passwordAlphabet).toHaveLength(68);
  });

  it('drops biased bytes instead of folding them onto the first characters', () => {
    // 204..255 would map onto "a".."Z" a second time; they must be skipped.
    let calls = 0;
    // The first buffer holds one 1 and otherwise 255, so it yields only "b"; the zeros of the
    // second call supply eleven "a". Were 255 folded, 255 % 68 = 51 would add "Z" instead.
    const source = (array: Uint8Array<ArrayBuffer>) => {
      calls += 1;
      array.fill(calls === 1 ? 255 : 0);
      if (calls === 1) array[0] = 1;
      return array;
    };
    expect(PasswordGenerator.generate(source)).toBe('b' + 'a'.repeat(11));
  });

  it('covers the whole alphabet evenly', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 3000; i++) for (const ch of PasswordGenerator.generate()) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    expect(counts.size).toBe(68);
    const expected = (3000 * 12) / 68;
    // Each character is expected about 529 times, and the 35% margin of about 185 is some eight
    // standard deviations, so chance alone should not fail this.
    for (const n of counts.values()) expect(Math.abs(n - expected)).toBeLessThan(expected * 0.35);
  });
});
