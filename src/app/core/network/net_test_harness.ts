// Tests only: the development server in this process, a fresh user store and the client pointed at it.

import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { type RunningServers, startServers } from '../../../../server/app';
import { ControlClient, type SignedInUser } from '../../../../server/control_client';
import { Nav, type RouteDefinition } from '../../../framework/nav';
import { FakeAreaFileSystem } from '../../../platform/fake/fake_area_files';
import { AesGcmSealer, generateSealingKey } from '../../../platform/secret_sealer';
import { storedRecordForms } from '../../data/model/app_config_record';
import { HiveKeys } from '../hive/hive_keys';
import { StorageService } from '../hive/storage_service';
import { NetClient, type NetClientSettings } from './net_client';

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

export const testRoutes: readonly RouteDefinition[] = ['/login', '/home', '/customer'].map((name) => ({
  name,
  page: blankPage,
}));

export function useDevServer(): DevServerHarness {
  const harness = {} as DevServerHarness;
  beforeAll(async () => {
    harness.servers = await startServers({ control: true, log: () => {} });
    harness.control = new ControlClient(harness.servers.url);
    harness.configure = (overrides = {}) =>
      NetClient.configureForTests({ baseUrl: harness.servers.url, ...overrides });
    harness.signIn = async (mobile = '5512345678') => {
      const user = await harness.control.signIn(mobile);
      await HiveKeys.userToken.save(user.token);
      return user;
    };
  });
  beforeEach(async () => {
    await harness.control.reset();
    const key = await generateSealingKey();
    harness.storage = await new StorageService({
      files: new FakeAreaFileSystem(),
      sealer: new AesGcmSealer(async () => key),
      records: storedRecordForms,
    }).init();
    StorageService.register(harness.storage);
    harness.configure();
    Nav.configure({ routes: testRoutes });
    Nav.reset();
  });
  afterEach(async () => {
    Nav.reset();
    await harness.storage.close();
    StorageService.register(null);
    NetClient.configureForTests({});
  });
  afterAll(() => harness.servers?.close());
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
