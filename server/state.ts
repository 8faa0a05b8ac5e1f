import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { ActiveFault, Fault, IssuedCode, Recorded, RecordedRequest } from './control_types';
import { defaultSettings, type Settings } from './settings';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
const MAX_RECORDED_REQUESTS = 1000;
const MAX_RECORDED_ITEMS = 500;
const MAX_UPLOADS = 100;
const MAX_USED_UPLOAD_KEYS = 10_000;
const MAX_IDEMPOTENT_ANSWERS = 2000;

export interface StoredAnswer {
  status: number;
  body: string;
}

interface PendingCode {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

export interface Session {
  userId: number;
  mobile: string;
}

export interface StoredUpload {
  name: string;
  bytes: Uint8Array;
  contentType: string | null;
}

function emptyRecorded(): Recorded {
  return { events: [], steps: [], uploads: [], ocr: [], signatures: [], lastLogin: null, requests: [] };
}

// A user id derived from the phone, so that it survives restarts: the app names its storage area after it.
export function userIdForMobile(mobile: string): number {
  const digest = createHash('sha256').update(`user:${mobile}`).digest();
  return 1_000_000_000 + (digest.readUIntBE(0, 6) % 9_000_000_000);
}

export class ServerState {
  settings: Settings;
  private readonly _initialSettings: Settings;
  private readonly _codes = new Map<string, PendingCode>();
  private readonly _lastCodes = new Map<string, IssuedCode>();
  private readonly _sessions = new Map<string, Session>();
  private readonly _lastLoginTimes = new Map<string, number>();
  // Upload keys handed out by get_upload_url, with the name they were asked for, until a PUT stores them;
  // a key whose PUT is being received is held, so that a second PUT at the same time cannot store too.
  private readonly _issuedUploads = new Map<string, { name: string; receiving: boolean }>();
  private readonly _usedUploads = new Set<string>();
  private readonly _uploads = new Map<string, StoredUpload>();
  private _faults: ActiveFault[] = [];
  private _nextFaultId = 1;
  private _seq = 0;
  private _held = new Set<() => void>();
  // First answers of requests that carried an idempotency key, by scope; oldest first.
  private readonly _answers = new Map<string, Promise<StoredAnswer>>();
  recorded: Recorded = emptyRecorded();

  constructor(settings: Partial<Settings>) {
    this._initialSettings = { ...defaultSettings(), ...settings };
    this.settings = structuredClone(this._initialSettings);
  }

  nextSeq(): number {
    this._seq += 1;
    return this._seq;
  }

  issueCode(mobile: string, codeType: string): string {
    const code = String(randomInt(1000, 10000));
    this._codes.set(`${mobile}\n${codeType}`, {
      code,
      expiresAt: Date.now() + CODE_LIFETIME_MS,
      attemptsLeft: MAX_CODE_ATTEMPTS,
    });
    this._lastCodes.set(mobile, { mobile, code_type: codeType, code });
    return code;
  }

  // True when the code matches; a matched code is spent, and too many misses spend it too.
  consumeCode(mobile: string, codeType: string, code: string): boolean {
    const key = `${mobile}\n${codeType}`;
    const pending = this._codes.get(key);
    if (pending === undefined) return false;
    if (pending.expiresAt < Date.now()) {
      this._codes.delete(key);
      return false;
    }
    if (pending.code !== code) {
      pending.attemptsLeft -= 1;
      if (pending.attemptsLeft <= 0) this._codes.delete(key);
      return false;
    }
    this._codes.delete(key);
    return true;
  }

  lastCode(mobile: string, codeType?: string): IssuedCode | undefined {
    const last = this._lastCodes.get(mobile);
    if (codeType === undefined || last?.code_type === codeType) return last;
    const pending = this._codes.get(`${mobile}\n${codeType}`);
    return pending && { mobile, code_type: codeType, code: pending.code };
  }

  openSession(mobile: string): { token: string; userId: number; lastLoginTime: number } {
    const token = randomBytes(32).toString('base64url');
    const userId = userIdForMobile(mobile);
    this._sessions.set(token, { userId, mobile });
    const now = Math.floor(Date.now() / 1000);
    const lastLoginTime = this._lastLoginTimes.get(mobile) ?? now;
    this._lastLoginTimes.set(mobile, now);
    return { token, userId, lastLoginTime };
  }

  session(token: string): Session | undefined {
    return this._sessions.get(token);
  }

  issueUpload(name: string): string {
    const key = randomBytes(18).toString('base64url');
    this._issuedUploads.set(key, { name, receiving: false });
    return key;
  }

