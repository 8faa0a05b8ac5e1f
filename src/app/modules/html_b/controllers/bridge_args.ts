import { isJsonMap, type JsonMap, textOf } from '../../../core/utils/json_value';

/** The page's argument list as a map of text keys. */
export type BridgeArgs = JsonMap;

/** An integer written out longer than a double holds exactly stays the digits that were written. */
function decodedValue(text: string, decoded: unknown): unknown {
  if (typeof decoded === 'number' && !Number.isSafeInteger(decoded) && /^\s*-?\d+\s*$/.test(text)) {
    return text.trim();
  }
  return decoded;
}

export function parseBridgeArgs(list: readonly unknown[]): BridgeArgs {
  if (list.length === 0) return {};
  const first = list[0];
  if (typeof first === 'string' && first !== '') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(first);
    } catch {
      return { value: first };
    }
    return isJsonMap(decoded) ? { ...decoded } : { value: decodedValue(first, decoded) };
  }
  if (isJsonMap(first)) return { ...first };
  return {};
}

/** "value" as text: missing or null is the empty text. */
export function bridgeValueText(args: BridgeArgs): string {
  return textOf(args.value);
}
