import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { renderLauncherPageMarkup } from './src/renderer/launcher/page-frame.js';

const repositoryRoot = import.meta.dirname;
const rendererRoot = resolve(repositoryRoot, 'src/renderer');

const launcherFrameMount = '<main id="app" data-window-page="index"></main>';

// The launcher page ships its frame as static markup, so a page whose script cannot load still shows it;
// the markup itself has one home, the launcher's page frame module.
function launcherFrame(): Plugin {
  return {
    name: 'dovecrest-launcher-frame',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (resolve(context.filename) !== resolve(rendererRoot, 'index.html')) return html;
        if (!html.includes(launcherFrameMount)) throw new Error('index.html has no launcher frame mount');
        return html.replace(launcherFrameMount, renderLauncherPageMarkup());
      },
    },
  };
}

// A page's loader imports its script only once the loader itself has loaded and run: the built page names
// that script's files in its head, so the browser fetches them beside the loader and the load is one wave
// shorter. The loader still makes the import, and a script that cannot load still fails there.
function loaderScriptsInHead(): Plugin {
  return {
    name: 'dovecrest-loader-scripts-in-head',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string): void => {
          const output = bundle[fileName];
          if (output?.type !== 'chunk' || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of output.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of output.imports) visit(imported);
        };
        for (const loaded of chunk.dynamicImports) visit(loaded);
        return [
          ...[...scripts].map((fileName) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${fileName}` }, injectTo: 'head' as const })),
          ...[...styles].map((fileName) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${fileName}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig(({ command }) => ({
  plugins: [launcherFrame(), loaderScriptsInHead()],
  // The core asks a development server for its pages under /src/renderer/, so the server serves the
  // repository; a build starts from the pages' own folder.
  root: command === 'serve' ? repositoryRoot : rendererRoot,
  base: command === 'serve' ? '/' : './',
  build: {
    outDir: resolve(repositoryRoot, 'dist/renderer'),
    emptyOutDir: true,
    // The pages run only in the shell's Chromium, which preloads modules itself: no script for older browsers.
    modulePreload: { polyfill: false },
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
