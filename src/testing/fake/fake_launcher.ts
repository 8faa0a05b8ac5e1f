/*
 * Records links and clipboard text in memory instead of passing them to the platform, with results
 * and errors set by the test.
 */
import type { ClipboardService, UrlLauncher } from '../../platform/launcher';

export class FakeUrlLauncher implements UrlLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  /** What `canOpen` answers; every link by default, so app-side refusals show on their own. */
  canOpenResult = true;
  openResult = true;
  openError: Error | null = null;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpenResult;
  }

  async open(url: string): Promise<boolean> {
    // A thrown error leaves the link out of `opened`, while an `openResult` of false still records
    // it.
    if (this.openError) throw this.openError;
    this.opened.push(url);
    return this.openResult;
  }
}

export class FakeClipboard implements ClipboardService {
  text: string | null = null;
  error: Error | null = null;

  async writeText(text: string): Promise<void> {
    // On failure the earlier text stays.
    if (this.error) throw this.error;
    this.text = text;
  }
}
