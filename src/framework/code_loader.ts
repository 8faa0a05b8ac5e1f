/**
 * Code that comes as a download of its own: asked for at its first use, or ahead of it to have it
 * ready, and kept once there; a failed download (offline) is asked for again at the next `load`.
 */
export class CodeLoader<T> {
  /** The code once it is there, for callers that must not wait a turn when it already is. */
  loaded: T | null = null;
  private _loading: Promise<T> | null = null;

  constructor(private readonly _load: () => Promise<T>) {}

  load(): Promise<T> {
    if (!this._loading) {
      this._loading = this._load().then((code) => (this.loaded = code));
      this._loading.catch(() => {
        this._loading = null;
      });
    }
    return this._loading;
  }
}
