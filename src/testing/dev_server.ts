// Tests only: the development server in this process, a fresh user store and the client pointed at it.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import type { RunningServers } from '../../server/app';
import type { ControlClient, SignedInUser } from '../../server/control_client';
import { useServer } from '../../server/testing/test_helpers';
import { HiveKeys } from '../app/core/hive/hive_keys';
import type { StorageService } from '../app/core/hive/storage_service';
import { type NetClientSettings, net } from '../app/core/network/net_client';
import { closeOutboxes } from '../app/core/network/outbox';
import { Nav, type RouteDefinition, type RouteName } from '../framework/nav';
import { resetAppScope } from './app_scope';
import { freshStorage } from './storage';

export interface DevServerHarness {
  servers: RunningServers;
  control: ControlClient;
  storage: StorageService;
  /** Points the client at the server again, with other settings. */
  configure(overrides?: Partial<NetClientSettings>): void;
  /** Signs in on the server and stores the token as sign-in does. */
  signIn(mobile?: string): Promise<SignedInUser>;
}

const blankPage = () => null;

export const testRoutes: readonly RouteDefinition[] = (
  ['/login', '/home', '/customer'] satisfies RouteName[]
).map((name) => ({
  name,
  page: blankPage,
}));

/** The server for the file (reset before each test); the client points at it. */
export function useApiServer(): Pick<DevServerHarness, 'servers' | 'control' | 'configure' | 'signIn'> {
  const server = useServer();
  const harness = {} as Pick<DevServerHarness, 'servers' | 'control' | 'configure' | 'signIn'>;
  beforeAll(() => {
    harness.servers = server.servers;
    harness.control = server.control;
  });
  harness.configure = (overrides = {}) =>
    net().configureForTests({ baseUrl: server.servers.url, ...overrides });
  harness.signIn = async (mobile = '5512345678') => {
    const user = await server.control.signIn(mobile);
    await HiveKeys.userToken.save(user.token);
    return user;
  };
  beforeEach(() => {
    resetAppScope();
    harness.configure();
  });
  afterEach(() => net().configureForTests({}));
  return harness;
}

/** The server, a fresh store and the navigator on blank pages, for each test. */
export function useDevServer(): DevServerHarness {
  const harness = useApiServer() as DevServerHarness;
  beforeEach(async () => {
    await closeOutboxes();
    harness.storage = (await freshStorage()).storage;
    Nav.configure({ routes: testRoutes });
    Nav.reset();
  });
  afterEach(async () => {
    await closeOutboxes();
    Nav.reset();
    await harness.storage.close();
    resetAppScope();
  });
  return harness;
}

/** The address of a port that was free a moment ago and has nothing listening now. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}
