/*
 * Checks how thrown values become exceptions by handing them straight to handleException, with no
 * server involved. Transport errors and local errors have separate groups, and in each the class
 * name, text and code are compared in one table and the failure kind in another. Between the
 * tables, single cases require that an existing AppException comes back as the same object. The
 * last group bypasses the handler and fixes the text form of exceptions built by hand.
 */
import { describe, expect, it } from 'vitest';
import { ExceptionHandler } from './exception_handler';
import {
  ApiException,
  AppException,
  type FailureKind,
  NetworkException,
  ParseException,
  ServerException,
} from './exceptions/app_exception';
import { TransportError, type TransportErrorKind } from './transport_error';

/**
 * A case gives only the fields it is about. Leaving one out is a case of its own: without a status
 * the code is expected to be null, and without a message the text ends in "null".
 */
const transport = (kind: TransportErrorKind, fields: { status?: number; message?: string } = {}) =>
  new TransportError({ kind, ...fields });

describe('ExceptionHandler.handleException for transport errors', () => {
  // The columns after the error are name, text and code. Three time-outs share one text, and only
  // a bad response carries a code. The transport error's own message reaches the text only in the
  // handler's default branch, which serves 'badCertificate' and 'unknown'.
  it.each<[string, TransportError, string, string, number | null]>([
    ['connect time-out', transport('connectTimeout'), 'NetworkException', '网络连接超时', null],
    ['send time-out', transport('sendTimeout'), 'NetworkException', '网络连接超时', null],
    ['receive time-out', transport('receiveTimeout'), 'NetworkException', '网络连接超时', null],
    [
      'bad status keeps it as code',
      transport('badResponse', { status: 503 }),
      'ServerException',
      '服务器响应错误',
      503,
    ],
    ['bad response without an answer', transport('badResponse'), 'ServerException', '服务器响应错误', null],
    ['cancel is no network fault', transport('cancel'), 'AppException', '请求已取消', null],
    ['no connection', transport('connectionError'), 'NetworkException', '无法连接到服务器', null],
    [
      'rejected certificate shows its own message',
      transport('badCertificate', { message: 'self-signed certificate' }),
      'AppException',
      '未知网络错误: self-signed certificate',
      null,
    ],
    [
      'unclassified without message says null',
      transport('unknown'),
      'AppException',
      '未知网络错误: null',
      null,
    ],
  ])('%s', (_, error, kind, message, code) => {
    const exception = ExceptionHandler.handleException(error);
    // The class is compared through its name field, which each exception class sets to a literal.
    expect([exception.name, exception.message, exception.code]).toEqual([kind, message, code]);
  });

  // The kind is finer than the class: a time-out and a missing connection are both a
  // NetworkException, but 'timeout' and 'offline' here. Among statuses only 401 is singled out;
  // 403, 500 and a missing status all give 'server'.
  it.each<[string, TransportError, FailureKind]>([
    ['connect time-out', transport('connectTimeout'), 'timeout'],
    ['send time-out', transport('sendTimeout'), 'timeout'],
    ['receive time-out', transport('receiveTimeout'), 'timeout'],
    ['no connection', transport('connectionError'), 'offline'],
    ['HTTP 500', transport('badResponse', { status: 500 }), 'server'],
    ['HTTP 403', transport('badResponse', { status: 403 }), 'server'],
    ['a bad response without status', transport('badResponse'), 'server'],
    ['HTTP 401', transport('badResponse', { status: 401 }), 'unauthorized'],
    ['cancel', transport('cancel'), 'cancelled'],
    [
      'a rejected certificate',
      transport('badCertificate', { message: 'self-signed certificate' }),
      'unknown',
    ],
    ['an unclassified error', transport('unknown'), 'unknown'],
  ])('%s has the failure kind %s', (_, error, kind) => {
    expect(ExceptionHandler.handleException(error).kind).toBe(kind);
  });

  // The two statuses differ so that a rebuilt exception would show: it would carry 500, while the
  // attached one has 401. toBe asks for the same object, not an equal one.
  it('returns the AppException the error interceptor attached, not a new one', () => {
    const attached = new ServerException('服务器响应错误', 401);
    const error = transport('badResponse', { status: 500 }).withError(attached);
    expect(ExceptionHandler.handleException(error)).toBe(attached);
  });

  // A plain Error as cause fails the instanceof check, so the transport kind decides and
  // "ECONNRESET" does not get into the text.
  it('ignores an attached cause that is no AppException', () => {
    const error = new TransportError({ kind: 'connectionError', error: new Error('ECONNRESET') });
    expect(ExceptionHandler.handleException(error).message).toBe('无法连接到服务器');
  });
});

describe('ExceptionHandler.handleException for local errors', () => {
  // TypeError and SyntaxError count as unreadable data, everything else as unknown. String()
  // throws on an object without a prototype, so the last row goes through the catch in thrownText
  // and comes out as '[object Object]'.
  it.each<[string, unknown, string, string]>([
    [
      'a wrong kind of value',
      new TypeError('x is not a text'),
      'ParseException',
      '数据解析异常: TypeError: x is not a text',
    ],
    [
      'malformed JSON text',
      new SyntaxError('Unexpected token <'),
      'ParseException',
      '数据解析异常: SyntaxError: Unexpected token <',
    ],
    ['any other error', new RangeError('too far'), 'AppException', '未知错误: RangeError: too far'],
    ['a thrown text', 'boom', 'AppException', '未知错误: boom'],
    ['a thrown null', null, 'AppException', '未知错误: null'],
    ['an object without a text form', Object.create(null), 'AppException', '未知错误: [object Object]'],
  ])('%s', (_, error, kind, message) => {
    const exception = ExceptionHandler.handleException(error);
    // None of these errors has a status or an envelope code, so the code is null in every row.
    expect([exception.name, exception.message, exception.code]).toEqual([kind, message, null]);
  });

  // RangeError is an Error too, but matches neither parse type, so it takes the last return and
  // gets the constructor's default kind.
  it.each<[unknown, FailureKind]>([
    [new TypeError('x is not a text'), 'unreadable'],
    [new SyntaxError('Unexpected token <'), 'unreadable'],
    [new RangeError('too far'), 'unknown'],
    ['boom', 'unknown'],
  ])('%s has the failure kind %s', (error, kind) => {
    expect(ExceptionHandler.handleException(error).kind).toBe(kind);
  });

  // Translating twice must do no harm: the text gets no second prefix and code 1002 survives.
  it('passes an AppException through unchanged', () => {
    const exception = new ApiException('Código incorrecto', 1002);
    expect(ExceptionHandler.handleException(exception)).toBe(exception);
  });
});

describe('AppException text form', () => {
  // The form is name, code in brackets, message. A missing code is written as null, but 0 stays 0,
  // since the fallback is for null and not for every falsy value.
  it.each<[AppException, string]>([
    [new ServerException('服务器响应错误', 500), 'ServerException: [500] 服务器响应错误'],
    [new ApiException('Dato no válido', 1001), 'ApiException: [1001] Dato no válido'],
    [new NetworkException('网络连接超时'), 'NetworkException: [null] 网络连接超时'],
    [new ParseException('数据解析异常: x'), 'ParseException: [null] 数据解析异常: x'],
    [new AppException('请求已取消'), 'AppException: [null] 请求已取消'],
    [new ApiException('cero', 0), 'ApiException: [0] cero'],
  ])('%s', (exception, text) => {
    expect(exception.toString()).toBe(text);
    // String() must reach the override as well; the form inherited from Error would be
    // "ApiException: cero", without the code.
    expect(String(exception)).toBe(text);
  });
});
