import { platform } from '../../../platform/platform';
import type { Area } from '../hive/area';
import { isStoredMap, type StoredMap } from '../hive/frame_codec';
import { HiveKeys } from '../hive/hive_keys';
import { openSealedArea } from '../hive/sealed_area';
import { storage } from '../hive/storage_service';
import { showOutboxStatus } from '../widgets/outbox_status';
import { rawPayload, toResult } from './api_extension';
import type { ApiResult } from './api_result';
import { net } from './net_client';

/** Each user's waiting requests live in an area of their own, which signing out does not erase. */
export const outboxAreaPrefix = 'outbox_';
export const idempotencyHeader = 'Idempotency-Key';
export const firstRetryMs = 1000;
export const lastRetryMs = 5 * 60 * 1000;

/** A request whose answer nobody waits for and whose loss would lose the borrower's data. */
export interface OutboxRequest {
  path: string;
  body: StoredMap;
  /** A newer request of the same slot replaces an older one that is still waiting (a step confirmed again). */
  slot?: string;
}

interface OutboxEntry {
  seq: number;
  /** The idempotency key: the same on every attempt, so the server records the entry once. */
  key: string;
  path: string;
  body: StoredMap;
  slot: string | null;
}

/** What an answer means for its entry: gone, tried again later, or kept until the user signs in again. */
export type Disposition = 'done' | 'retry' | 'stop';

export function dispositionOf(result: ApiResult<unknown>): Disposition {
  if (result.kind === 'success') return 'done';
  const { kind, code } = result.exception;
  switch (kind) {
    case 'unauthorized':
      return 'stop';
    case 'timeout':
    case 'offline':
    case 'cancelled':
    case 'unknown':
      return 'retry';
    case 'server':
      // 4xx other than these is the server's final word on this very request.
      return code === null || code >= 500 || code === 429 || code === 408 ? 'retry' : 'done';
    default:
      // A business refusal or an unreadable answer: the server has it, and a retry would not change it.
      return 'done';
  }
}

/**
 * The wait before the next attempt after `failures` failures in a row: doubling from 1 s to 5 min, each
 * between half and all of that, so that phones that lost the network together do not return together.
 */
export function retryDelayMs(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(lastRetryMs, firstRetryMs * 2 ** Math.max(0, failures - 1));
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

/** Works without a secure context (a phone on the LAN address), unlike `crypto.randomUUID`. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function entryOf(seq: number, value: unknown): OutboxEntry | null {
  if (!isStoredMap(value)) return null;
  const { key, path, body, slot } = value;
  if (typeof key !== 'string' || typeof path !== 'string' || !isStoredMap(body)) return null;
  return { seq, key, path, body, slot: typeof slot === 'string' ? slot : null };
}

function currentToken(): string | null {
  const token = HiveKeys.userToken.val;
  return typeof token === 'string' && token !== '' ? token : null;
}

/** One user's outbox: entries go out oldest first, one at a time, while that user's session is on. */
class UserOutbox {
  private _nextSeq: number;
  private _failures = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _draining: Promise<void> | null = null;
  private _inFlight: number | null = null;
  /** The network came back while an attempt was out: the next failure retries at once. */
  private _again = false;
  /** The session it sends for; null until started and after a 401. */
  private _token: string | null = null;
  /** Entries answered whose removal did not reach the disk: never sent twice in this run. */
  private readonly _answered = new Set<number>();
  private readonly _closing = new AbortController();

  constructor(
    readonly userId: string,
    private readonly _area: Area,
  ) {
    const seqs = this._seqs();
    this._nextSeq = seqs.length === 0 ? 1 : Math.max(...seqs) + 1;
  }

  get waiting(): boolean {
    return this._timer !== null;
  }

  private _seqs(): number[] {
    return this._area.keys().filter((key): key is number => typeof key === 'number');
  }

  entries(): OutboxEntry[] {
    const entries: OutboxEntry[] = [];
    for (const seq of this._seqs().sort((a, b) => a - b)) {
      if (this._answered.has(seq)) continue;
      const entry = entryOf(seq, this._area.get(seq));
      if (entry) entries.push(entry);
    }
    return entries;
  }

  /** Resolves once the entry is on disk; older entries of its slot that are not out right now are dropped. */
  async add(request: OutboxRequest): Promise<void> {
    const seq = this._nextSeq++;
    const slot = request.slot ?? null;
    const stale =
      slot === null ? [] : this.entries().filter((e) => e.slot === slot && e.seq !== this._inFlight);
    await this._area.put([[seq, { key: newKey(), path: request.path, body: request.body, slot }]]);
    // Only after the newer one is stored: a crash in between sends both, in order, rather than neither.
    for (const entry of stale) await this._area.delete(entry.seq).catch(() => this._answered.add(entry.seq));
  }

  /**
   * Sends for the session now on: at once for a new session or an idle outbox; an outbox waiting out
   * its backoff keeps waiting, and a new entry queues behind the one that failed.
   */
  start(): void {
    const token = currentToken();
    if (token === this._token && (this._timer !== null || this._draining)) return;
    this._token = token;
    this.retryNow();
  }

  retryNow(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._draining) {
      this._again = true;
      return;
    }
    this._draining = this._drain().finally(() => {
      this._draining = null;
    });
  }

  /** Once it has done what it can for now: empty, waiting to retry, or stopped. */
  async settled(): Promise<void> {
    while (this._draining) await this._draining;
  }

  async close(): Promise<void> {
    this._closing.abort();
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    await this.settled();
    await this._area.close();
  }

  private _mayRun(): boolean {
    if (this._closing.signal.aborted || this._token === null) return false;
    try {
      // Another user signed in meanwhile, or this one signed out: the entries wait for their own session.
      return storage().currentUserId === this.userId && currentToken() === this._token;
    } catch {
      return false;
    }
  }

  private async _drain(): Promise<void> {
    for (;;) {
      if (!this._mayRun()) {
        // Signed out or another user: nothing of this outbox is on its way any more.
        this._publish();
        return;
      }
      const next = this.entries()[0];
      if (!next) {
        this._failures = 0;
        this._publish();
        // Sealed or not, what was sent leaves no frames behind.
        if (this._seqs().length === 0) await this._area.compact().catch(() => undefined);
        return;
      }
      this._again = false;
      this._inFlight = next.seq;
      const result = await toResult(
        net().post(next.path, next.body, {
          headers: { [idempotencyHeader]: next.key },
          signal: this._closing.signal,
        }),
        rawPayload,
      );
      this._inFlight = null;
      if (this._closing.signal.aborted) return;
      const disposition = dispositionOf(result);
      if (disposition === 'done') {
        this._failures = 0;
        this._answered.add(next.seq);
        await this._area.delete(next.seq).then(
          () => this._answered.delete(next.seq),
          (error: unknown) => console.debug(`Error removing a sent outbox entry: ${String(error)}`),
        );
        continue;
      }
      if (disposition === 'stop') {
        // The 401 rule has signed the user out; the entry waits for the next sign-in.
        this._token = null;
        this._publish();
        return;
      }
      this._failures++;
      if (this._again) continue;
      this._timer = setTimeout(() => {
        this._timer = null;
        this.retryNow();
      }, retryDelayMs(this._failures));
      this._publish();
      return;
    }
  }

  /** The status speaks for the signed-in user's outbox only. */
  private _publish(): void {
    try {
      if (storage().currentUserId !== this.userId) return;
    } catch {
      return;
    }
    showOutboxStatus(this._timer !== null && this.entries().length > 0);
  }
}

