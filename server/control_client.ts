// Client of the development server's control API, for unit and browser tests. Needs only fetch.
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

export class ControlClient {
  private readonly _base: string;

  // baseUrl: the app server's address, as startServers gives it ("http://127.0.0.1:5173/").
  constructor(baseUrl: string) {
    this._base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  }

  private async _call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const response = await fetch(new URL(`__control/${path}`, this._base), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as T & { error?: string };
    if (!response.ok) throw new ControlError(response.status, answer.error ?? `HTTP ${response.status}`);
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
      const response = await fetch(new URL(path, this._base), {
        method: 'POST',
        headers: { appid: '100001', 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      });
      const envelope = (await response.json()) as { code: number; message: string; data: unknown };
      if (!response.ok || envelope.code !== 0) throw new ControlError(response.status, envelope.message);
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
