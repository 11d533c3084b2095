import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const repositoryRoot = import.meta.dirname;
const rendererRoot = resolve(repositoryRoot, 'src/renderer');

export default defineConfig(({ command }) => ({
  // The core asks a development server for its pages under /src/renderer/, so the server serves the
  // repository; a build starts from the pages' own folder.
  root: command === 'serve' ? repositoryRoot : rendererRoot,
  base: command === 'serve' ? '/' : './',
  build: {
    outDir: resolve(repositoryRoot, 'dist/renderer'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: resolve(rendererRoot, 'index.html'),
        project: resolve(rendererRoot, 'project.html'),
        settings: resolve(rendererRoot, 'settings.html'),
        about: resolve(rendererRoot, 'about.html'),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: true,
  },
}));
