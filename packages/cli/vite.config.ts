import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

// All that `status` runs on, in one file: the command, its argument parsing and the plain-file reading (nothing that
// encrypts or writes). Every command loads this file for its errors and arguments; the lines of status cost them little.
const statusModules = ['args', 'command', 'commands[\\\\/]status', 'errors', 'fs-read', 'grant-holders', 'identity-file', 'manifest', 'names', 'store-layout', 'store-paths', 'unreadable-records', 'yaml-lines'];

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
        // A small starter (answers --version and --help, finds the command) and files loaded only when a command needs
        // them: `status` with all it runs on (see above), each other command's module, and the other modules split by
        // which commands share them. CommonJS: a bare start of node's ES module loader
        // alone costs several milliseconds, as much as everything else `--version` does.
        format: 'cjs',
        entryFileNames: 'dovecrest.cjs',
        chunkFileNames: '[name].cjs',
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            { name: 'dovecrest-reads', test: new RegExp(`[\\\\/]src[\\\\/](${statusModules.join('|')})\\.ts$`), priority: 2 },
          ],
        },
      },
    },
  },
});
