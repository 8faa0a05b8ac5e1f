// Tests only: the guide mounted in the navigator over fresh storage and the fake platform.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, vi } from 'vitest';
import { Nav, type RouteDefinition } from '../../../framework/nav';
import { NavRoot } from '../../../framework/root';
import { FakeAreaFileSystem } from '../../../platform/fake/fake_area_files';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake/fake_platform';
import { installPlatform } from '../../../platform/platform';
import { AesGcmSealer, generateSealingKey, type SecretSealer } from '../../../platform/secret_sealer';
import { HiveKeys } from '../../core/hive/hive_keys';
import { StorageService } from '../../core/hive/storage_service';
import { AppStrings } from '../../core/values/app_strings';
import { GuideBinding } from './bindings/guide_binding';
import { GuideController } from './controllers/guide_controller';
import { GuideView } from './views/guide_view';

const blankPage = () => null;

const routes: readonly RouteDefinition[] = [
  { name: '/guide', page: () => <GuideView />, binding: new GuideBinding() },
  ...['/login', '/home', '/privacy-agreement'].map((name) => ({ name, page: blankPage })),
];

const catalogue = readFileSync(
  resolve(import.meta.dirname, '../../../../public/assets/json/app_strings.json'),
  'utf8',
);

export interface GuideHarness {
  platform: FakePlatform;
  files: FakeAreaFileSystem;
  storage: StorageService;
  controller(): GuideController;
  /** Names of the stack entries, bottom first: pages by route, popups by their name. */
  stack(): string[];
  /** The stored areas as a fresh start would read them from disk. */
  reopenStorage(): Promise<StorageService>;
}

/** Mounts the guide as the first route for each test, with a fresh user store. */
export function useGuideScreen(options: { withToken?: boolean } = {}): GuideHarness {
  const harness = {} as GuideHarness;
  let sealer: SecretSealer;
  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    harness.platform = createFakePlatform();
    installPlatform(harness.platform);
    AppStrings.resetForTests();
    AppStrings.initLocalValues(catalogue);
    const key = await generateSealingKey();
    sealer = new AesGcmSealer(async () => key);
    harness.files = new FakeAreaFileSystem();
    harness.storage = await new StorageService({ files: harness.files, sealer }).init();
    StorageService.register(harness.storage);
    if (options.withToken) await HiveKeys.userToken.save('token-of-a-returning-user');
    Nav.configure({ routes });
    Nav.reset();
    act(() => void Nav.offAllNamed('/guide'));
    render(<NavRoot />);
  });
  afterEach(async () => {
    cleanup();
    Nav.reset();
    await harness.storage.close().catch(() => undefined);
    StorageService.register(null);
  });
  harness.controller = () => Nav.find(GuideController);
  harness.stack = () => Nav.stack.value.map((entry) => entry.name);
  harness.reopenStorage = async () => {
    await harness.storage.close();
    const again = await new StorageService({ files: new FakeAreaFileSystem(harness.files), sealer }).init();
    StorageService.register(again);
    harness.storage = again;
    return again;
  };
  return harness;
}

/** Lets pending promise work (storage writes, navigation) run to its end. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
