/*
 * Turns environment variables into start options and checks partial changes to the settings.
 * optionsFromEnv works out the ports in order, since each default follows from the port before,
 * and sends the prefix, the routes and the page address through checkSettingsPatch, so they obey
 * the same rules as a patch from elsewhere. Both return just the settings that were given, which
 * ServerState lays over defaultSettings. Refused input ends in a SettingsError, and named puts the
 * variable's name in front of messages that speak of a setting.
 */
import { isLoopbackHost } from './addresses';
import { FALLBACK_STEP_PATHS, isFixedApiPath } from './paths';

// What the server hands out and how it behaves; changeable at run time through the control API.
export interface Settings {
  // One-time codes are shown in the send_code message.
  demo: boolean;
  aUserStatus: number;
  pos: number;
  // Phones that begin with it are web-mode users; the empty text means nobody is.
  h5UserPrefix: string;
  /**
   * An empty list is valid and is not the same as leaving the setting out, which keeps the default
   * routes.
   */
  appRoutes: string[];
  /**
   * ServerState merges settings one level deep, so texts given at start replace the default texts
   * as a whole.
   */
  lang: Record<string, string>;
  // Fixed demo page address; when empty it is derived from the server's host and the demo page's port.
  h5Url: string;
}

export const DEFAULT_LANG: Readonly<Record<string, string>> = {
  seleccionaContacto: 'Elige cómo contactarnos',
  copySuccess: 'Correo copiado al portapapeles',
  sinInformacion: 'Aún no tienes solicitudes',
};

/**
 * Builds a new list and a new text object on each call, so changing one server's settings cannot
 * alter the shared constants.
 */
export function defaultSettings(): Settings {
  return {
    demo: true,
    aUserStatus: 1,
    pos: 0,
    h5UserPrefix: '9',
    appRoutes: [...FALLBACK_STEP_PATHS],
    lang: { ...DEFAULT_LANG },
    h5Url: '',
  };
}

/**
 * Dots, empty segments and a trailing slash do not match: /v3/a/b passes, /v3/a/ and /v3/../admin
 * fail.
 */
const ROUTE_PATTERN = /^\/v3\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-]+)*$/;
const MAX_ROUTES = 16;

/**
 * A class of its own lets named tell refused input from an unexpected error.
 */
export class SettingsError extends Error {}

// Validates a partial settings object from an untrusted source (options, env, control API).
export function checkSettingsPatch(patch: unknown): Partial<Settings> {
  // typeof gives 'object' for null and for arrays as well, so both need their own test.
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) {
    throw new SettingsError('settings must be an object');
  }
  const input = patch as Record<string, unknown>;
  const out: Partial<Settings> = {};
  for (const [key, value] of Object.entries(input)) {
    // An undefined value counts as absent; copied over, it would replace a default with undefined
    // when the objects are spread together.
    if (value === undefined) continue;
    switch (key) {
      case 'demo':
        if (typeof value !== 'boolean') throw new SettingsError('demo must be a boolean');
        out.demo = value;
        break;
      case 'aUserStatus':
      case 'pos':
        // False for strings, NaN and fractions too, which is what makes the cast below hold.
        if (!Number.isSafeInteger(value)) throw new SettingsError(`${key} must be an integer`);
        out[key] = value as number;
        break;
      case 'h5UserPrefix':
        if (typeof value !== 'string' || !/^\d{0,10}$/.test(value)) {
          throw new SettingsError('h5UserPrefix must be up to 10 digits');
        }
        out.h5UserPrefix = value;
        break;
      case 'appRoutes':
        out.appRoutes = checkRoutes(value);
        break;
      case 'lang':
        out.lang = checkLang(value);
        break;
      case 'h5Url':
        // The empty text is let through first, because new URL('') throws and isHttpUrl would
        // refuse it.
        if (typeof value !== 'string' || (value !== '' && !isHttpUrl(value))) {
          throw new SettingsError('h5Url must be an http(s) address or empty');
        }
        out.h5Url = value;
        break;
      default:
        // A misspelt key fails loudly instead of being dropped, and the whole patch is refused
        // with it.
        throw new SettingsError(`unknown setting "${key}"`);
    }
  }
  return out;
}

function checkRoutes(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > MAX_ROUTES) {
    throw new SettingsError(`appRoutes must be a list of at most ${MAX_ROUTES} paths`);
  }
  for (const route of value) {
    if (typeof route !== 'string' || !ROUTE_PATTERN.test(route) || route.length > 100) {
      throw new SettingsError(`app route ${JSON.stringify(route)} must be a path like /v3/app_user_save1`);
    }
    // A step path that shadowed a real endpoint would turn step posts into sign-ins or uploads.
    if (isFixedApiPath(route)) throw new SettingsError(`app route ${route} is an endpoint of its own`);
  }
  // A copy, so that the caller's later changes to its list do not reach the settings.
  return [...value];
}

function checkLang(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SettingsError('lang must be an object of texts');
  }
  const out: Record<string, string> = {};
  for (const [key, text] of Object.entries(value)) {
    // One message covers three refusals: a text that is no string, a key over 100 characters and a
    // text over 2000.
    if (typeof text !== 'string' || key.length > 100 || text.length > 2000) {
      throw new SettingsError(`lang entry ${JSON.stringify(key)} must be a text`);
    }
    out[key] = text;
  }
  return out;
}

/**
 * Judges the scheme alone: 'javascript:alert(1)' parses as a URL but has another protocol, so it
 * gives false.
 */
function isHttpUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export interface EnvOptions {
  port: number;
  h5Port: number;
  h5OtherPort: number;
  host: string;
  control: boolean;
  controlSecret?: string;
  uploadSecret?: string;
  settings: Partial<Settings>;
}

const CONTROL_SECRET_PATTERN = /^[A-Za-z0-9_-]{32,128}$/;

export function checkControlSecret(secret: string): string {
  if (!CONTROL_SECRET_PATTERN.test(secret)) {
    throw new SettingsError('the control secret must be 32 to 128 letters, digits, "-" or "_"');
  }
  return secret;
}

// Reads the server's environment variables; throws a SettingsError naming the bad variable.
export function optionsFromEnv(env: Record<string, string | undefined>): EnvOptions {
  const port = readPort(env, 'PORT', 5173);
  // PORT=8080 gives 8081 here and 8082 below. Port 0 asks the system for a free port, so it is
  // handed on as 0 rather than counted up to 1.
  const h5Port = readPort(env, 'H5_PORT', port === 0 ? 0 : port + 1);
  // Two zeros may be equal, as each server then gets a free port of its own.
  if (port !== 0 && port === h5Port) throw new SettingsError('H5_PORT must differ from PORT');
  const h5OtherPort = readPort(env, 'H5_OTHER_PORT', h5Port === 0 ? 0 : h5Port + 1);
  if (h5OtherPort !== 0 && (h5OtherPort === port || h5OtherPort === h5Port)) {
    throw new SettingsError('H5_OTHER_PORT must differ from PORT and H5_PORT');
  }
  const settings: Partial<Settings> = {};
  if (env.DEMO !== undefined) settings.demo = readSwitch(env, 'DEMO');
  if (env.A_USER_STATUS !== undefined) settings.aUserStatus = readInteger(env, 'A_USER_STATUS');
  if (env.POS !== undefined) settings.pos = readInteger(env, 'POS');
  // Compared with undefined rather than tested for truth, because an empty prefix has a meaning:
  // no web-mode users.
  if (env.H5_USER_PREFIX !== undefined) {
    Object.assign(settings, checkedAs('H5_USER_PREFIX', { h5UserPrefix: env.H5_USER_PREFIX.trim() }));
  }
  if (env.APP_ROUTES !== undefined) {
    // Splitting an empty text yields one empty entry; the filter drops it, so APP_ROUTES=''
    // becomes an empty list.
    const routes = env.APP_ROUTES.split(',')
      .map((route) => route.trim())
      .filter((route) => route !== '');
    Object.assign(settings, checkedAs('APP_ROUTES', { appRoutes: routes }));
  }
  if (env.H5_URL !== undefined) Object.assign(settings, checkedAs('H5_URL', { h5Url: env.H5_URL.trim() }));
  const secret = env.UPLOAD_SECRET;
  // Measured untrimmed, and an empty value is refused here, whereas a blank DEMO_CONTROL_SECRET
  // counts as not set.
  if (secret !== undefined && secret.length < 16) {
    throw new SettingsError('UPLOAD_SECRET must be at least 16 characters');
  }
  const host = env.HOST?.trim() || '127.0.0.1';
  const control = env.DEMO_CONTROL === undefined ? false : readSwitch(env, 'DEMO_CONTROL');
  // Checked after HOST has got its default, so DEMO_CONTROL=1 alone is accepted with 127.0.0.1.
  if (control && !isLoopbackHost(host)) {
    throw new SettingsError(
      `DEMO_CONTROL=1 needs HOST to be a loopback address such as 127.0.0.1, not "${host}"`,
    );
  }
  const controlSecret = env.DEMO_CONTROL_SECRET?.trim() || undefined;
  if (controlSecret !== undefined) named('DEMO_CONTROL_SECRET', () => checkControlSecret(controlSecret));
  return {
    port,
    h5Port,
    h5OtherPort,
    host,
    control,
    ...(controlSecret === undefined ? {} : { controlSecret }),
    uploadSecret: secret,
    settings,
  };
}

// Runs a check, naming the environment variable in its error.
function named<T>(variable: string, check: () => T): T {
  try {
    return check();
  } catch (error) {
    // A bad prefix reads "H5_USER_PREFIX: h5UserPrefix must be up to 10 digits"; errors of other
    // kinds pass through unchanged.
    if (error instanceof SettingsError) throw new SettingsError(`${variable}: ${error.message}`);
    throw error;
  }
}

function checkedAs(variable: string, patch: Partial<Settings>): Partial<Settings> {
  return named(variable, () => checkSettingsPatch(patch));
}

function readPort(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  // The digit test comes first because Number would also accept forms such as '1e3' or '0x50'.
  const port = /^\d{1,5}$/.test(text) ? Number(text) : Number.NaN;
  // Written as a negated range so that NaN fails as well, every comparison with NaN being false.
  // '70000' has five digits and is stopped here.
  if (!(port >= 0 && port <= 65535)) throw new SettingsError(`${name} must be a port number, got "${text}"`);
  return port;
}

function readInteger(env: Record<string, string | undefined>, name: string): number {
  const text = env[name]?.trim() ?? '';
  // Nine digits keep the number well inside the safe integers. A blank value fails, unlike a blank
  // port, which takes the fallback.
  if (!/^-?\d{1,9}$/.test(text)) throw new SettingsError(`${name} must be an integer, got "${text}"`);
  return Number(text);
}

function readSwitch(env: Record<string, string | undefined>, name: string): boolean {
  const text = (env[name] ?? '').trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  if (['0', 'false', 'off', 'no'].includes(text)) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${env[name]}"`);
}
