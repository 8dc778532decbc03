/*
 * Runs ImagePickerService against in-memory platform parts, with pictures or errors queued on the
 * picker beforehand. Each test then checks the returned path against what the documents directory
 * holds. The clock is fixed, so file names can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory, MemoryImageCompressor, MemoryImagePicker, type PickedImage } from '@platform/index';
import { ImagePickerService } from './image-picker-service';

/**
 * The three bytes let a later test recognise an unconverted picture by its size.
 */
const photo = (name = 'IMG_1.HEIC', type = 'image/heic'): PickedImage => ({ name, type, data: new Blob([new Uint8Array([1, 2, 3])], { type }) });

function setUp(compressor = new MemoryImageCompressor()) {
  const picker = new MemoryImagePicker();
  const documents = new MemoryDocumentsDirectory();
  const service = new ImagePickerService(picker, compressor, documents, () => 1714550000123);
  return { picker, documents, compressor, service };
}

describe('ImagePickerService', () => {
  it('stores the compressed JPEG as img_<ms>.jpg under images, with quality 70 and 800 x 800 bounds', async () => {
    const { picker, documents, compressor, service } = setUp();
    picker.enqueue(photo());
    // The source is named .HEIC, yet the path ends in .jpg: a compressed result ignores the picked
    // name's extension.
    expect(await service.pickAndCompressImage('camera')).toEqual({ path: 'images/img_1714550000123.jpg' });
    expect(picker.sources).toEqual(['camera']);
    expect(compressor.calls).toEqual([{ quality: 0.7, minWidth: 800, minHeight: 800 }]);
    const stored = await documents.read('images/img_1714550000123.jpg');
    expect(stored?.type).toBe('image/jpeg');
  });

  it('uses the given folder, creating it', async () => {
    const { picker, documents, service } = setUp();
    picker.enqueue(photo());
    expect(await service.pickAndStore('gallery', 'product_variants')).toBe('product_variants/img_1714550000123.jpg');
    expect(await documents.exists('product_variants')).toBe(true);
  });

  it('gives nothing and stores nothing when the user cancels', async () => {
    const { documents, service } = setUp();
    expect(await service.pickAndCompressImage('gallery')).toBeNull();
    expect(documents.paths()).toEqual([]);
  });

  it('keeps the picture as it came when the compressor gives nothing', async () => {
    const { picker, documents, service } = setUp(new MemoryImageCompressor('nothing'));
    picker.enqueue(photo('shot.png', 'image/png'));
    // With no compressed result, the extension comes from the picked name, so shot.png gives .png,
    // and the original three bytes are written.
    expect(await service.pickAndCompressImage('gallery')).toEqual({ path: 'images/img_1714550000123.png' });
    expect((await documents.read('images/img_1714550000123.png'))?.size).toBe(3);
  });

  it('passes errors of the picker and the compressor on', async () => {
    const failing = setUp(new MemoryImageCompressor(new Error('decode failed')));
    // A picture must be queued here, since the compressor is reached only after a successful pick.
    failing.picker.enqueue(photo());
    await expect(failing.service.pickAndCompressImage('camera')).rejects.toThrow('decode failed');
    const denied = setUp();
    denied.picker.enqueue(new Error('camera denied'));
    await expect(denied.service.pickAndCompressImage('camera')).rejects.toThrow('camera denied');
  });

  it('refuses a folder outside the documents directory', async () => {
    const { picker, service } = setUp();
    picker.enqueue(photo());
    // The service passes the folder on without checking it, so the refusal comes from the
    // documents directory. The queued picture matters: a cancelled pick returns null before the
    // folder is used.
    await expect(service.pickAndCompressImage('gallery', '../outside')).rejects.toThrow(/documents directory/);
  });
});
