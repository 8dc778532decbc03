/*
 * Keeps files in a map and folders in a set, both keyed by the normalised path, so
 * "./images/x.jpg" and "images/x.jpg" name the same file. A folder has to be registered through
 * ensureDirectory before a write into it succeeds.
 */
import { documentPathSegments, type DocumentsDirectory } from './documents-directory';

/** A documents directory in memory, for tests. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  private readonly files = new Map<string, Blob>();
  private readonly folders = new Set<string>();

  async ensureDirectory(path: string): Promise<void> {
    const segments = documentPathSegments(path);
    // Registers every level: "a/b/c" adds "a", "a/b" and "a/b/c".
    for (let i = 1; i <= segments.length; i++) this.folders.add(segments.slice(0, i).join('/'));
  }

  async write(path: string, data: Blob): Promise<void> {
    const segments = documentPathSegments(path);
    const folder = segments.slice(0, -1).join('/');
    // A file at the top level has an empty folder name and needs no registered folder.
    if (folder !== '' && !this.folders.has(folder)) throw new Error(`No folder "${folder}" in the documents directory`);
    this.files.set(segments.join('/'), data);
  }

  async read(path: string): Promise<Blob | null> {
    return this.files.get(documentPathSegments(path).join('/')) ?? null;
  }

  async exists(path: string): Promise<boolean> {
    const key = documentPathSegments(path).join('/');
    return this.files.has(key) || this.folders.has(key);
  }

  /** Every stored file path (tests only). */
  paths(): string[] {
    return [...this.files.keys()];
  }
}
