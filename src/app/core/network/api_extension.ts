import { isJsonMap, type JsonMap } from '../utils/json_value';
import { type ApiResult, Failure, Success } from './api_result';
import { ExceptionHandler } from './exception_handler';
import { ApiException } from './exceptions/app_exception';
import type { NetResponse } from './net_client';

type Envelope = JsonMap;

// JSON null reads as absent, as it does for every optional key of the app.
function field(body: Envelope, key: string): unknown {
  return Object.hasOwn(body, key) ? (body[key] ?? undefined) : undefined;
}

/** "message", else "msg"; a present one that is not a text is malformed. */
function messageOf(body: Envelope): string | undefined {
  const message = field(body, 'message') ?? field(body, 'msg');
  if (message !== undefined && typeof message !== 'string') {
    throw new TypeError(`Envelope message must be a text, got ${JSON.stringify(message)}`);
  }
  return message;
}

/**
 * Unwraps the envelope of a pending answer into a result; never rejects. A "code" other than 0 is a
 * business failure; a body that is not a map is the payload itself.
 */
export async function toResult<T>(
  pending: Promise<NetResponse>,
  converter: (payload: unknown) => T,
): Promise<ApiResult<T>> {
  try {
    const body = (await pending).data;
    if (!isJsonMap(body)) return new Success(converter(body), null);
    const code = field(body, 'code');
    if (code !== undefined && !Number.isSafeInteger(code)) {
      throw new TypeError(`Envelope "code" must be an integer, got ${JSON.stringify(code)}`);
    }
    if (code !== undefined && code !== 0) {
      const message = messageOf(body);
      const kind = message === undefined || message.trim() === '' ? 'refused' : 'business';
      return new Failure(new ApiException(message ?? '未知业务错误', code as number, kind));
    }
    const data = converter(Object.hasOwn(body, 'data') ? body.data : null);
    return new Success(data, messageOf(body) ?? null);
  } catch (error) {
    return new Failure(ExceptionHandler.handleException(error));
  }
}

/** As `toResult`, over each element of a list payload; a payload that is not a list gives an empty list. */
export function toListResult<T>(
  pending: Promise<NetResponse>,
  elementConverter: (element: unknown) => T,
): Promise<ApiResult<T[]>> {
  return toResult(pending, (payload) =>
    Array.isArray(payload) ? payload.map((element) => elementConverter(element)) : [],
  );
}

/** The converter of endpoints whose payload the caller reads as it came. */
export function rawPayload(payload: unknown): unknown {
  return payload;
}
