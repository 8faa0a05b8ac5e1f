import type { TransportError } from './transport_error';

/** One outgoing request as the interceptors see it. */
export interface NetRequest {
  readonly method: 'POST';
  readonly path: string;
  readonly url: string;
  headers: Record<string, string>;
  readonly body: unknown;
}

/** Every request passes `onRequest` before it leaves; every failure passes `onError`, in order. */
export interface NetInterceptor {
  onRequest?(request: NetRequest): NetRequest;
  onError?(error: TransportError): TransportError;
}
