// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../../server/control_client';
import { useDevServer } from '../../../testing/dev_server';
import { rawPayload, toResult } from './api_extension';
import { ExceptionHandler } from './exception_handler';
import { ApiException, AppException, type FailureKind } from './exceptions/app_exception';
import { failureText, sessionEndedText } from './failure_text';
import { net } from './net_client';

/**
 * Besides adding faults, the handle changes the client's limits for the cases that need a short
 * time-out or a small body.
 */
const h = useDevServer();
const probePath = '/v3/envelope_probe';

/**
 * Written out again because failure_text.ts does not export its table, so a new wording there has
 * to be repeated here. The sentence for 401 is exported and imported instead, which means its
 * wording is not pinned by this copy.
 */
const sentence = {
  timeout: 'El servidor tardó demasiado en responder. Inténtalo de nuevo.',
  offline: 'Sin conexión. Revisa tu internet e inténtalo de nuevo.',
  server: 'Tuvimos un problema en el servidor. Inténtalo más tarde.',
  unreadable: 'No pudimos leer la respuesta del servidor. Inténtalo de nuevo.',
  refused: 'No pudimos completar tu solicitud. Inténtalo más tarde.',
  unknown: 'Algo salió mal. Inténtalo de nuevo.',
};

/**
 * Matches Chinese characters. The fixed texts are Chinese and the screen sentences Spanish, so a
 * match means that a fixed text leaked to the user.
 */
const cjk = /[\u3400-\u9fff]/;

/** A fault of any kind, without its path. */
type FaultShape = Fault extends infer F ? (F extends Fault ? Omit<F, 'path'> : never) : never;

/** The failure the probe meets under the fault, as a screen receives it. */
async function failureUnder(fault: FaultShape): Promise<AppException> {
  await h.control.addFault({ path: probePath, ...fault } as Fault);
  // The failure takes the whole way through the client, toResult and the handler, so its kind is
  // the one set where it arose and not one chosen by the test.
  const result = await toResult(net().post(probePath), rawPayload);
  // An unexpected success stops the case here and prints the result; the throw also narrows the
  // type for the return below.
  if (result.kind !== 'failure') throw new Error(`expected a failure, got ${JSON.stringify(result)}`);
  return result.exception;
}

