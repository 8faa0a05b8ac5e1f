// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useDevServer } from '../../../testing/dev_server';
import { AppConfigModel } from '../../data/model/app_config_model';
import { rawPayload, toListResult, toResult } from './api_extension';
import type { ApiResult } from './api_result';
import { net } from './net_client';

/**
 * The probe path has no meaning beyond these tests: what it answers is decided by the fault each
 * case adds through h.control before it posts.
 */
const h = useDevServer();
const probePath = '/v3/envelope_probe';

/** The server answers the probe with exactly this body. */
async function answer(body: string): Promise<void> {
  // The body goes out as raw text, not as an object to be encoded, so that a case can send a bare
  // list, an empty body or a malformed envelope. Callers await this before posting, because the
  // fault must be in place when the request arrives.
  await h.control.addFault({ path: probePath, kind: 'raw', body });
}

/**
 * Flattens both branches into arrays, so one toEqual checks the branch and its fields together.
 * '{"code":7,"message":"m","msg":"x"}' becomes ['failure', 'ApiException', 'm', 7]. The
 * exception's kind is left out, so these tables do not tell 'refused' from 'business'.
 */
function outcome(result: ApiResult<unknown>): unknown[] {
  return result.kind === 'success'
    ? ['success', result.data, result.message]
    : ['failure', result.exception.name, result.exception.message, result.exception.code];
}

/**
 * Used twice in one test: sent as "data" and converted directly for the expected value. lang is a
 * text that holds JSON, not a nested map.
 */
const appConfig = {
  lang: '{}',
  service_agreement: 's',
  privacy_policy: 'p',
  a_user_status: 1,
  pos: 0,
  h5_url: 'http://h5/',
};

describe('toResult unwraps the envelope', () => {
  // Each row is a body and its flattened outcome. In '{"code":null,"data":3}' field() turns null
  // into undefined, so both checks of the code are skipped and 3 reaches the converter as a
  // success.
  it.each<[string, string, unknown[]]>([
    ['code 0 with a map', '{"code":0,"message":"ok","data":{"a":1}}', ['success', { a: 1 }, 'ok']],
    [
      'code 0 prefers "message" over "msg"',
      '{"code":0,"message":"m","msg":"x","data":1}',
      ['success', 1, 'm'],
    ],
    ['"msg" when there is no "message"', '{"code":0,"msg":"x","data":1}', ['success', 1, 'x']],
    ['no message at all', '{"code":0,"data":[1]}', ['success', [1], null]],
    ['no "code" is a success with "data"', '{"data":{"b":2}}', ['success', { b: 2 }, null]],
    ['no "code" and no "data" gives null', '{"message":"hola"}', ['success', null, 'hola']],
    ['a body that is no map is the payload itself', '[1,"dos"]', ['success', [1, 'dos'], null]],
    ['a bare text body', '"hola"', ['success', 'hola', null]],
    ['an empty body is null', '', ['success', null, null]],
    ['"code" null counts as absent', '{"code":null,"data":3}', ['success', 3, null]],
    [
      'code 1001 with "msg"',
      '{"code":1001,"msg":"Dato no válido: mobile","data":null}',
      ['failure', 'ApiException', 'Dato no válido: mobile', 1001],
    ],
    [
      'a business failure prefers "message"',
      '{"code":7,"message":"m","msg":"x"}',
      ['failure', 'ApiException', 'm', 7],
    ],
    [
      'code 5 without any message',
      '{"code":5,"data":{"a":1}}',
      ['failure', 'ApiException', '未知业务错误', 5],
    ],
    [
      'a negative code is a failure too',
      '{"code":-1,"message":"neg"}',
      ['failure', 'ApiException', 'neg', -1],
    ],
    ['an empty message is kept, not replaced', '{"code":3,"message":""}', ['failure', 'ApiException', '', 3]],
  ])('%s', async (_, body, expected) => {
    await answer(body);
    // rawPayload returns its argument, so the expected data is exactly what toResult took out of
    // the envelope.
    expect(outcome(await toResult(net().post(probePath), rawPayload))).toEqual(expected);
  });

  // These bodies are valid JSON of the wrong shape. toResult throws a TypeError within its own
  // try, and the handler turns that into a ParseException. The last row has code 0: its message is
  // read after the conversion, so a payload that converted well is still dropped. The patterns fix
  // the start of the text only, as the rest quotes the offending value.
  it.each<[string, string, RegExp]>([
    ['"code" as the text "0"', '{"code":"0","data":{}}', /^数据解析异常: TypeError: .*"code"/],
    ['"code" as a fraction', '{"code":0.5,"data":{}}', /^数据解析异常: TypeError: /],
    ['"code" as a flag', '{"code":false}', /^数据解析异常: TypeError: /],
    ['a business message that is no text', '{"code":9,"message":404}', /^数据解析异常: TypeError: /],
    ['a success message that is no text', '{"code":0,"msg":{"es":"hola"}}', /^数据解析异常: TypeError: /],
  ])('%s is a parse failure', async (_, body, message) => {
    await answer(body);
    const result = await toResult(net().post(probePath), rawPayload);
    // The kind test narrows the union for the compiler; on a success the expression is false,
    // which fails the assertion.
    expect(result.kind === 'failure' && result.exception.name).toBe('ParseException');
    expect(result.kind === 'failure' && result.exception.message).toMatch(message);
    // The envelope's own code is not carried over: for '{"code":9,"message":404}' reading the
    // message throws before an ApiException with 9 can be made.
    expect(result.kind === 'failure' && result.exception.code).toBeNull();
  });

  it('converts the payload with the given converter', async () => {
    await answer(JSON.stringify({ code: 0, data: appConfig }));
    const result = await toResult(net().post(probePath), (payload) => AppConfigModel.fromJson(payload));
    // Both sides go through fromJson, so this proves that the converter got "data" and not the
    // whole envelope; it does not pin the model's fields.
    expect(result.kind === 'success' && result.data).toEqual(AppConfigModel.fromJson(appConfig));
  });

  // The converter runs inside toResult's try, so whatever it throws is caught, even a text that is
  // no Error. Callers rely on this, as they look at the result and need no catch of their own.
  it.each<[string, unknown]>([
    ['a converter that throws a TypeError', new TypeError('bad kind')],
    ['a converter that throws anything else', new Error('bug')],
    ['a converter that throws a text', 'oops'],
  ])('never rejects: %s becomes a failure', async (_, thrown) => {
    await answer('{"code":0,"data":{}}');
    const result = await toResult(net().post(probePath), () => {
      throw thrown;
    });
    expect(result.kind).toBe('failure');
  });

  // A code other than 0 returns before the conversion. The body carries "data" on purpose, so
  // there is a payload the converter could wrongly be given.
  it('does not call the converter for a business failure', async () => {
    await answer('{"code":2,"message":"no","data":{"a":1}}');
    let called = false;
    await toResult(net().post(probePath), (payload) => {
      called = true;
      return payload;
    });
    expect(called).toBe(false);
  });
});

