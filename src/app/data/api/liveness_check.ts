import type { Controller } from '../../../framework/controller';
import { Nav } from '../../../framework/nav';
import type { LivenessResultModel } from '../../core/liveness/liveness_result_model';
import { LivenessService } from '../../core/liveness/liveness_service';
import type { ApiResult } from '../../core/network/api_result';
import type { AppException } from '../../core/network/exceptions/app_exception';
import { isJsonMap, textOf } from '../../core/utils/json_value';
import { api } from './api_service';

/** Why no face check could start: the server refused the signature id, or sent no usable one. */
export type SignatureProblem =
  | { readonly kind: 'refused'; readonly exception: AppException }
  | { readonly kind: 'malformed' }
  | { readonly kind: 'empty' };

/** The signature id in the server's answer; an answer without data has an empty id. */
export function signatureIdOf(
  answer: ApiResult<unknown>,
): { readonly kind: 'id'; readonly id: string } | SignatureProblem {
  if (answer.kind === 'failure') return { kind: 'refused', exception: answer.exception };
  const data = answer.data;
  if (data !== null && data !== undefined && !isJsonMap(data)) return { kind: 'malformed' };
  const id = textOf(data?.signatureId);
  return id === '' ? { kind: 'empty' } : { kind: 'id', id };
}

/**
 * A fresh signature id under the screen's loading overlay, the document notice, then the face check
 * started with that id. Without an id, `noSignature` runs while the overlay is still up, and its
 * value (or its throw) is the outcome; no check starts.
 */
export async function runLivenessCheck<T>(
  screen: Controller,
  noSignature: (problem: SignatureProblem) => T,
): Promise<LivenessResultModel | T> {
  const signature = await screen.withLoading(async (): Promise<{ id: string } | { without: T }> => {
    // The overlay is seen before the request goes out, however fast the answer is.
    await screen.delay(300);
    const answer = signatureIdOf(await api().getAppSignatureId({ signal: screen.closed }));
    if (answer.kind !== 'id') return { without: noSignature(answer) };
    await screen.whileOpen(api().logLivenessOcr());
    return { id: answer.id };
  });
  if (!('id' in signature)) return signature.without;
  // The overlay has gone before the SDK's camera page opens over the screen.
  await screen.delay(300);
  return screen.whileOpen(Nav.find(LivenessService).startDetection(signature.id));
}