describe('what the screens show for a failure of the server call', () => {
  // Each row holds the fault, the kind, a pattern for the fixed text and the sentence shown.
  // Patterns without an end mark leave room for the parser's detail. In the last row the message "
  // " trims to nothing, so the kind is 'refused', yet the exception keeps the blank as sent, hence
  // the pattern of a single space.
  it.each<[string, FaultShape, FailureKind, RegExp, string]>([
    [
      'an answer later than the time-out',
      { kind: 'delay', delayMs: 5000 },
      'timeout',
      /^网络连接超时$/,
      sentence.timeout,
    ],
    ['a dropped connection', { kind: 'drop' }, 'offline', /^无法连接到服务器$/, sentence.offline],
    ['HTTP 500', { kind: 'status', status: 500 }, 'server', /^服务器响应错误$/, sentence.server],
    [
      'HTTP 503 with a body',
      { kind: 'status', status: 503, body: '{}' },
      'server',
      /^服务器响应错误$/,
      sentence.server,
    ],
    ['HTTP 401', { kind: 'unauthorized' }, 'unauthorized', /^服务器响应错误$/, sessionEndedText],
    [
      'a body that is not JSON',
      { kind: 'malformed' },
      'unreadable',
      /^数据解析异常: SyntaxError: /,
      sentence.unreadable,
    ],
    [
      'an envelope with a wrong "code"',
      { kind: 'raw', body: '{"code":"0"}' },
      'unreadable',
      /^数据解析异常: TypeError: /,
      sentence.unreadable,
    ],
    [
      'a body over the size limit',
      { kind: 'huge', bytes: 4096 },
      'unknown',
      /^未知网络错误: Response body exceeds/,
      sentence.unknown,
    ],
    [
      'a refusal without a message',
      { kind: 'raw', body: '{"code":5,"data":null}' },
      'refused',
      /^未知业务错误$/,
      sentence.refused,
    ],
    [
      'a refusal with an empty message',
      { kind: 'raw', body: '{"code":5,"message":" "}' },
      'refused',
      /^ $/,
      sentence.refused,
    ],
  ])(
    '%s: its own kind, the fixed text in the result, a Spanish sentence on screen',
    async (_, fault, kind, fixed, shown) => {
      // The limits are set before the request, so that the fault surely crosses them: a delay of
      // 5000 ms against 200 ms, and 4096 bytes against 1024.
      if (fault.kind === 'delay') h.configure({ timeoutMs: 200 });
      if (fault.kind === 'huge') h.configure({ maxBodyBytes: 1024 });
      // The spy keeps the output quiet and records the calls, which are searched for the fixed
      // text below.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const exception = await failureUnder(fault);
      // The kind and the pattern are compared in one array, so a mismatch reports both.
      expect([exception.kind, exception.message]).toEqual([kind, expect.stringMatching(fixed)]);
      const text = failureText(exception);
      expect(text).toBe(shown);
      expect(text).not.toMatch(cjk);
      // The detail is kept for whoever reads the log.
      expect(debug.mock.calls.flat().join(' ')).toContain(exception.message);
      // The client gave up at 200 ms, long before the 5000 ms were over, so the held answer is
      // dealt with after the assertions.
      if (fault.kind === 'delay') await h.control.release();
    },
  );

  // Both keys lead to the kind 'business'. No console spy is needed, because failureText returns
  // such a message before it logs anything.
  it.each<[string, string]>([
    ['"message"', '{"code":1002,"message":"Código incorrecto o vencido. Solicita uno nuevo.","data":null}'],
    ['"msg"', '{"code":1002,"msg":"Código incorrecto o vencido. Solicita uno nuevo."}'],
  ])("shows the server's own business message in %s as it was sent", async (_, body) => {
    const exception = await failureUnder({ kind: 'raw', body });
    expect(exception.kind).toBe('business');
    expect(failureText(exception)).toBe('Código incorrecto o vencido. Solicita uno nuevo.');
  });

  // The check against Chinese characters does not apply here: a business message passes through
  // whatever its language.
  it('shows a business message in any language as it was sent: it is the server speaking', async () => {
    const exception = await failureUnder({ kind: 'raw', body: '{"code":7,"message":"参数错误"}' });
    expect(failureText(exception)).toBe('参数错误');
  });

  // The exceptions are built by hand, which allows a pair toResult does not make: it marks a blank
  // message as 'refused', while the second row has 'business' with an empty one. failureText tests
  // for blank text itself and still uses the screen's text. The last row shows that a server error
  // ignores that text, and that the kind decides, not the class.
  it.each<[string, AppException, string]>([
    ['a refusal without a message', new ApiException('未知业务错误', 5, 'refused'), 'Firma no disponible'],
    ['a business failure whose message is blank', new ApiException('', 5, 'business'), 'Firma no disponible'],
    [
      'a business failure with a message',
      new ApiException('Servicio ocupado', 5, 'business'),
      'Servicio ocupado',
    ],
    ['a server error', new AppException('服务器响应错误', 500, 'server'), sentence.server],
  ])("uses the screen's own text for a refusal only: %s", (_, exception, shown) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(failureText(exception, 'Firma no disponible')).toBe(shown);
  });

  // The first three values are no AppException and stop at the first check. The last is one, with
  // kind 'unknown', and gets the same sentence from the table.
  it.each<[string, unknown]>([
    ['a thrown error', new Error('disk full')],
    ['a parser error', new SyntaxError('Unexpected token \'<\', "<html><bod"... is not valid JSON')],
    ['a thrown text', 'boom'],
    ['the translation of an unknown error', ExceptionHandler.handleException(new RangeError('far'))],
  ])('says "something went wrong" for %s, never its detail', (_, thrown) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(failureText(thrown)).toBe(sentence.unknown);
  });
});