const outboxes = new Map<string, Promise<UserOutbox>>();
const opened = new Set<UserOutbox>();
let stopListening: (() => void) | null = null;

function outboxOf(userId: string): Promise<UserOutbox> {
  let box = outboxes.get(userId);
  if (!box) {
    box = openSealedArea(storage().dependencies, outboxAreaPrefix + userId).then((area) => {
      const outbox = new UserOutbox(userId, area);
      opened.add(outbox);
      return outbox;
    });
    box.catch(() => outboxes.delete(userId));
    outboxes.set(userId, box);
  }
  return box;
}

function listenForNetwork(): void {
  if (stopListening) return;
  try {
    stopListening = platform().connectivity.onOnline(() => {
      for (const outbox of opened) if (outbox.waiting) outbox.retryNow();
    });
  } catch (error) {
    // No platform (a unit test without one): the timers still retry.
    console.debug(`Outbox without network events: ${String(error)}`);
  }
}

/** Without a user area or a usable outbox file: one attempt, as before the outbox. */
async function sendOnce(request: OutboxRequest): Promise<void> {
  try {
    await net().post(request.path, request.body);
  } catch (error) {
    console.debug(`Request to ${request.path} failed: ${String(error)}`);
  }
}

/**
 * Stores the request in the signed-in user's outbox, then sends it after whatever waits before it, and
 * keeps it until the server has answered it for good. Resolves once it is stored and the outbox has done
 * what it can for now; never rejects. Nobody needs to wait for it.
 */
export async function sendThroughOutbox(request: OutboxRequest): Promise<void> {
  try {
    listenForNetwork();
    const userId = storage().currentUserId;
    if (userId === null) return await sendOnce(request);
    let outbox: UserOutbox;
    try {
      outbox = await outboxOf(userId);
      await outbox.add(request);
    } catch (error) {
      console.debug(`Error storing an outbox entry: ${String(error)}`);
      return await sendOnce(request);
    }
    outbox.start();
    await outbox.settled();
  } catch (error) {
    console.debug(`Error sending through the outbox: ${String(error)}`);
  }
}

/** Tests only: once every open outbox has done what it can for now. */
export async function outboxesSettled(): Promise<void> {
  for (const outbox of opened) await outbox.settled();
}

/** Tests only: every outbox stopped and closed, the status gone; a new process starts from the disk. */
export async function closeOutboxes(): Promise<void> {
  const boxes = [...outboxes.values()];
  outboxes.clear();
  opened.clear();
  stopListening?.();
  stopListening = null;
  for (const box of boxes) {
    await box.then(
      (outbox) => outbox.close(),
      () => undefined,
    );
  }
  showOutboxStatus(false);
}
