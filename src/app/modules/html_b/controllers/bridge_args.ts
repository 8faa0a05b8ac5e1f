/** The page's argument list as a map of text keys. */
export type BridgeArgs = Record<string, unknown>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
    return isPlainObject(decoded) ? { ...decoded } : { value: decodedValue(first, decoded) };
  }
  if (isPlainObject(first)) return { ...first };
  return {};
}

/** "value" as text: missing or null is the empty text. */
export function bridgeValueText(args: BridgeArgs): string {
  const value = args.value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
