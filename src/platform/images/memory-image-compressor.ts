import type { ImageCompressor, JpegOptions } from './image-compressor';

/** A compressor for tests: gives the picture back marked as JPEG, or nothing, or fails; records calls. */
export class MemoryImageCompressor implements ImageCompressor {
  readonly calls: JpegOptions[] = [];

  constructor(private readonly behaviour: 'jpeg' | 'nothing' | Error = 'jpeg') {}

  async compressToJpeg(image: Blob, options: JpegOptions): Promise<Blob | null> {
    this.calls.push(options);
    if (this.behaviour instanceof Error) throw this.behaviour;
    if (this.behaviour === 'nothing') return null;
    return new Blob([await image.arrayBuffer()], { type: 'image/jpeg' });
  }
}
