// The shell runs the page-side bridge as one plain script: bundle it, with the bridge contract it
// imports. The one step that writes dist/main/preload.js: the core's tsc build leaves preload.ts out.
import { join } from 'node:path';
import { build } from 'vite';

const root = join(import.meta.dirname, '..');

await build({
  configFile: false,
  root,
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: join(root, 'dist', 'main'),
    emptyOutDir: false,
    minify: false,
    target: 'es2022',
    lib: { entry: join(root, 'src', 'main', 'preload.ts'), formats: ['iife'], name: 'dovecrestPreload', fileName: () => 'preload.js' },
  },
});
