/*
 * Checks which paths documentPathSegments accepts, then takes the in-memory directory through a
 * refused write, a folder, a write and reads.
 */
import { describe, expect, it } from 'vitest';
import { documentPathSegments, DocumentPathError } from './documents-directory';
import { MemoryDocumentsDirectory } from './memory-documents-directory';

describe('documents directory paths', () => {
  it.each(['images/img_1.jpg', 'a/b/c', './images/x.jpg'])('accepts %s', (path) => {
    expect(() => documentPathSegments(path)).not.toThrow();
  });
  // One ".." anywhere is enough for a refusal, and "/" fails both for its leading slash and for
  // leaving no segment.
  it.each(['', '/etc/passwd', '../x', 'images/../../x', 'a\\b', 'a\0b', '/'])('refuses %j', (path) => {
    expect(() => documentPathSegments(path)).toThrow(DocumentPathError);
  });

  it('writes only into existing folders and reads back', async () => {
    const dir = new MemoryDocumentsDirectory();
    // Nothing has made "images" yet, so the write has to reject instead of creating the folder
    // itself.
    await expect(dir.write('images/a.jpg', new Blob(['x']))).rejects.toThrow();
    await dir.ensureDirectory('images');
    await dir.write('images/a.jpg', new Blob(['x']));
    expect(await (await dir.read('images/a.jpg'))?.text()).toBe('x');
    expect(await dir.read('images/b.jpg')).toBeNull();
    expect([await dir.exists('images'), await dir.exists('images/a.jpg'), await dir.exists('nope')]).toEqual([true, true, false]);
  });
});
