import DOMPurify, { type Config } from 'dompurify';

// Text-level HTML only. What DOMPurify already drops is not repeated here: scripts, event handler
// attributes, javascript: and other script URLs, iframes, objects, embeds, base, meta and link.
const policy: Config = {
  // No SVG or MathML: they bring their own ways of loading and running things.
  USE_PROFILES: { html: true },
  FORBID_TAGS: [
    // A style element would restyle the whole app, not only the agreement.
    'style',
    // No forms: nothing in the agreement may send or take input.
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'output',
    // No players: nothing may start playing or stream from elsewhere.
    'video',
    'audio',
    'source',
    'track',
  ],
  FORBID_ATTR: ['autofocus', 'srcset', 'ping'],
  ALLOW_DATA_ATTR: false,
  // Ids and names of the content cannot shadow the page's globals.
  SANITIZE_NAMED_PROPS: true,
};

/** A picture the app may show: one of its own files, or one carried inside the text itself. */
function staysInApp(address: string): boolean {
  const trimmed = address.trim();
  if (/^data:image\//i.test(trimmed)) return true;
  try {
    return new URL(trimmed, document.baseURI).origin === window.location.origin;
  } catch {
    return false;
  }
}

const CSS_URL = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*))\s*\)/gi;

/** The browser's own reading of the style (escapes resolved), so no spelling of url() slips through. */
function dropOutsideCss(element: Element): void {
  const style = (element as HTMLElement).style;
  if (style === undefined) return;
  for (const property of [...style]) {
    const value = style.getPropertyValue(property);
    const urls = [...value.matchAll(CSS_URL)].map((match) => match[1] ?? match[2] ?? match[3] ?? '');
    // image-set() also takes bare strings as addresses.
    if (/image-set\(/i.test(value) || urls.some((url) => !staysInApp(url))) style.removeProperty(property);
  }
  if (style.length === 0) element.removeAttribute('style');
}

/** Nothing in the agreement reaches outside the app: the page policy would refuse it anyway. */
function keepInsideApp(node: Element): void {
  if (node.nodeName === 'IMG' && !staysInApp(node.getAttribute('src') ?? '')) {
    node.remove();
    return;
  }
  // A link stays as its text: a long press must not offer to open it either.
  node.removeAttribute('href');
  node.removeAttribute('target');
  const background = node.getAttribute('background');
  if (background !== null && !staysInApp(background)) node.removeAttribute('background');
  if (node.hasAttribute('style')) dropOutsideCss(node);
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function agreementPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier === null) {
    // An instance of its own: the hook must not apply to anything else the app sanitises.
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', keepInsideApp);
  }
  return purifier;
}

/** The server's agreement HTML made inert: what remains may be put into the app's document. */
export function sanitizeAgreementHtml(html: string): string {
  if (html === '') return '';
  return agreementPurifier().sanitize(html, { ...policy, RETURN_TRUSTED_TYPE: false }) as string;
}
