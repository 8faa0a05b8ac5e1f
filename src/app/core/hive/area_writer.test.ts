import { describe, expect, it, vi } from 'vitest';
import { FakeAreaFileSystem } from '../../../testing/fake/fake_area_files';

// Writing is a download of its own: what a write does while its code cannot be had.
let writerAvailable = true;
vi.mock('./frame_writer', async (importOriginal) => {
  if (!writerAvailable) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

describe('a write whose code cannot be loaded', () => {
  it('fails as a failed disk write, keeps the file as it was, and loads the code at the next write', async () => {
    writerAvailable = true;
    const { Area } = await import('./area');
    const files = new FakeAreaFileSystem();
    writerAvailable = false;
    const area = await Area.open(files, 'a');
    expect(area.has('k')).toBe(false);

    const failed = area.put([['k', 'first']]);
    // Visible at once, as every write is.
    expect(area.get('k')).toBe('first');
    await expect(failed).rejects.toThrow();
    expect(area.get('k')).toBeUndefined();
    expect(area.fileLength).toBe(0);

    writerAvailable = true;
    await area.put([['k', 'second']]);
    await area.close();
    const again = await Area.open(files, 'a');
    expect(again.get('k')).toBe('second');
    await again.close();
  });
});
