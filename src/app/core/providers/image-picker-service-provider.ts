import { provider } from '@core/index';
import { CanvasImageCompressor, FileInputImagePicker, OpfsDocumentsDirectory } from '@platform/index';
import { ImagePickerService } from '../services/image-picker-service';

/** The image intake over the browser's file input, canvas compression and the origin-private file system. */
export const imagePickerServiceProvider = provider<ImagePickerService>(
  () => new ImagePickerService(new FileInputImagePicker(), new CanvasImageCompressor(), new OpfsDocumentsDirectory()),
  { name: 'imagePickerServiceProvider', keepAlive: true },
);
