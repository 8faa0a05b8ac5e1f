import { isJsonMap, type JsonMap, textOf } from '../../core/utils/json_value';
import { textForm } from '../../core/utils/text_form';

/** Shared reading rules of the models: a field of the wrong kind throws a TypeError naming it. */

export { isJsonMap, type JsonMap, textOf };

export function requireMap(value: unknown, model: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${model}: expected a map, got ${kindOf(value)}`);
  return value;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

function read(json: JsonMap, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** Integers beyond 2^53 would arrive altered, so they count as the wrong kind. */
function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function requiredInt(json: JsonMap, key: string, model: string): number {
  const value = read(json, key);
  if (!isJsonInteger(value))
    throw new TypeError(`${model}: "${key}" must be an integer, got ${kindOf(value)}`);
  return value;
}

export function requiredText(json: JsonMap, key: string, model: string): string {
  const value = read(json, key);
  if (typeof value !== 'string')
    throw new TypeError(`${model}: "${key}" must be a text, got ${kindOf(value)}`);
  return value;
}

/** Absent and null both give null. */
export function optionalInt(json: JsonMap, key: string, model: string): number | null {
  const value = read(json, key);
  if (value === undefined || value === null) return null;
  if (!isJsonInteger(value))
    throw new TypeError(`${model}: "${key}" must be an integer, got ${kindOf(value)}`);
  return value;
}

export function optionalText(json: JsonMap, key: string, model: string): string | null {
  const value = read(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new TypeError(`${model}: "${key}" must be a text, got ${kindOf(value)}`);
  return value;
}

export { textForm };

/** Lenient: the field's text form, the empty text when absent or null. */
export function looseText(json: JsonMap, key: string): string {
  return textOf(read(json, key));
}

/** Lenient: the field's text form read as a decimal integer, else 0. */
export function looseInt(json: JsonMap, key: string): number {
  const text = looseText(json, key).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}
