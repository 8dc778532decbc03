import type { DocumentsDirectory, ImageCompressor, ImagePicker, ImageSource } from '@platform/index';

/** Where a picked picture was stored. */
export interface CompressedImageResult {
  readonly path: string;
}

export const defaultImageFolder = 'images';
export const jpegQuality = 0.7;
export const minimumImageSide = 800;

function extensionOf(name: string, type: string): string {
  const fromName = /\.([a-z0-9]{1,5})$/i.exec(name)?.[1]?.toLowerCase();
  if (fromName) return fromName;
  const fromType = /^image\/([a-z0-9]+)/i.exec(type)?.[1]?.toLowerCase();
  return fromType === 'jpeg' ? 'jpg' : (fromType ?? 'jpg');
}

/**
 * Takes one picture from the camera or the gallery and keeps it in the documents directory as
 * "img_" + milliseconds since the epoch + ".jpg", compressed to JPEG at quality 70 and scaled down
 * no further than 800 x 800, so it can be shown and uploaded later while offline.
 */
export class ImagePickerService {
  constructor(
    private readonly picker: ImagePicker,
    private readonly compressor: ImageCompressor,
    private readonly documents: DocumentsDirectory,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * The stored picture's path, or null when the user cancelled. When the compressor gives nothing
   * the picture is kept as it came (the browser's picker leaves no file of its own behind).
   * Errors of the picker, the folder and the compressor reach the caller.
   */
  async pickAndCompressImage(source: ImageSource, folder: string = defaultImageFolder): Promise<CompressedImageResult | null> {
    const picked = await this.picker.pick(source);
    if (!picked) return null;
    await this.documents.ensureDirectory(folder);
    const stamp = this.now();
    const compressed = await this.compressor.compressToJpeg(picked.data, {
      quality: jpegQuality,
      minWidth: minimumImageSide,
      minHeight: minimumImageSide,
    });
    if (compressed) {
      const path = `${folder}/img_${stamp}.jpg`;
      await this.documents.write(path, compressed);
      return { path };
    }
    const path = `${folder}/img_${stamp}.${extensionOf(picked.name, picked.type)}`;
    await this.documents.write(path, picked.data);
    return { path };
  }

  /** The shared image tile's intake: the stored path, or null when cancelled. */
  async pickAndStore(source: ImageSource, subdirectory: string): Promise<string | null> {
    return (await this.pickAndCompressImage(source, subdirectory))?.path ?? null;
  }
}
