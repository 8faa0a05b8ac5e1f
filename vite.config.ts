import { defineConfig } from 'vite';

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  worker: { format: 'es' },
  server: { host: true, open: false, strictPort: true, port: Number(process.env.PORT ?? 5173) },
  build: { target: 'es2022', sourcemap: true },
});
