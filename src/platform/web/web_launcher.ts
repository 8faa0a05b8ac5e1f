import { type ClipboardService, openableSchemes, type UrlLauncher } from '../launcher';

function openableScheme(url: string): boolean {
  try {
    return openableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** A new browsing context without a handle back to this one; the phone shell hands it to the system. */
export class WindowUrlLauncher implements UrlLauncher {
  constructor(private readonly _window: Window = window) {}

  async canOpen(url: string): Promise<boolean> {
    return openableScheme(url);
  }

  async open(url: string): Promise<boolean> {
    if (!openableScheme(url)) return false;
    // With "noopener" the call returns null whether or not a window opened, so there is nothing to check.
    this._window.open(url, '_blank', 'noopener');
    return true;
  }
}

export class WebClipboard implements ClipboardService {
  constructor(private readonly _document: Document = document) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this._document.defaultView?.navigator.clipboard;
    if (clipboard?.writeText) {
      try {
        await clipboard.writeText(text);
        return;
      } catch (error) {
        if (!this._copyWithSelection(text)) throw error;
        return;
      }
    }
    // Pages served over plain http (a dev server on a LAN address) have no async clipboard.
    if (!this._copyWithSelection(text)) throw new Error('The clipboard is not available');
  }

  private _copyWithSelection(text: string): boolean {
    const area = this._document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
    this._document.body.append(area);
    area.select();
    try {
      return this._document.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}
