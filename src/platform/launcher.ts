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
