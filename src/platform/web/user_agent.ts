import type { DeviceFacts } from '../services';

/** What Chrome's client hints say, where the browser gives them. */
export interface ClientHints {
  platform?: string;
  model?: string;
  platformVersion?: string;
}

/** Makers by how their model names begin; a model of no known maker gives no brand at all. */
const MAKERS: readonly [RegExp, string][] = [
  [/^(SM-|GT-|SGH-|SCH-|SHV-|Galaxy\b|SAMSUNG\b)/i, 'Samsung'],
  [/^(Redmi\b|M2\d|POCO\b|Mi\s|MI\s|Xiaomi\b)/, 'Xiaomi'],
  [/^(moto\b|motorola\b|XT\d{4})/i, 'Motorola'],
  [/^(CPH\d|OPPO\b)/i, 'Oppo'],
  [/^(RMX\d|realme\b)/i, 'Realme'],
  [/^(V2\d{3}|vivo\b)/i, 'Vivo'],
  [/^Pixel\b/, 'Google'],
  [/^TECNO\b/i, 'TECNO'],
  [/^Infinix\b/i, 'Infinix'],
  [/^ZTE\b/i, 'ZTE'],
  [/^HUAWEI\b/i, 'HUAWEI'],
  [/^(Nokia\b|TA-\d{4})/i, 'Nokia'],
  [/^(LM-|LG-)/, 'LG'],
  [/^(OnePlus|ONEPLUS)/, 'OnePlus'],
];

function makerOf(model: string): string {
  return MAKERS.find(([pattern]) => pattern.test(model))?.[1] ?? '';
}

/** Chrome's reduced user agent says "Android 10; K" for every phone: neither part is true. */
const REDUCED_MODEL = 'K';

function isLocale(token: string): boolean {
  return /^[a-z]{2,3}(?:[-_][a-z]{2,4})?$/i.test(token) && token.length <= 6;
}

/**
 * Android's own release name: the client hints pad it to three parts ("13.0.0"), where Android 10 and
 * later name a major version alone; older ones are kept as written ("8.1.0").
 */
function releaseFromHints(platformVersion: string): string {
  const major = Number(platformVersion.split('.')[0]);
  return major >= 10 ? platformVersion.replace(/(?:\.0)+$/, '') : platformVersion;
}

/** The brand, model, Android release and build id of the phone from its user agent and client hints. */
export function deviceFactsOf(userAgent: string, given: ClientHints = {}): DeviceFacts {
  // A desktop browser posing as a phone still reports its own system's version in the hints.
  const hints = given.platform === 'Android' ? given : {};
  // Up to the engine's name: a model may hold parentheses of its own ("moto g(60)").
  const system = /\((.*?)\)\s*(?:AppleWebKit|Gecko|like Gecko)/.exec(userAgent)?.[1] ?? '';
  const tokens = system.split(';').map((token) => token.trim());
  const androidAt = tokens.findIndex((token) => /^Android\b/.test(token));
  if (androidAt === -1 && !hints.model) return { brand: '', model: '', osRelease: '', buildId: '' };

  const release = androidAt === -1 ? '' : (/^Android\s+([\d.]+)/.exec(tokens[androidAt])?.[1] ?? '');
  const device =
    tokens
      .slice(androidAt + 1)
      .find((token) => token !== '' && token !== 'U' && token !== 'wv' && !isLocale(token)) ?? '';
  const buildId = /\bBuild\/([^\s;]+)/.exec(device)?.[1] ?? '';
  const uaModel = device
    .replace(/\s*Build\/.*$/, '')
    .replace(/^SAMSUNG\s+/i, '')
    .trim();
  const reduced = uaModel === REDUCED_MODEL;
  const model = hints.model?.trim() || (reduced ? '' : uaModel);
  const osRelease = hints.platformVersion ? releaseFromHints(hints.platformVersion) : reduced ? '' : release;
  return { brand: makerOf(model), model, osRelease, buildId };
}
