import { platform } from '../../../platform/platform';
import { openSealedFile } from '../../../platform/sealed_files';
import type { LocalFile } from '../../../platform/temp_files';

/** The PUT of a photo to a pre-signed storage address: none of the app's headers, nothing retried. */
export class UploadUtil {
  /** True when the storage took the file (200 or 201); false for anything else. Never throws. */
  static async uploadFile(file: LocalFile, putUrl: string): Promise<boolean> {
    try {
      const url = new URL(putUrl);
      // The photo opened in memory (the file is sealed): a blob gives the exact Content-Length, where a
      // stream body would go out chunked, which pre-signed storage refuses.
      const { tempFiles, sealer } = platform();
      const stored = await openSealedFile(tempFiles, sealer, file.path);
      // Without a type the browser adds no Content-Type: a signed address may cover the headers.
      const body = stored.slice(0, stored.size, '');
      const response = await fetch(url, {
        method: 'PUT',
        body,
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'error',
      });
      const text = await response.text();
      console.debug(`Upload response: ${response.status} - ${text}`);
      return response.status === 200 || response.status === 201;
    } catch (error) {
      console.debug('Upload file to cloud storage error: ', error);
      return false;
    }
  }
}
