/*
 * Maps relative document paths onto nested directory handles. Each operation first splits and
 * checks its path, then walks from the root to the parent folder and opens the last segment there.
 * Only ensureDirectory creates folders; the other methods fail or report absence when a parent is
 * missing.
 */
import { documentPathSegments, type DocumentsDirectory } from './documents-directory';

/** The documents directory in the browser: the origin-private file system. */
export class OpfsDocumentsDirectory implements DocumentsDirectory {
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  async ensureDirectory(path: string): Promise<void> {
    let folder = await this.root();
    for (const name of documentPathSegments(path)) folder = await folder.getDirectoryHandle(name, { create: true });
  }

  async write(path: string, data: Blob): Promise<void> {
    const segments = documentPathSegments(path);
    // With create off, a missing parent makes the write reject, as the interface requires.
    const folder = await this.folder(segments.slice(0, -1), false);
    const file = await folder.getFileHandle(segments[segments.length - 1], { create: true });
    // The stream collects the data apart from the file and replaces the content on close, so an
    // earlier version stays in place until then.
    const writable = await file.createWritable();
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      // Drops the unfinished data. A failure of abort itself is swallowed so that the caller gets
      // the original error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async read(path: string): Promise<Blob | null> {
    const segments = documentPathSegments(path);
    try {
      const folder = await this.folder(segments.slice(0, -1), false);
      const file = await folder.getFileHandle(segments[segments.length - 1]);
      return await file.getFile();
    } catch (error) {
      // Covers a missing file as well as a missing parent folder; other errors, such as a folder
      // at that path, reach the caller.
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const segments = documentPathSegments(path);
    try {
      const folder = await this.folder(segments.slice(0, -1), false);
      const name = segments[segments.length - 1];
      try {
        await folder.getFileHandle(name);
      } catch (error) {
        // The name may belong to a folder, which getFileHandle reports as a type mismatch, so a
        // directory lookup decides.
        if (!isNotFound(error) && !isTypeMismatch(error)) throw error;
        await folder.getDirectoryHandle(name);
      }
      return true;
    } catch (error) {
      // A type mismatch here means a file stands where the path needs a folder, as for "a.jpg/b",
      // so nothing can exist there.
      if (isNotFound(error) || isTypeMismatch(error)) return false;
      throw error;
    }
  }

  private async folder(names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root();
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

function isTypeMismatch(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TypeMismatchError';
}
