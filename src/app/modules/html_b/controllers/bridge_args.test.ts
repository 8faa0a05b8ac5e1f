/*
 * Checks the two steps that turn a page's raw argument list into something a handler can use: the
 * list becomes a map, then the map's "value" becomes text. The first table covers the shape of the
 * map, the second the text after both steps.
 */
import { describe, expect, it } from 'vitest';
import { bridgeValueText, parseBridgeArgs } from './bridge_args';

describe('parseBridgeArgs', () => {
  // Both digit cases start as JSON numbers. 5512345678 is a safe integer and stays a number, while
  // 12345678901234567890 is above 2^53 and would lose digits, so its text is kept.
  it.each<[string, unknown[], Record<string, unknown>]>([
    ['an empty list', [], {}],
    [
      'the JSON text of an object',
      ['{"value":"https://x.example/","n":1}'],
      { value: 'https://x.example/', n: 1 },
    ],
    ['a ten-digit number text', ['5512345678'], { value: 5512345678 }],
    ['a JSON text of a text', ['"hola"'], { value: 'hola' }],
    ['a JSON list text', ['[1,2]'], { value: [1, 2] }],
    ['a text that is not JSON', ['https://x.example/a b'], { value: 'https://x.example/a b' }],
    ['a number too long for a double', ['12345678901234567890'], { value: '12345678901234567890' }],
    ['an object', [{ value: 'a', other: 2 }], { value: 'a', other: 2 }],
    ['an empty text', [''], {}],
    ['a number', [5512345678], {}],
    ['a boolean', [true], {}],
    ['a list', [['a']], {}],
    ['null', [null], {}],
  ])('reads %s', (_name, list, expected) => {
    expect(parseBridgeArgs(list)).toEqual(expected);
  });

  // 5215512345678 is decoded to a number and printed again without losing a digit.
  it.each<[string, unknown[], string]>([
    ['ten digits come back as the same digits', ['5512345678'], '5512345678'],
    ['a thirteen-digit phone keeps every digit', ['5215512345678'], '5215512345678'],
    ['a plain link', ['https://x.example/'], 'https://x.example/'],
    ['a link inside JSON', ['{"value":"https://x.example/"}'], 'https://x.example/'],
    ['nothing', [], ''],
    ['a null value', ['{"value":null}'], ''],
    ['a boolean value', ['true'], 'true'],
  ])('gives "value" as text: %s', (_name, list, expected) => {
    expect(bridgeValueText(parseBridgeArgs(list))).toBe(expected);
  });
});
