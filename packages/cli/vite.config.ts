import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

export default defineConfig({
  logLevel: 'warn',
  build: {
    ssr: resolve(here, 'src/main.ts'),
    outDir: resolve(here, 'dist'),
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rolldownOptions: {
      output: {
        // A small starter (answers --version and --help, finds the command) and one file with the rest,
        // loaded only for a command. CommonJS: a bare start of node's ES module loader alone costs several
        // milliseconds, as much as everything else `--version` does.
        format: 'cjs',
        entryFileNames: 'dovecrest.cjs',
        chunkFileNames: '[name].cjs',
        codeSplitting: { groups: [{ name: 'dovecrest-commands', test: /[\\/]src[\\/](?!main\.ts$)/ }] },
      },
    },
  },
});
