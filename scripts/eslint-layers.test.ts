// The repository's own lint configuration refuses an import across each layer boundary of src/.
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Serves as the working directory for ESLint and as the base of the file paths it is given, so the
 * layer patterns see paths such as `src/main/desktop/windows.ts`.
 */
const repositoryRoot = resolve(import.meta.dirname, '..');
/**
 * Working from the root, ESLint finds the repository's configuration by itself. The tests
 * therefore cover how the rule is wired in, not just its logic.
 */
const eslint = new ESLint({ cwd: repositoryRoot });

/** The messages lint gives one import written in a file at `file` (which need not exist). */
async function importMessages(file: string, source: string, kind: 'value' | 'type' = 'value'): Promise<string[]> {
  // Both texts use what they import, so no unused import is reported and the passing cases can
  // expect no messages at all. The `import type` form is what lets a `typesOnly` layer go on to
  // judge the target.
  const text = kind === 'type'
    ? `import type { Value } from '${source}';\nexport const used: Value | null = null;\n`
    : `import { value } from '${source}';\nexport const used = value;\n`;
  // The path only selects the configuration and the layer. From `src/main/desktop/windows.ts`,
  // `../../platform/core/windows.js` lands in `src/platform/core/windows.js`, which does not start
  // with the allowed `src/platform/index.` and is refused.
  const [result] = await eslint.lintText(text, { filePath: resolve(repositoryRoot, file) });
  // The rule name goes first so that callers can tell by the prefix which rule spoke.
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

describe('layer boundaries', () => {
  // The package case is refused although its source has no leading dot, because a `typesOnly`
  // layer rejects run-time imports before looking at the target. The last case passes that step as
  // a type and is refused for landing in `src/platform/core/`.
  it.each([
    ['a page to the core', 'src/renderer/pages/variables/variables-page.ts', '../../../main/main.js'],
    ['a page to the platform', 'src/renderer/pages/access/access-page.ts', '../../../platform/index.js'],
    ['a page to another page', 'src/renderer/pages/variables/variables-page.ts', '../validation/validation-page.js'],
    ['a page to the window shell', 'src/renderer/pages/scan/scan-page.ts', '../../project/shell/project-api.js'],
    ['a page to the launcher', 'src/renderer/pages/activity/activity-page.ts', '../../launcher/launcher-app.js'],
    ['a page to a window entry', 'src/renderer/pages/settings/settings-page.ts', '../../project.js'],
    ['the page helpers to a page', 'src/renderer/shared/html.ts', '../pages/scan/scan-page.js'],
    ['the launcher to the core', 'src/renderer/launcher/launcher-app.ts', '../../main/windows.js'],
    ['the data service to the platform', 'src/main/project-data/project-snapshot.ts', '../../platform/index.js'],
    ['the data service to the desktop core', 'src/main/project-data/project-snapshot.ts', '../desktop/windows.js'],
    ['the desktop core past the platform interface', 'src/main/desktop/windows.ts', '../../platform/core/windows.js'],
    ['the platform to the core', 'src/platform/core/windows.ts', '../../main/desktop/windows.js'],
    ['code serialised into pages to anything at run time', 'src/platform/in-page/drawn-menu.ts', './drawn-surface.js'],
    ['code serialised into pages to a package', 'src/platform/in-page/drawn-menu.ts', 'playwright-core'],
    ['the desktop core to the pages', 'src/main/desktop/windows.ts', '../../renderer/shared/html.js'],
    ['the bridge contract to the core', 'src/common/bridge-contract.ts', '../main/desktop/windows.js'],
    ['the bridge contract to the pages', 'src/common/bridge-contract.ts', '../renderer/shared/html.js'],
    ['code serialised into pages to the core side, even for a type', 'src/platform/in-page/drawn-menu.ts', '../core/types.js', 'type'],
  ] as const)('refuses %s', async (_label: string, file: string, source: string, kind: 'value' | 'type' = 'value') => {
    const messages = await importMessages(file, source, kind);
    // A refusal by either rule counts, but a message from elsewhere, such as a parse error, does
    // not. The joined messages are shown when the expectation fails.
    expect(messages.some((message) => message.startsWith('layers/boundaries') || message.startsWith('no-restricted-imports')), messages.join('\n')).toBe(true);
  });

  // The nested helper passes because the page name is taken from the path: `access` is captured,
  // and `../access-page.js` lands in `src/renderer/pages/access/`.
  it.each([
    ['a page to its own folder', 'src/renderer/pages/variables/variables-page.ts', './variables-state.js'],
    ['a page helper inside its own folder', 'src/renderer/pages/access/testing/access-fixtures.ts', '../access-page.js'],
    ['a page to the UI kit', 'src/renderer/pages/variables/variables-page.ts', '../../components/catalyst-button.js'],
    ['a page to the page helpers', 'src/renderer/pages/variables/variables-page.ts', '../../shared/html.js'],
    ['a page to the bridge contract', 'src/renderer/pages/variables/variables-page.ts', '../../../common/bridge-contract.js'],
    ['the window shell to a page', 'src/renderer/project/shell/project-pages.ts', '../../pages/scan/scan-page.js'],
    ['the desktop core to the platform interface', 'src/main/desktop/windows.ts', '../../platform/index.js'],
    ['the desktop core to the data service', 'src/main/desktop/core-services.ts', '../project-data/tool-runner.js'],
    ['the data service to the bridge contract', 'src/main/project-data/project-snapshot.ts', '../../common/bridge-contract.js'],
    ['the platform to its code serialised into pages', 'src/platform/core/menus.ts', '../in-page/drawn-menu.js'],
    ['code serialised into pages to its own types', 'src/platform/in-page/drawn-menu.ts', './drawn-models.js', 'type'],
  ] as const)('lets %s pass', async (_label: string, file: string, source: string, kind: 'value' | 'type' = 'value') => {
    // Stricter than the check for refusals: a message from any rule fails the case.
    expect(await importMessages(file, source, kind)).toEqual([]);
  });
});
