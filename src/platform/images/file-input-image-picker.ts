import type { ImagePicker, ImageSource, PickedImage } from './image-picker';

/**
 * The browser's image picker: a file input for images; for the camera it asks for the rear
 * camera ("capture" = "environment"). A closed chooser without a file is a cancel.
 */
export class FileInputImagePicker implements ImagePicker {
  constructor(private readonly doc: Document = document) {}

  pick(source: ImageSource): Promise<PickedImage | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise<PickedImage | null>((resolve) => {
      const done = (result: PickedImage | null) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { name: file.name, type: file.type, data: file } : null);
      });
      input.addEventListener('cancel', () => done(null));
      input.click();
    });
  }
}
