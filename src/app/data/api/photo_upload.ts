import { platform } from '../../../platform/platform';
import type { LocalFile } from '../../../platform/temp_files';
import { UploadUtil } from '../../core/utils/upload_util';
import { AppStrings } from '../../core/values/app_strings';
import { api } from './api_service';

/** What the web page is answered with: the photo's file name and the address it is reachable at. */
type PhotoUploadResult =
  | { readonly ok: true; readonly name: string; readonly path: string }
  | { readonly ok: false; readonly message: string };

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * The upload address request, then the PUT; each failure carries the Spanish text of its step. The photo
 * is deleted once this settles, sent or not: the web page asks for a new one to try again.
 */
export async function uploadPhoto(file: LocalFile): Promise<PhotoUploadResult> {
  try {
    return await uploadOnce(file);
  } finally {
    await platform()
      .tempFiles.delete(file.path)
      .catch((error) => console.debug('Error deleting an uploaded photo: ', error));
  }
}

async function uploadOnce(file: LocalFile): Promise<PhotoUploadResult> {
  const name = file.path.split('/').at(-1) ?? '';
  const answer = await api().getUploadUrl({ name });
  if (answer.kind === 'failure') {
    return { ok: false, message: `${AppStrings.error}: ${answer.exception.message}` };
  }
  const data = answer.data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    return { ok: false, message: AppStrings.getUploadUrlFailedFormat };
  }
  const url = text((data as Record<string, unknown>).url);
  const putUrl = text((data as Record<string, unknown>).putUrl);
  if (url === '' || putUrl === '') return { ok: false, message: AppStrings.getUploadUrlFailedEmpty };
  if (!(await UploadUtil.uploadFile(file, putUrl)))
    return { ok: false, message: AppStrings.imageUploadFailed };
  return { ok: true, name, path: url };
}
