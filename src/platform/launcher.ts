// Any other scheme (javascript:, data:, file:, intent:...) could run code or reach local files from a
// link that a web page handed over, so no application counts as able to open it.
export const openableSchemes: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'mailto:',
  'tel:',
  'whatsapp:',
]);

/** Hands links over to other applications of the phone (the browser, the dialer, WhatsApp...). */
export interface UrlLauncher {
  /** Whether some application outside this one can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; false when the system declined without an error. */
  open(url: string): Promise<boolean>;
}

export interface ClipboardService {
  /** Resolves once the text is on the system clipboard. */
  writeText(text: string): Promise<void>;
}
