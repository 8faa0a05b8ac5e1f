import { textForm } from './text_form';

/** A decoded JSON object: keyed by texts, not a list. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value's text form (see `textForm`), the empty text when it is absent or null. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** What a caught error says: its message, or the thrown value written out. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
