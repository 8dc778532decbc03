// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FileInputImagePicker } from './file-input-image-picker';
import { scaleToMinimumBounds } from './image-compressor';

/**
 * Resolves with the next input element that gets clicked, by replacing click on the prototype for
 * one call. It must be called before pick, which clicks the input before it returns.
 */
function nextInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    const original = HTMLInputElement.prototype.click;
    HTMLInputElement.prototype.click = function click(this: HTMLInputElement) {
      // Puts the real click back at once, so the replacement does not leak into later tests.
      HTMLInputElement.prototype.click = original;
      resolve(this);
    };
  });
}

describe('FileInputImagePicker', () => {
  it('asks for images, the rear camera for the camera, and gives the chosen file', async () => {
    const picker = new FileInputImagePicker();
    const opened = nextInput();
    const result = picker.pick('camera');
    const input = await opened;
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', 'environment']);
    const file = new File([new Uint8Array([1])], 'shot.jpg', { type: 'image/jpeg' });
    // An input's files cannot be filled from a plain array, so an own property on this element
    // hides the inherited one.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await result).toEqual({ name: 'shot.jpg', type: 'image/jpeg', data: file });
    // The picker takes its hidden input out of the page once it has an answer.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('offers the gallery without capture and gives null on cancel', async () => {
    const picker = new FileInputImagePicker();
    const opened = nextInput();
    const result = picker.pick('gallery');
    const input = await opened;
    expect(input.hasAttribute('capture')).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await result).toBeNull();
  });
});

describe('scaleToMinimumBounds', () => {
  // The larger of the two ratios wins, capped at 1. For 4000 by 3000 that is max(0.2, 0.267),
  // giving 1067 by 800; for 2000 by 700 it is max(0.4, 1.14), capped, so the size stays.
  it.each([
    [4000, 3000, { width: 1067, height: 800 }],
    [3000, 4000, { width: 800, height: 1067 }],
    [1600, 1600, { width: 800, height: 800 }],
    [640, 480, { width: 640, height: 480 }],
    [1000, 500, { width: 1000, height: 500 }],
    [2000, 700, { width: 2000, height: 700 }],
  ])('%i x %i -> %o', (w, h, size) => {
    expect(scaleToMinimumBounds(w, h, 800, 800)).toEqual(size);
  });
});
