import type { Area } from './area';
import type { StoredValue } from './frame_codec';

/**
 * A secret found on disk in the clear (written before sealing existed) is sealed at once, and the file
 * rewritten so that the old frame goes too. A failure leaves it for the next write, as before.
 */
export async function sealNow(area: Area, entry: [string, StoredValue]): Promise<void> {
  try {
    await area.put([entry]);
    await area.compact();
  } catch (error) {
    console.debug('Error sealing a stored secret: ', error);
  }
}
