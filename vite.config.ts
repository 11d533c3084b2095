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

// Vite links a page's own stylesheet before those it shares with other pages (each of those a chunk of its
// own), so the kit would win every tie with a page rule. The built page links its sheets in the order its
// source does, as the development server serves them; sheets of the scripts it loads come after.
function stylesheetsInSourceOrder(): Plugin {
  const sheetsOfPage = new Map<string, string[]>();
  return {
    name: 'dovecrest-stylesheets-in-source-order',
    apply: 'build',
    generateBundle: {
      // Before Vite folds the chunks that hold only styles into the pages that import them.
      order: 'pre',
      handler(_options, bundle) {
        const sheetOfModule = new Map<string, string>();
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        for (const chunk of chunks) {
          for (const sheet of chunk.viteMetadata?.importedCss ?? []) {
            for (const id of chunk.moduleIds) sheetOfModule.set(id, sheet);
          }
        }
        for (const chunk of chunks) {
          if (!chunk.isEntry || !chunk.facadeModuleId?.endsWith('.html')) continue;
          const linked = this.getModuleInfo(chunk.facadeModuleId)?.importedIds ?? [];
          sheetsOfPage.set(chunk.facadeModuleId, [...new Set(linked.flatMap((id) => sheetOfModule.get(id) ?? []))]);
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        const sheets = sheetsOfPage.get(filename) ?? [];
        const place = (tag: string): number => {
          const index = sheets.indexOf(/\bhref="\.\/([^"]+)"/.exec(tag)?.[1] ?? '');
          return index < 0 ? Number.POSITIVE_INFINITY : index;
        };
        const links = (html.match(stylesheetLink) ?? []).map((tag, index) => ({ tag, index, place: place(tag) }));
        const ordered = links.sort((a, b) => a.place - b.place || a.index - b.index);
        let next = 0;
        return html.replace(stylesheetLink, () => ordered[next++]!.tag);
      },
    },
  };
}

const stylesheetLink = /<link\b[^>]*\brel="stylesheet"[^>]*>/g;

export default defineConfig(({ command }) => ({
  plugins: [launcherFrame(), loaderScriptsInHead(), stylesheetsInSourceOrder()],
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
