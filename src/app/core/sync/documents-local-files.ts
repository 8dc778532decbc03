import { DocumentPathError, type DocumentsDirectory } from '@platform/index';
import type { LocalFiles } from './local-files';

/**
 * The picked images waiting in the documents directory. A stored path that is no path inside the
 * directory names no file: the job goes out without the image rather than failing for ever.
 */
export class DocumentsLocalFiles implements LocalFiles {
  constructor(private readonly documents: DocumentsDirectory) {}

  async read(path: string): Promise<Blob | null> {
    try {
      return await this.documents.read(path);
    } catch (error) {
      if (error instanceof DocumentPathError) return null;
      throw error;
    }
  }
}
