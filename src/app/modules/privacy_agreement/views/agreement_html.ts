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

/** The server's agreement HTML made inert: what remains may be put into the app's document. */
export function sanitizeAgreementHtml(html: string): string {
  if (html === '') return '';
  return DOMPurify.sanitize(html, { ...policy, RETURN_TRUSTED_TYPE: false }) as string;
}
