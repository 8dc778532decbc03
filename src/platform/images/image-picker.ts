export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The file name the picker gave ("IMG_2041.HEIC", "photo.jpg"). */
  readonly name: string;
  readonly type: string;
  readonly data: Blob;
}

/** Asks the user for one picture; null when the user cancels. */
export interface ImagePicker {
  pick(source: ImageSource): Promise<PickedImage | null>;
}