  // An address is good for one stored upload: the name it was issued for, 'used' once a PUT stored it
  // (or while one is being received), 'unknown' when it was never issued since the last reset.
  claimUpload(key: string): { name: string } | 'used' | 'unknown' {
    if (this._usedUploads.has(key)) return 'used';
    const issued = this._issuedUploads.get(key);
    if (issued === undefined) return 'unknown';
    if (issued.receiving) return 'used';
    issued.receiving = true;
    return { name: issued.name };
  }

  // A PUT that failed leaves its address as good as before.
  releaseUpload(key: string): void {
    const issued = this._issuedUploads.get(key);
    if (issued !== undefined) issued.receiving = false;
  }

  storeUpload(key: string, upload: StoredUpload): void {
    this._issuedUploads.delete(key);
    this._usedUploads.add(key);
    // A forgotten used key is still refused: it is no longer among the issued ones.
    if (this._usedUploads.size > MAX_USED_UPLOAD_KEYS)
      this._usedUploads.delete(this._usedUploads.values().next().value!);
    this._uploads.delete(key);
    this._uploads.set(key, upload);
    // Oldest first: Map keeps insertion order.
    for (const oldKey of this._uploads.keys()) {
      if (this._uploads.size <= MAX_UPLOADS) break;
      this._uploads.delete(oldKey);
    }
  }

  upload(key: string): StoredUpload | undefined {
    return this._uploads.get(key);
  }

  record<K extends 'events' | 'steps' | 'uploads' | 'ocr' | 'signatures'>(
    list: K,
    item: Omit<Recorded[K][number], 'seq'>,
  ): void {
    const items = this.recorded[list] as Array<Recorded[K][number]>;
    items.push({ ...item, seq: this.nextSeq() } as Recorded[K][number]);
    if (items.length > MAX_RECORDED_ITEMS) items.shift();
  }

  recordRequest(request: Omit<RecordedRequest, 'seq'>): RecordedRequest {
    const entry = { ...request, seq: this.nextSeq() };
    this.recorded.requests.push(entry);
    if (this.recorded.requests.length > MAX_RECORDED_REQUESTS) this.recorded.requests.shift();
    return entry;
  }

  // The first answer made for this scope; a repeat (even one arriving while the first is made) shares it.
  answerOnce(scope: string, make: () => Promise<StoredAnswer>): Promise<StoredAnswer> {
    const known = this._answers.get(scope);
    if (known !== undefined) return known;
    const answer = make();
    this._answers.set(scope, answer);
    // A failed first attempt leaves nothing behind: the retry must be able to succeed.
    answer.catch(() => this._answers.delete(scope));
    for (const oldScope of this._answers.keys()) {
      if (this._answers.size <= MAX_IDEMPOTENT_ANSWERS) break;
      this._answers.delete(oldScope);
    }
    return answer;
  }

  addFault(fault: Fault): ActiveFault {
    const active: ActiveFault = {
      ...fault,
      id: this._nextFaultId++,
      remaining: fault.times ?? 1,
      applied: 0,
    };
    this._faults.push(active);
    return active;
  }

  get faults(): readonly ActiveFault[] {
    return this._faults;
  }

  clearFaults(): void {
    this._faults = [];
  }

  // The first active fault for this request, counted as used.
  takeFault(method: string, path: string): ActiveFault | undefined {
    const fault = this._faults.find((f) => faultMatches(f, method, path));
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    fault.applied += 1;
    if (fault.remaining <= 0) this._faults = this._faults.filter((f) => f !== fault);
    return fault;
  }

  // Waits ms (forever when absent) or until release(), reset or close, whichever comes first.
  wait(ms?: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this._held.delete(done);
        resolve();
      };
      const timer = ms === undefined ? undefined : setTimeout(done, ms);
      this._held.add(done);
    });
  }

  get heldCount(): number {
    return this._held.size;
  }

  release(): number {
    const held = [...this._held];
    for (const done of held) done();
    return held.length;
  }

  reset(): void {
    this.release();
    this.settings = structuredClone(this._initialSettings);
    this._codes.clear();
    this._lastCodes.clear();
    this._sessions.clear();
    this._lastLoginTimes.clear();
    this._issuedUploads.clear();
    this._usedUploads.clear();
    this._uploads.clear();
    this._answers.clear();
    this._faults = [];
    this.recorded = emptyRecorded();
  }
}

function faultMatches(fault: ActiveFault, method: string, path: string): boolean {
  if (fault.method !== undefined && fault.method.toUpperCase() !== method) return false;
  if (fault.path.endsWith('*')) return path.startsWith(fault.path.slice(0, -1));
  return fault.path === path;
}
