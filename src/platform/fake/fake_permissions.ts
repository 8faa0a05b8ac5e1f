import type { PermissionKind, PermissionService, PermissionStatus } from '../permissions';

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

  private _answer(kind: PermissionKind): FakeAnswer {
    return this._answers.get(kind) ?? { status: 'granted', delayMs: 0 };
  }
}
