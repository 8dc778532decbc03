/** Reads the files the user picked into the documents directory (images waiting for upload). */
export interface LocalFiles {
  /** The file's content, or null when no file exists at that path. */
  read(path: string): Promise<Blob | null>;
}
