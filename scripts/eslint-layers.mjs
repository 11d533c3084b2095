// A lint rule that keeps the folders of src/ apart: each layer names the folders of src/ it may
// import from, judged by where a relative import lands, not by how its path is written.
import { dirname, relative, resolve, sep } from 'node:path';

const repositoryRoot = resolve(import.meta.dirname, '..');

/**
 * Layers, first match wins: `files` matches a file's path from the repository root (with `/`), and
 * `allow` gives the folders (or files) under src/ it may import from, given that match. Imports that
 * land outside src/ are not judged here, except in a `typesOnly` layer, which may import nothing at run time.
 */
export const layers = [
  {
    files: /^src\/common\//,
    allow: () => ['src/common/'],
    message: 'The bridge contract imports nothing but itself.',
  },
  {
    files: /^src\/main\/project-data\//,
    allow: () => ['src/common/', 'src/main/project-data/'],
    message: 'The project data service imports only itself and the bridge contract: never the desktop core or the platform.',
  },
  {
    files: /^src\/main\//,
    allow: () => ['src/common/', 'src/main/', 'src/platform/index.'],
    message: 'The desktop core reaches the shell only through src/platform/index, and never imports pages.',
  },
  {
    files: /^src\/platform\/in-page\//,
    allow: () => ['src/platform/in-page/'],
    typesOnly: true,
    message: 'Code serialised into pages imports nothing at run time: only types, and only from src/platform/in-page.',
  },
  {
    files: /^src\/platform\//,
    allow: () => ['src/platform/'],
    message: 'The platform knows nothing of the app above it.',
  },
  {
    files: /^src\/renderer\/pages\/([^/]+)\//,
    allow: ([, page]) => ['src/common/', 'src/renderer/components/', 'src/renderer/shared/', `src/renderer/pages/${page}/`],
    message: 'A page imports only components/, shared/, its own folder and the bridge contract: never another page, the launcher or the window shell.',
  },
  {
    files: /^src\/renderer\/(components|shared)\//,
    allow: () => ['src/common/', 'src/renderer/components/', 'src/renderer/shared/'],
    message: 'The UI kit and the page helpers import only each other and the bridge contract.',
  },
  {
    files: /^src\/renderer\//,
    allow: () => ['src/common/', 'src/renderer/'],
    message: 'Pages reach the core only through the bridge: they import neither the core nor the platform.',
  },
];

function landsIn(file, source) {
  const target = relative(repositoryRoot, resolve(dirname(file), source.replace(/[?#].*$/, '')));
  return target.split(sep).join('/');
}

export const layersPlugin = {
  rules: {
    boundaries: {
      meta: { type: 'problem', schema: [], docs: { description: 'Keeps the folders of src/ to the imports their layer allows.' } },
      create(context) {
        const file = relative(repositoryRoot, context.filename).split(sep).join('/');
        const layer = layers.find((candidate) => candidate.files.test(file));
        if (!layer) return {};
        const allowed = layer.allow(layer.files.exec(file));
        const check = (node) => {
          const source = node.source;
          if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
          const typeOnly = node.importKind === 'type' || node.exportKind === 'type';
          if (layer.typesOnly && !typeOnly) {
            context.report({ node: source, message: `${layer.message} (${source.value})` });
            return;
          }
          if (!source.value.startsWith('.')) return;
          const target = landsIn(context.filename, source.value);
          if (!target.startsWith('src/')) return;
          if (allowed.some((folder) => target === folder || target.startsWith(folder))) return;
          context.report({ node: source, message: `${layer.message} (${source.value})` });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};
