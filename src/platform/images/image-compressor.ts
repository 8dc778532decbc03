export interface JpegOptions {
  /** 0 to 1. */
  readonly quality: number;
  /** Scaling bounds: the picture is scaled down, keeping its aspect ratio, no further than these. */
  readonly minWidth: number;
  readonly minHeight: number;
}

/** Re-encodes a picture as JPEG; null when it produced nothing. */
export interface ImageCompressor {
  compressToJpeg(image: Blob, options: JpegOptions): Promise<Blob | null>;
}

/**
 * The size a picture is scaled to: down by the largest factor that keeps both sides at or above
 * their minimum (so the side nearer its bound reaches it), never up.
 */
export function scaleToMinimumBounds(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: Math.max(0, width), height: Math.max(0, height) };
  const factor = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}
