import { signal } from '@preact/signals';
import { Nav } from '../framework/nav';

export type PhotoQualityIssue = 'blurry' | 'glare' | 'dark';

// Measured where the photo was made; kept in the app scope, which lives as long as the cards need it.
class PhotoQualityRecords {
  readonly issues = signal<ReadonlyMap<string, readonly PhotoQualityIssue[]>>(new Map());
  /** The latest photo's picture, until the card that shows it takes it. */
  delivered: { path: string; picture: Blob } | null = null;
}

const _records = () =>
  Nav.tryFind(PhotoQualityRecords) ?? Nav.putService(PhotoQualityRecords, new PhotoQualityRecords());
const _issues = () => _records().issues;

export function recordPhotoQuality(path: string, issues: readonly PhotoQualityIssue[]): void {
  const next = new Map(_issues().peek());
  next.set(path, issues);
  _issues().value = next;
}

/** The first issue found for the photo, or null (also for a photo never measured in this session). */
export function photoQualityIssue(path: string): PhotoQualityIssue | null {
  return _issues().value.get(path)?.[0] ?? null;
}

/**
 * Keeps the photo's picture as it was made, so that the card shows it without reading back and
 * opening the sealed file. Only the latest is kept: a photo nobody shows holds no memory for long.
 */
export function recordDeliveredPhoto(path: string, jpeg: Uint8Array): void {
  _records().delivered = {
    path,
    picture: new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
  };
}

/** The picture of the photo just made at `path`, once; null for any other (read it from its file). */
export function takeDeliveredPhoto(path: string): Blob | null {
  const records = _records();
  const delivered = records.delivered;
  if (delivered?.path !== path) return null;
  records.delivered = null;
  return delivered.picture;
}
