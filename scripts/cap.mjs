// Runs Capacitor's CLI (`npm run cap -- sync android`). The CLI reads capacitor.config.ts through
// TypeScript's JavaScript API, which TypeScript 7 (the native compiler) no longer has: the one call
// it makes, transpileModule, is answered here by esbuild (tsx's own), and the rest of the CLI runs as is.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const esbuild = createRequire(require.resolve('tsx'))('esbuild');

const typescriptShim = {
  ModuleKind: { CommonJS: 'cjs' },
  ModuleResolutionKind: { NodeJs: 'node' },
  ScriptTarget: { ES2017: 'es2017' },
  transpileModule(sourceText, { fileName, compilerOptions }) {
    const { code } = esbuild.transformSync(sourceText, {
      loader: 'ts',
      format: compilerOptions.module,
      target: compilerOptions.target,
      sourcefile: fileName,
    });
    return { outputText: code, diagnostics: [] };
  },
};

// The CLI looks TypeScript up from the project it runs in (the working directory).
const typescriptPath = require.resolve('typescript', { paths: [process.cwd()] });
require.cache[typescriptPath] = {
  id: typescriptPath,
  filename: typescriptPath,
  loaded: true,
  exports: typescriptShim,
};

require('@capacitor/cli/bin/capacitor');
