import { signal } from '@preact/signals';

export type PhotoQualityIssue = 'blurry' | 'glare' | 'dark';

// Measured where the photo was made; kept for the life of the app, which is as long as the cards need it.
const _issues = signal<ReadonlyMap<string, readonly PhotoQualityIssue[]>>(new Map());

export function recordPhotoQuality(path: string, issues: readonly PhotoQualityIssue[]): void {
  const next = new Map(_issues.peek());
  next.set(path, issues);
  _issues.value = next;
}

/** The first issue found for the photo, or null (also for a photo never measured in this session). */
export function photoQualityIssue(path: string): PhotoQualityIssue | null {
  return _issues.value.get(path)?.[0] ?? null;
}
