import type { ImagePicker, ImageSource, PickedImage } from './image-picker';

/** Hands out prepared pictures (or cancels, for null) in order; records the sources asked for. */
export class MemoryImagePicker implements ImagePicker {
  readonly sources: ImageSource[] = [];

  constructor(private readonly results: (PickedImage | null | Error)[] = []) {}

  enqueue(result: PickedImage | null | Error): void {
    this.results.push(result);
  }

  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    const next = this.results.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
