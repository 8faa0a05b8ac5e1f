// Shared by the server's tests: a running server and a client that speaks the app's protocol.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type RunningServers, type StartOptions, startServers } from '../app';
import { ControlClient } from '../control_client';

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export interface Harness {
  servers: RunningServers;
  control: ControlClient;
  post(path: string, body?: unknown, init?: { token?: string; appid?: string | null }): Promise<Response>;
  call(path: string, body?: unknown, init?: { token?: string }): Promise<Envelope>;
}

// Starts one server for the file (test mode on) and resets it before every test.
export function useServer(options: StartOptions = {}): Harness {
  const harness = {} as Harness;
  beforeAll(async () => {
    harness.servers = await startServers({ control: true, log: () => {}, ...options });
    harness.control = new ControlClient(harness.servers.url);
  });
  afterAll(() => harness.servers.close());
  beforeEach(() => harness.control.reset());
  harness.post = (path, body, init = {}) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=utf-8' };
    if (init.appid !== null) headers.appid = init.appid ?? '100001';
    if (init.token !== undefined) headers.Authorization = `Bearer ${init.token}`;
    return fetch(new URL(path.replace(/^\//, ''), harness.servers.url), {
      method: 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  };
  harness.call = async (path, body, init) =>
    (await (await harness.post(path, body, init)).json()) as Envelope;
  return harness;
}
