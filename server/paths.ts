// The API's fixed paths, read by the endpoint table (api.ts) and by the settings, which may name none of
// them as a step path. It imports nothing, so that both can read it without importing each other.

export const API_PREFIX = '/v3';

// The endpoints' own paths: the endpoint table has exactly these.
export const FIXED_API_PATHS = [
  '/v3/send_code',
  '/v3/login',
  '/v3/app_config',
  '/v3/app_route',
  '/v3/agreenment',
  '/v3/event_report',
  '/v3/whatsapp',
  '/v3/get_upload_url',
  '/v3/get_app_signature_id',
  '/v3/app_user_ocr',
] as const;

export type FixedApiPath = (typeof FIXED_API_PATHS)[number];

export function isFixedApiPath(path: string): path is FixedApiPath {
  return (FIXED_API_PATHS as readonly string[]).includes(path);
}

// The default route list; the app also falls back to these when its stored route list is empty.
export const FALLBACK_STEP_PATHS: readonly string[] = [1, 2, 3, 4].map((n) => `/v3/app_user_save${n}`);
