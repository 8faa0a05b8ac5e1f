import { signal } from '@preact/signals';
import { Nav } from '../framework/nav';

export type PhotoQualityIssue = 'blurry' | 'glare' | 'dark';

// Measured where the photo was made; kept in the app scope, which lives as long as the cards need it.
class PhotoQualityRecords {
  readonly issues = signal<ReadonlyMap<string, readonly PhotoQualityIssue[]>>(new Map());
}

const _issues = () =>
  (Nav.tryFind(PhotoQualityRecords) ?? Nav.putService(PhotoQualityRecords, new PhotoQualityRecords())).issues;

export function recordPhotoQuality(path: string, issues: readonly PhotoQualityIssue[]): void {
  const next = new Map(_issues().peek());
  next.set(path, issues);
  _issues().value = next;
}

/** The first issue found for the photo, or null (also for a photo never measured in this session). */
export function photoQualityIssue(path: string): PhotoQualityIssue | null {
  return _issues().value.get(path)?.[0] ?? null;
}
