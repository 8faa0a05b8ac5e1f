// What the crash child writes, and what may be on disk after it was killed.
import { isDeepStrictEqual } from 'node:util';
import type { StoredValue } from '../../src/app/core/hive/frame_codec';
import { AesGcmSealer } from '../../src/platform/secret_sealer';

export const userId = '1';
export const globalKeys = ['user_token', 'g1', 'g2', 'g3'];
/** "user_info" carries a token member, sealed on disk like the token itself. */
export const userKeys = ['user_info', 'u1', 'u2', 'u3', 'u4', 'u5'];

export function storedValueFor(key: string, seq: number, length: number): StoredValue {
  const text = `${seq}:${'x'.repeat(length)}`;
  return key === 'user_info' ? { user_id: 1, seq, token: text } : text;
}

/** One fixed key, so that a new process can open what the killed one sealed. */
export async function crashSealer(): Promise<AesGcmSealer> {
  const key = await crypto.subtle.importKey('raw', new Uint8Array(32).fill(7), 'AES-GCM', false, [
    'encrypt',
    'decrypt',
  ]);
  return new AesGcmSealer(async () => key);
}

export interface LoggedOp {
  seq: number;
  area: 'global' | 'user';
  op: 'put' | 'remove' | 'clear';
  key: string;
  length: number;
  acked: boolean;
}

export function parseLog(text: string): LoggedOp[] {
  const ops = new Map<number, LoggedOp>();
  for (const line of text.split('\n')) {
    const parts = line.split(' ');
    if (parts[0] === 'I' && parts.length === 6) {
      const [, seq, area, op, key, length] = parts;
      ops.set(Number(seq), {
        seq: Number(seq),
        area: area as LoggedOp['area'],
        op: op as LoggedOp['op'],
        key,
        length: Number(length),
        acked: false,
      });
    } else if (parts[0] === 'A' && parts.length === 2) {
      const op = ops.get(Number(parts[1]));
      if (op) op.acked = true;
    }
  }
  return [...ops.values()].sort((a, b) => a.seq - b.seq);
}

type State = StoredValue | undefined;
export type Content = { global: Map<string, State>; user: Map<string, State> };

function affects(op: LoggedOp, area: 'global' | 'user', key: string): boolean {
  return op.area === area && (op.op === 'clear' || op.key === key);
}

function after(op: LoggedOp): State {
  return op.op === 'put' ? storedValueFor(op.key, op.seq, op.length) : undefined;
}

/**
 * The keys whose value on disk is neither what the last acknowledged operation on them left (or,
 * with none, what the run began with) nor what a later, unacknowledged one would leave.
 */
export function lostWrites(
  ops: LoggedOp[],
  before: Content,
  found: Content,
): { lost: string[]; checked: number } {
  const lost: string[] = [];
  let checked = 0;
  for (const area of ['global', 'user'] as const) {
    for (const key of area === 'global' ? globalKeys : userKeys) {
      const mine = ops.filter((op) => affects(op, area, key));
      let last = -1;
      mine.forEach((op, i) => {
        if (op.acked) last = i;
      });
      if (last >= 0) checked++;
      const allowed: State[] = [last >= 0 ? after(mine[last]) : before[area].get(key)];
      for (const op of mine.slice(last + 1)) allowed.push(after(op));
      const value = found[area].get(key);
      if (!allowed.some((state) => isDeepStrictEqual(state, value))) {
        lost.push(`${area} ${key}: found ${JSON.stringify(value)?.slice(0, 40)}`);
      }
    }
  }
  return { lost, checked };
}
