/*
 * Runs DocumentsLocalFiles over an in-memory directory holding one three-byte image.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '@platform/index';
import { DocumentsLocalFiles } from './documents-local-files';

describe('DocumentsLocalFiles', () => {
  it('reads a stored file, and gives nothing for a missing file or a path outside the directory', async () => {
    const documents = new MemoryDocumentsDirectory();
    await documents.ensureDirectory('images');
    await documents.write('images/img_1.jpg', new Blob([new Uint8Array([1, 2, 3])]));
    const files = new DocumentsLocalFiles(documents);
    expect((await files.read('images/img_1.jpg'))?.size).toBe(3);
    expect(await files.read('images/img_2.jpg')).toBeNull();
    // One path climbs out of the directory and the next is absolute. Both must resolve to null
    // like a missing file, since a rejection would fail the job.
    expect(await files.read('../etc/passwd')).toBeNull();
    expect(await files.read('/abs/img.jpg')).toBeNull();
  });
});
