// Client of the development server's control API, for unit and browser tests, under Node.
import { request } from 'node:http';
import type { ActiveFault, Fault, IssuedCode, Recorded, Settings } from './control_types';

export type { ActiveFault, Fault, FaultBehaviour, Recorded, Settings } from './control_types';

export interface SignedInUser {
  user_id: number;
  username: string;
  mobile: string;
  last_login_time: number;
  token: string;
  user_type: number;
}

export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

// Known to the server and to whoever started it; startServers files its secret here under its address.
const secretsByOrigin = new Map<string, string>();

export function rememberControlSecret(baseUrl: string, secret: string): void {
  secretsByOrigin.set(new URL(baseUrl).origin, secret);
}

export function forgetControlSecret(baseUrl: string): void {
  secretsByOrigin.delete(new URL(baseUrl).origin);
}

function secretFor(base: string): string {
  const secret =
    secretsByOrigin.get(new URL(base).origin) ??
    (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env
      .DEMO_CONTROL_SECRET;
  if (secret === undefined || secret === '') {
    throw new ControlError(
      0,
      `no control secret for ${base}: start it with startServers in this process or set DEMO_CONTROL_SECRET`,
    );
  }
  return secret;
}

interface Answer {
  status: number;
  json: unknown;
}

// Node's own HTTP client, not the global fetch: under happy-dom that is a browser's, bound by CORS, and
// the control API answers no cross-origin request.
function send(url: URL, method: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('error', reject);
      incoming.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown = null;
        try {
          json = JSON.parse(text);
        } catch {
          // Left null: the status tells the caller what went wrong.
        }
        resolve({ status: incoming.statusCode ?? 0, json });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export class ControlClient {
  private readonly _base: string;
  private readonly _secret: string | undefined;

  // baseUrl: the app server's address, as startServers gives it ("http://127.0.0.1:5173/"). The secret
  // defaults to the one of a server started in this process, else DEMO_CONTROL_SECRET (a server started
  // by another process, given the same variable).
  constructor(baseUrl: string, secret?: string) {
    this._base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
    this._secret = secret;
  }

  private async _call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = { 'X-Control-Secret': this._secret ?? secretFor(this._base) };
    if (method === 'POST') headers['Content-Type'] = 'application/json';
    const { status, json } = await send(
      new URL(`__control/${path}`, this._base),
      method,
      headers,
      method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    );
    const answer = json as (T & { error?: string }) | null;
    if (status < 200 || status > 299 || answer === null) {
      throw new ControlError(status, answer?.error ?? `HTTP ${status}`);
    }
    return answer;
  }

  // The fault applies to the next `times` (default 1) matching requests.
  addFault(fault: Fault): Promise<ActiveFault> {
    return this._call('POST', 'faults', fault);
  }

  faults(): Promise<{ faults: ActiveFault[]; held: number }> {
    return this._call('GET', 'faults');
  }

  async clearFaults(): Promise<number> {
    return (await this._call<{ cleared: number }>('POST', 'faults/clear')).cleared;
  }

  // Lets every held or delayed request go on now; gives how many there were.
  async release(): Promise<number> {
    return (await this._call<{ released: number }>('POST', 'release')).released;
  }

  recorded(): Promise<Recorded> {
    return this._call('GET', 'recorded');
  }

  // Back to the start: settings, codes, sessions, uploads, faults and recordings.
  async reset(): Promise<void> {
    await this._call('POST', 'reset');
  }

  async lastCode(mobile: string, codeType?: string): Promise<string | null> {
    const query = new URLSearchParams({ mobile, ...(codeType === undefined ? {} : { code_type: codeType }) });
    try {
      return (await this._call<IssuedCode>('GET', `code?${query}`)).code;
    } catch (error) {
      if (error instanceof ControlError && error.status === 404) return null;
      throw error;
    }
  }

  settings(): Promise<Settings> {
    return this._call('GET', 'settings');
  }

  updateSettings(patch: Partial<Settings>): Promise<Settings> {
    return this._call('POST', 'settings', patch);
  }

  // Signs in the way the app does (code, then login) and gives the user record with its token.
  async signIn(
    mobile: string,
    codeType: 'send_login' | 'send_voice_login' = 'send_login',
  ): Promise<SignedInUser> {
    const post = async (path: string, body: unknown) => {
      const { status, json } = await send(
        new URL(path, this._base),
        'POST',
        { appid: '100001', 'Content-Type': 'application/json; charset=utf-8' },
        JSON.stringify(body),
      );
      const envelope = json as { code: number; message: string; data: unknown } | null;
      if (status !== 200 || envelope?.code !== 0)
        throw new ControlError(status, envelope?.message ?? `HTTP ${status}`);
      return envelope.data;
    };
    await post('v3/send_code', { mobile, code_type: codeType });
    const code = await this.lastCode(mobile, codeType);
    if (code === null) throw new ControlError(404, `no code for ${mobile}`);
    return (await post('v3/login', {
      mobile,
      code,
      code_type: codeType,
      ga_id: 'test-build',
      device_name: 'TestPhone',
      os_version: '14',
      app_version: '1.0.0',
      lng: '0',
      lat: '0',
    })) as SignedInUser;
  }
}
