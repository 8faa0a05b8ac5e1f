// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { TransportError } from '../transport_error';
import { ErrorInterceptor } from './error_interceptor';

/**
 * The rows below vary only in `status`, the one field `onError` itself compares with 401; the
 * other values stay the same for each case.
 */
function failure(status: number): TransportError {
  return new TransportError({
    kind: 'badResponse',
    message: `HTTP ${status}`,
    status,
    method: 'POST',
    url: 'http://h/v3/x',
  });
}

describe('the error interceptor', () => {
  it.each<[number, number]>([
    [401, 1],
    [403, 0],
    [500, 0],
  ])('on HTTP %i runs the sign-out action it was given %i times', (status, calls) => {
    const signOut = vi.fn();
    const passed = new ErrorInterceptor(signOut).onError(failure(status));
    expect(signOut).toHaveBeenCalledTimes(calls);
    expect(passed.status).toBe(status);
  });

  it('hands the sign-out action the exception of the 401, whose kind tells sign-in what to say', () => {
    const signOut = vi.fn();
    const passed = new ErrorInterceptor(signOut).onError(failure(401));
    // The exception given to the action and the one attached to the returned failure must match,
    // so the sign-out message and the caller's error agree.
    expect(signOut).toHaveBeenCalledWith(passed.error);
    expect(passed.error).toMatchObject({ kind: 'unauthorized', message: '服务器响应错误', code: 401 });
  });

  it('passes the failure on when the sign-out action throws', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `onError` catches this throw and logs it. If it escaped, it would leave the client's failure
    // path in place of the TransportError the caller waits for.
    const passed = new ErrorInterceptor(() => {
      throw new Error('no route table yet');
    }).onError(failure(401));
    expect(passed.status).toBe(401);
  });
});
