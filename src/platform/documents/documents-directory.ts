/**
 * The application's documents directory: files the user picked, kept until they are uploaded.
 * Paths are relative, with "/" between folders ("images/img_1714550000000.jpg").
 */
export interface DocumentsDirectory {
  /** Creates the folder and any missing parents. */
  ensureDirectory(path: string): Promise<void>;
  /** Writes a file, replacing an earlier one; its folder must exist. */
  write(path: string, data: Blob): Promise<void>;
  /** The file's content, or null when no file exists at that path. */
  read(path: string): Promise<Blob | null>;
  exists(path: string): Promise<boolean>;
}

export class DocumentPathError extends Error {
  constructor(path: string) {
    super(`Not a path inside the documents directory: ${JSON.stringify(path)}`);
    this.name = 'DocumentPathError';
  }
}

/** The path's folder and file names; refuses empty, absolute and parent ("..") segments. */
export function documentPathSegments(path: string): string[] {
  if (typeof path !== 'string' || path.includes('\\') || path.includes('\0')) throw new DocumentPathError(String(path));
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (path.startsWith('/') || segments.length === 0 || segments.some((s) => s === '..')) throw new DocumentPathError(path);
  return segments;
}
