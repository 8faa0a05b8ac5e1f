import type { PermissionKind, PermissionService, PermissionStatus } from '../../platform/permissions';

interface FakeAnswer {
  status: PermissionStatus;
  delayMs: number;
}

/** The user of a test: each kind answers as told, after as long as told (fake timers advance it). */
export class FakePermissionService implements PermissionService {
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;
  settingsAvailable = true;
  locationServiceEnabled = true;
  private readonly _answers = new Map<PermissionKind, FakeAnswer>();
  private readonly _watchers = new Set<{
    kind: PermissionKind;
    onChange: (status: PermissionStatus) => void;
  }>();

  /** What `status` reports and `request` answers for the kind; granted at once when never set. */
  set(kind: PermissionKind, status: PermissionStatus, options: { delayMs?: number } = {}): this {
    this._answers.set(kind, { status, delayMs: options.delayMs ?? 0 });
    return this;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this._answer(kind).status;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    const answer = this._answer(kind);
    if (answer.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    return answer.status;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.locationServiceEnabled;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.settingsAvailable;
  }

  watch(kind: PermissionKind, onChange: (status: PermissionStatus) => void): () => void {
    const watcher = { kind, onChange };
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  /** How many watchers are listening (a screen that went must leave none). */
  get watching(): number {
    return this._watchers.size;
  }

  /** The user changes the permission in the settings while the app runs. */
  changeInSettings(kind: PermissionKind, status: PermissionStatus): void {
    this.set(kind, status);
    for (const watcher of [...this._watchers]) if (watcher.kind === kind) watcher.onChange(status);
  }

  private _answer(kind: PermissionKind): FakeAnswer {
    return this._answers.get(kind) ?? { status: 'granted', delayMs: 0 };
  }
}
