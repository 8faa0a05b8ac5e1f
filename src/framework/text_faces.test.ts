/*
 * Checks that sized style rules become a list of faces without repeats, and that those faces are
 * laid out in idle batches. The first test feeds CSS through a real style element, and the second
 * runs the idle moments by hand while a mutation observer records each box put on the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { styledTextFaces, warmTextFaces } from './text_faces';

// The document is shared by the tests, and styledTextFaces reads its sheets by default, so a
// leftover style would add faces to a later list.
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

function styles(css: string): void {
  const style = document.createElement('style');
  style.textContent = css;
  document.head.append(style);
}

describe('text faces of the stylesheets', () => {
  it('lists each face a rule sets a size in once, inside media rules too; a rule without a weight gives two', () => {
    styles(`
      .title { font-size: calc(36 * var(--dw)); font-weight: 700; }
      .other-title { font-size: calc(36 * var(--dw)); font-weight: 700; }
      .amount { font-size: 20px; font-weight: 500; font-family: "SFProText", sans-serif; }
      .plain { color: red; }
      @media (min-width: 10px) { .note { font-size: 12px; } }
    `);
    // Quotes are stripped so the comparison doesn't depend on how the DOM writes a family name
    // back.
    const faces = styledTextFaces().map((f) => [f.size, f.weight, f.family.replaceAll(/["']/g, '')]);
    expect(faces).toEqual([
      ['calc(36 * var(--dw))', '700', ''],
      ['20px', '500', 'SFProText, sans-serif'],
      ['12px', '400', ''],
      ['12px', '700', ''],
    ]);
  });

  it('lays each face out once, a few per idle moment, and leaves nothing on the page', async () => {
    const moments: (() => void)[] = [];
    const laidOut: string[][] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          laidOut.push([...(node as Element).children].map((s) => (s as HTMLElement).style.fontSize));
    });
    // Each box is removed in the moment that adds it, but the record still holds the node and its
    // spans.
    observer.observe(document.body, { childList: true });
    const faces = [1, 2, 3].map((n) => ({ size: `${n}px`, weight: '400', family: '' }));
    // With two faces per moment, three faces need two runs: 1px and 2px, then 3px. The second is
    // queued by the first, which is why the loop below drains the queue instead of calling one
    // entry.
    const done = warmTextFaces(faces, (run) => moments.push(run), document, 2);
    expect(moments).toHaveLength(1);
    while (moments.length > 0) moments.shift()?.();
    await done;
    await Promise.resolve();
    observer.disconnect();
    expect(laidOut).toEqual([['1px', '2px'], ['3px']]);
    expect(document.body.children).toHaveLength(0);
    // Met before: nothing to do the second time.
    await warmTextFaces(faces, (run) => moments.push(run));
    expect(moments).toHaveLength(0);
  });
});
