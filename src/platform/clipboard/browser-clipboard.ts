import type { Clipboard } from './clipboard';

/**
 * The asynchronous Clipboard API, and where a page may not use it (no secure context, permission
 * refused) the older copy command on a hidden text area. Rejects when neither took the text.
 */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly win: Window = window) {}

  async writeText(text: string): Promise<void> {
    const api = this.win.navigator.clipboard;
    if (api && typeof api.writeText === 'function') {
      try {
        await api.writeText(text);
        return;
      } catch (error) {
        if (!this.copyThroughTextArea(text)) throw error;
        return;
      }
    }
    if (!this.copyThroughTextArea(text)) throw new Error('The clipboard is not available');
  }

  private copyThroughTextArea(text: string): boolean {
    const doc = this.win.document;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    area.style.insetInlineStart = '-9999px';
    doc.body.appendChild(area);
    const focused = doc.activeElement as HTMLElement | null;
    try {
      area.select();
      return typeof doc.execCommand === 'function' && doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
      focused?.focus?.();
    }
  }
}
