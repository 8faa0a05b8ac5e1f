import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { offlineCachePlugin } from './scripts/offline_cache.ts';
import { pagePolicyPlugin } from './scripts/page_policy_plugin.ts';
import { deliveryPlugin, FIRST_SCREENS } from './scripts/vite_delivery.ts';
import { launchHintKey } from './src/app/core/utils/launch_hint.ts';
import type { PictureAttributes } from './src/app/core/utils/picture.ts';
import { Routes } from './src/app/core/values/routes.ts';
import { guidePictures } from './src/app/modules/guide/views/guide_pictures.ts';
import { loginOpeningPictures } from './src/app/modules/login/views/login_pictures.ts';
import {
  avifProbe,
  earlyAvifGlobal,
  earlyTextsGlobal,
  earlyWorkerGlobal,
} from './src/platform/web/early_worker.ts';

/** A first screen's pictures as WebP, each with its AVIF files where it has them. */
function withAvif(list: (avif: boolean) => readonly PictureAttributes[]) {
  const avif = list(true);
  return list(false).map((webp, i) =>
    avif[i].src === webp.src ? webp : { ...webp, avif: { src: avif[i].src, srcset: avif[i].srcset } },
  );
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // The browser tests' build adds a page of its own, which splits the chunks differently: its size is
  // reported, and the shipped build (npm run build, and npm test's build step) is the one held to the limit.
  plugins: [
    deliveryPlugin({
      // bench:road builds the shipped app too, and reports a first screen over the limit instead of failing.
      enforceLimit: process.env.E2E_GALLERY !== '1' && process.env.FIRST_SCREEN_LIMIT !== 'warn',
      earlyStart: {
        workerGlobal: earlyWorkerGlobal,
        texts: { global: earlyTextsGlobal },
        hintKey: launchHintKey,
        freshRoute: Routes.guide,
        avif: { global: earlyAvifGlobal, probe: avifProbe },
        pictures: {
          [Routes.guide]: withAvif((avif) => Object.values(guidePictures(avif))),
          [Routes.login]: withAvif(loginOpeningPictures),
        },
        screens: { [Routes.guide]: FIRST_SCREENS[0].modules, [Routes.login]: FIRST_SCREENS[1].modules },
      },
    }),
    pagePolicyPlugin(),
    offlineCachePlugin(),
  ],
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  worker: { format: 'es' },
  server: {
    // Only this machine unless HOST=0.0.0.0 asks for the network, as with the development server.
    host: process.env.HOST?.trim() || '127.0.0.1',
    open: false,
    strictPort: true,
    port: Number(process.env.PORT ?? 5173),
    // The development API server runs beside Vite's dev server in this mode.
    proxy: Object.fromEntries(
      ['/v3', '/__control'].map((path) => [path, process.env.API_PROXY ?? 'http://localhost:5175']),
    ),
  },
  build: {
    target: 'es2022',
    // Every browser the app runs in has modulepreload.
    modulePreload: { polyfill: false },
    sourcemap: true,
    // The browser tests' gallery of shared pieces; never part of the shipped build.
    ...(process.env.E2E_GALLERY === '1'
      ? {
          rolldownOptions: {
            input: {
              main: 'index.html',
              gallery: 'e2e/fixtures/gallery.html',
              liveness: 'e2e/fixtures/liveness.html',
              camera: 'e2e/fixtures/camera.html',
            },
          },
        }
      : {}),
  },
});
