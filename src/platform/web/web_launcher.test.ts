/*
 * Checks which links WindowUrlLauncher passes to window.open and how WebClipboard copies text when
 * the async clipboard is refused or absent. The launcher gets a stub window, while the clipboard
 * tests redefine properties on the real test navigator and document.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebClipboard, WindowUrlLauncher } from './web_launcher';

function stubWindow() {
  // Returns null, as browsers do for noopener, so success cannot be judged by the returned window.
  const open = vi.fn(() => null);
  return { win: { open } as unknown as Window, open };
}

describe('web link launcher', () => {
  it.each([
    'https://prestamo.example/',
    'http://prestamo.example/',
    'mailto:a@b.example',
    'tel:+5255',
    'whatsapp://send?phone=52',
  ])('opens %s in a new context without a handle back to the app', async (url) => {
    const stub = stubWindow();
    expect(await new WindowUrlLauncher(stub.win).open(url)).toBe(true);
    expect(stub.open).toHaveBeenCalledWith(url, '_blank', 'noopener');
  });

  // Both methods are checked, since open has to refuse by itself even if the caller never asked
  // canOpen. The last entry has no scheme at all.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/hosts', 'intent://x#Intent;end', 'nada'])(
    'neither claims nor opens %s',
    async (url) => {
      const stub = stubWindow();
      const launcher = new WindowUrlLauncher(stub.win);
      expect(await launcher.canOpen(url)).toBe(false);
      expect(await launcher.open(url)).toBe(false);
      expect(stub.open).not.toHaveBeenCalled();
    },
  );
});

describe('web clipboard', () => {
  it('falls back to a selection copy where the async clipboard is refused', async () => {
    const writeText = vi.fn(async () => {
      throw new Error('NotAllowedError');
    });
    // Configurable, so the next test can define the property again; nothing restores it in
    // between.
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true });
    const execCommand = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    await new WebClipboard(document).writeText('ayuda@prestamo.example');
    expect(execCommand).toHaveBeenCalledWith('copy');
    // The helper field is gone again.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('fails when no way of copying works', async () => {
    // Both ways are closed here: no async clipboard exists and the selection copy reports false,
    // which has to surface as a rejection.
    Object.defineProperty(window.navigator, 'clipboard', { value: undefined, configurable: true });
    Object.defineProperty(document, 'execCommand', { value: () => false, configurable: true });
    await expect(new WebClipboard(document).writeText('x')).rejects.toThrow();
  });
});