// toListResult only wraps the converter and leaves the envelope to toResult, so codes and messages
// behave as above. A payload that is not a list becomes [] and the message is kept.
describe('toListResult', () => {
  it.each<[string, string, unknown[]]>([
    [
      'a list is converted element by element, in order',
      '{"code":0,"data":[3,1,2]}',
      ['success', ['n3', 'n1', 'n2'], null],
    ],
    ['"data" null gives an empty list', '{"code":0,"data":null}', ['success', [], null]],
    ['no "data" gives an empty list', '{"code":0,"message":"vacío"}', ['success', [], 'vacío']],
    ['"data" as a map gives an empty list', '{"code":0,"data":{"0":1}}', ['success', [], null]],
    ['"data" as a text gives an empty list', '{"code":0,"data":"[1]"}', ['success', [], null]],
    ['a bare list body is the payload', '[5]', ['success', ['n5'], null]],
    [
      'a business failure stays one',
      '{"code":401,"message":"sesión"}',
      ['failure', 'ApiException', 'sesión', 401],
    ],
  ])('%s', async (_, body, expected) => {
    await answer(body);
    // The prefix shows that each element went through the converter: 3 becomes 'n3'.
    const result = await toListResult(net().post(probePath), (element) => `n${element}`);
    expect(outcome(result)).toEqual(expected);
  });

  // The throw on "x" leaves the map call, so the converted 1 is lost and 3 is never reached: there
  // is no partial list.
  it('fails the whole list when one element fails', async () => {
    await answer('{"code":0,"data":[1,"x",3]}');
    const result = await toListResult(net().post(probePath), (element) => {
      if (typeof element !== 'number') throw new TypeError('not a number');
      return element;
    });
    expect(outcome(result)).toEqual([
      'failure',
      'ParseException',
      '数据解析异常: TypeError: not a number',
      null,
    ]);
  });
});
