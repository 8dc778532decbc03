/** Reads picked pictures kept on the device (the documents directory); null when the file is gone. */
export interface LocalImageSource {
  open(path: string): Promise<Blob | null>;
}

export type ImageSource = 'camera' | 'gallery';

/**
 * Takes one picture from the camera or the gallery, stores it compressed under `subdirectory` of
 * the documents directory and gives its path; null when the user cancelled.
 */
export interface ImageIntake {
  pickAndStore(source: ImageSource, subdirectory: string): Promise<string | null>;
}

/**
 * Where the image widgets find and keep pictures, set once at start-up. Kept apart from the
 * widgets, so that setting it does not bring them (and their components) into the first screen.
 */
export const imageSources: {
  /** The API base URL (or nothing) at the time an image is shown. */
  baseUrlResolver?: () => string | null | undefined;
  /** Where picked pictures are read from. Without it local paths are skipped. */
  localImages?: LocalImageSource;
  /** The picker, compressor and documents directory of the platform. */
  intake?: ImageIntake;
} = {};
