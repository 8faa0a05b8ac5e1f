// @vitest-environment node
// Short runs of the store's crash and fuzz tests; `npm run stress:store` runs them long.
import { describe, expect, it } from 'vitest';
import { runCrashes } from './store_stress/crash';
import { runFuzz } from './store_stress/fuzz';

// Runs both stress tools with small fixed settings and turns their reports into assertions.
describe('the store under crashes and hostile files', { timeout: 60_000 }, () => {
  it('loses no acknowledged write when killed at random moments, during rewrites too', async () => {
    const report = await runCrashes({ runs: 10, seed: 20261220 });
    // The problem texts come first because they name the run and the key, which the counts below
    // cannot.
    expect(report.problems).toEqual([]);
    expect(report).toMatchObject({ runs: 10, lost: 0, unopenable: 0 });
    // Without this, a batch in which no kill met a rewrite would still pass.
    expect(report.killedDuringRewrite).toBeGreaterThan(0);
    expect(report.acknowledged).toBeGreaterThan(100);
  });

  it('opens mutated files only as a prefix of their entries, what an independent decoder reads, or the format error', async () => {
    const report = await runFuzz({ mutations: 10_000, seed: 7 });
    // Both kinds of outcome need a minimum, or one could vanish unnoticed.
    expect(report.failureFiles).toEqual([]);
    expect(report.cutToPrefix).toBeGreaterThan(1000);
    expect(report.formatErrors).toBeGreaterThan(1000);
  });
});
