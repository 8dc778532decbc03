// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserClipboard } from './browser-clipboard';

/**
 * Both the API and its method may be absent, as on a page that is not allowed to use them.
 */
type ClipboardApi = { writeText?: (text: string) => Promise<void> } | undefined;
const refusing: ClipboardApi = { writeText: () => Promise.reject(new Error('NotAllowedError')) };

/**
 * Sets up what the page offers. Both properties are defined as configurable so that the next test
 * can define them again; they are not restored between tests, so each test must call this first.
 */
function pageWith(api: ClipboardApi, copyCommand: (() => boolean) | undefined) {
  const copied: string[] = [];
  Object.defineProperty(window.navigator, 'clipboard', { value: api, configurable: true });
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: copyCommand
      ? (command: string) => {
          // The fake command records the text area it finds in the page, so a recorded text shows
          // that the area was attached before the command ran.
          const area = document.querySelector('textarea');
          if (command === 'copy' && area) copied.push(area.value);
          return copyCommand();
        }
      : undefined,
  });
  return { copied };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('BrowserClipboard', () => {
  it('writes through the Clipboard API when the page may use it', async () => {
    const writeText = vi.fn(async () => undefined);
    const { copied } = pageWith({ writeText }, () => true);
    await new BrowserClipboard().writeText('details');
    expect(writeText).toHaveBeenCalledWith('details');
    // An empty list shows that the copy command was not used as well.
    expect(copied).toEqual([]);
  });

  it('falls back to the copy command when the API refuses, and leaves no text area behind', async () => {
    const { copied } = pageWith(refusing, () => true);
    await new BrowserClipboard().writeText('details');
    expect(copied).toEqual(['details']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  // After a refusal the API's own error comes through; without an API the writer throws one of its
  // own.
  it.each([
    ['the API refuses and the copy command fails', refusing, (): boolean => false],
    ['there is no API and the copy command fails', undefined, (): boolean => false],
    ['there is neither API nor copy command', undefined, undefined],
  ])('rejects when %s', async (_name, api, command) => {
    pageWith(api, command);
    await expect(new BrowserClipboard().writeText('details')).rejects.toThrow();
    // The text area has to go even when copying failed.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
