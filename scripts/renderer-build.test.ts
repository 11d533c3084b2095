// The built pages link their stylesheets in the order their source pages do, the shared kit sheet first,
// so a page rule wins a tie with a kit rule there as it does on the development server.
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

let output: Rolldown.RolldownOutput['output'];

beforeAll(async () => {
  const result = await build({ configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'), logLevel: 'silent', build: { write: false } });
  output = (result as Rolldown.RolldownOutput).output;
});

/** The names of the sheets a built page links, in order: a page's own sheets are bundled under its name. */
function linkedSheets(page: string): string[] {
  const html = output.find((file) => file.fileName === page);
  if (html?.type !== 'asset') throw new Error(`no built ${page}`);
  return [...String(html.source).matchAll(/<link\b[^>]*\brel="stylesheet"[^>]*\bhref="\.\/([^"]+)"/g)].map(([, fileName]) => {
    const sheet = output.find((file) => file.fileName === fileName);
    return sheet?.type === 'asset' ? sheet.names.join() : `missing ${fileName}`;
  });
}

describe('built pages', () => {
  it.each([
    ['index.html', ['styles.css', 'renderer.css']],
    ['project.html', ['styles.css', 'project.css']],
    ['settings.html', ['styles.css', 'fixed-window.css', 'settings.css']],
    ['about.html', ['styles.css', 'fixed-window.css', 'about.css']],
  ])('%s links its stylesheets in its source order', (page, sheets) => {
    expect(linkedSheets(page)).toEqual(sheets);
  });
});
