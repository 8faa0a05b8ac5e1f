import { whenIdle } from './idle_build';

/** A text face as a stylesheet names it: its size, weight and family, as written (calc() and all). */
export interface TextFace {
  size: string;
  weight: string;
  family: string;
}

const faceKey = (face: TextFace) => `${face.size}|${face.weight}|${face.family}`;

/** Each face that a style rule of the page's stylesheets sets a font size in, once. */
export function styledTextFaces(doc: Document = document): TextFace[] {
  const faces = new Map<string, TextFace>();
  const visit = (rules: CSSRuleList) => {
    for (const rule of rules) {
      if ('cssRules' in rule && !('style' in rule)) visit((rule as CSSGroupingRule).cssRules);
      if (!('style' in rule)) continue;
      const style = (rule as CSSStyleRule).style;
      const size = style.getPropertyValue('font-size');
      if (!size) continue;
      // A rule that sets no weight is mostly drawn at the regular one or at bold.
      const weights = style.getPropertyValue('font-weight')
        ? [style.getPropertyValue('font-weight')]
        : ['400', '700'];
      for (const weight of weights) {
        const face = { size, weight, family: style.getPropertyValue('font-family') };
        faces.set(faceKey(face), face);
      }
    }
  };
  for (const sheet of doc.styleSheets) {
    try {
      visit(sheet.cssRules);
    } catch {
      // A sheet of another origin keeps its rules to itself.
    }
  }
  return [...faces.values()];
}

// Faces already laid out once on this page.
const warmed = new Set<string>();
// Letters, accents and figures: a face's fallback fonts are found with it.
const sample = 'Préstamo Fácil ¿Cuánto? ñ 0123456789 $,.';

/**
 * Lays out a line in each face not met before, a few faces per idle moment, out of sight: the font
 * lookups of a screen's first layout (on a slow phone the larger part of it, more than its boxes)
 * then happen before the tap that opens it, not in its first frame.
 */
export function warmTextFaces(
  faces: readonly TextFace[],
  idle: (run: () => void) => void = whenIdle,
  doc: Document = document,
  perMoment = 6,
): Promise<void> {
  const queue = faces.filter((face) => !warmed.has(faceKey(face)));
  return new Promise((resolve) => {
    const next = () => {
      const box = doc.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      box.style.cssText =
        'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;contain:strict;width:1px;height:1px;overflow:hidden;white-space:nowrap';
      for (const face of queue.splice(0, perMoment)) {
        warmed.add(faceKey(face));
        const line = doc.createElement('span');
        line.style.fontSize = face.size;
        line.style.fontWeight = face.weight;
        if (face.family) line.style.fontFamily = face.family;
        line.textContent = sample;
        box.append(line);
      }
      doc.body.append(box);
      // The layout that looks the fonts up, here in an idle moment.
      void box.offsetWidth;
      for (const line of box.children) void (line as HTMLElement).offsetWidth;
      box.remove();
      if (queue.length > 0) idle(next);
      else resolve();
    };
    if (queue.length > 0) idle(next);
    else resolve();
  });
}
