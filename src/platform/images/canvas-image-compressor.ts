/*
 * Decodes a picture, draws it at the reduced size and encodes the canvas as JPEG, off-screen where
 * the context allows it and on a canvas element otherwise. Both paths give null when there is no
 * 2D context or the result is empty, while a picture that cannot be decoded rejects.
 */
import { scaleToMinimumBounds, type ImageCompressor, type JpegOptions } from './image-compressor';

/**
 * JPEG compression on a canvas. The picture is decoded with its orientation applied, scaled down
 * within the bounds, and encoded anew, which leaves its metadata behind.
 */
export class CanvasImageCompressor implements ImageCompressor {
  async compressToJpeg(image: Blob, options: JpegOptions): Promise<Blob | null> {
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
    try {
      // With minimums of 800 by 800, a 4000 by 3000 picture is scaled by 0.267 to 1067 by 800.
      const { width, height } = scaleToMinimumBounds(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      // Workers have no document, so this path must come first.
      if (typeof OffscreenCanvas !== 'undefined') {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (!context) return null;
        context.drawImage(bitmap, 0, 0, width, height);
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality });
        return blob.size > 0 ? blob : null;
      }
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, 0, 0, width, height);
      // The callback receives null when the canvas cannot be encoded.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality));
      return blob && blob.size > 0 ? blob : null;
    } finally {
      // Frees the decoded pixels on every way out, including the early null returns and a failed
      // encoding.
      bitmap.close();
    }
  }
}
