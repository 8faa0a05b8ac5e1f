// Tests only: the application form's harness: signed in on the development server, the shipped option
// lists, a user area, and the home screen below, as the form is reached in the app.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Routes } from '../app/core/values/routes';
import { optionAssets } from '../app/modules/complete_data/controllers/complete_data_controller';
import { FakeAssetLoader } from './fake/fake_platform';
import { type ScreenHarness, useScreen } from './screen';

/** The option lists as shipped in `public/`, by asset path. */
const shippedOptions: Record<string, string> = Object.fromEntries(
  Object.values(optionAssets).map((path) => [
    path,
    readFileSync(resolve(import.meta.dirname, '../../public', path), 'utf8'),
  ]),
);

export function useFormScreen(): ScreenHarness {
  return useScreen({
    server: true,
    token: true,
    stubs: [Routes.home, Routes.informationConfirmation, Routes.faceFailure],
    setUp: async (screen) => {
      screen.platform.assets = new FakeAssetLoader({ ...shippedOptions });
      await screen.storage.switchUser('1');
      await screen.open(Routes.home);
    },
  });
}
