/*
 * Checks the handover of a worker and of texts that the page leaves on a global before the app
 * runs. Each case passes a plain object as the scope, so the real global stays untouched and a
 * second take shows what the first left behind.
 */
import { describe, expect, it } from 'vitest';
import { earlyTextsGlobal, earlyWorkerGlobal, takeEarlyText, takeEarlyWorker } from './early_worker';

function fakeWorker() {
  const worker = {
    terminated: false,
    // Records the call through the closure instead of ending a thread.
    terminate: () => {
      worker.terminated = true;
    },
  };
  return worker;
}

describe('the storage worker started by the page before the app', () => {
  it('is taken over once, and marked so that a late early-start script starts none', () => {
    const worker = fakeWorker();
    const scope: Record<string, unknown> = { [earlyWorkerGlobal]: { worker, failed: null } };
    expect(takeEarlyWorker(scope)).toBe(worker);
    // The key stays with the value null, which is what tells a late script that the app has
    // already been here.
    expect(earlyWorkerGlobal in scope).toBe(true);
    expect(takeEarlyWorker(scope)).toBeNull();
    expect(worker.terminated).toBe(false);
  });

  it('is given up when it failed before the app listened, so a new one reports the failure', () => {
    const worker = fakeWorker();
    // A value other than null in failed is enough to give the worker up.
    const scope: Record<string, unknown> = { [earlyWorkerGlobal]: { worker, failed: 'SyntaxError' } };
    expect(takeEarlyWorker(scope)).toBeNull();
    expect(worker.terminated).toBe(true);
  });

  it('is absent when the page started none', () => {
    expect(takeEarlyWorker({})).toBeNull();
  });
});

describe('the early start-up texts', () => {
  it('are handed out once each, by the path the app asks for', async () => {
    const scope: Record<string, unknown> = {
      [earlyTextsGlobal]: { 'assets/json/app_strings.json': Promise.resolve('{"a":"b"}') },
    };
    expect(await takeEarlyText('assets/json/app_strings.json', scope)).toBe('{"a":"b"}');
    // The first take deleted the entry, so the caller has to fetch the text itself.
    expect(takeEarlyText('assets/json/app_strings.json', scope)).toBeNull();
    expect(takeEarlyText('assets/other.json', scope)).toBeNull();
    expect(takeEarlyText('assets/json/app_strings.json', {})).toBeNull();
  });
});
