// The two scripts the layer installs in every document of its windows before the page's own scripts
// (in-page/page-world-runtime.ts and in-page/shell-world-runtime.ts), as init-script text.
import { installPageDialogCalls } from '../in-page/page-dialog-calls.js';
import { pageRuntime } from '../in-page/page-world-runtime.js';
import type { PageRuntimeConfig, ShellWorldConfig } from '../in-page/runtime-config.js';
import { shellWorld } from '../in-page/shell-world-runtime.js';

// tsx/esbuild may wrap named functions in __name(); the page has no such helper.
const noNames = 'const __name = (target) => target;';

/** The page world's init-script text for one window: the runtime, then the preload inside it. */
export function pageRuntimeScript(config: PageRuntimeConfig, preloadSource: string | null): string {
  const preload = preloadSource === null ? 'null' : `function () {\n${preloadSource}\n}`;
  return `(() => { ${noNames} (${pageRuntime.toString()})(${JSON.stringify(config)}, ${preload}); })();`;
}

/** The shell world's init-script text. */
export function shellWorldScript(config: ShellWorldConfig): string {
  return `(() => { ${noNames} (${shellWorld.toString()})(${JSON.stringify(config)}); })();`;
}

/** The init-script text that hands the page's alert and confirm to the shell. */
export function pageDialogCallsScript(config: Parameters<typeof installPageDialogCalls>[0]): string {
  return `(() => { ${noNames} (${installPageDialogCalls.toString()})(${JSON.stringify(config)}); })();`;
}

/** A compiled preload module with only type imports, made runnable as a plain script. */
export function preloadScriptSource(moduleText: string, filePath: string): string {
  const text = moduleText.replace(/^\s*export\s*\{\s*\}\s*;?\s*$/gm, '').replace(/^\/\/# sourceMappingURL=.*$/gm, '');
  if (/^\s*(import|export)\s/m.test(text)) {
    throw new Error(`The preload script ${filePath} must not import or export anything at run time.`);
  }
  return text;
}
