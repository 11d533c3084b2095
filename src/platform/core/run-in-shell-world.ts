// Runs a self-contained function in the shell's own world of a window's page (see shell-world.ts and in-page/),
// where page scripts cannot reach what it draws, and answers its (awaited) result.
import type { WindowRecord } from './window-records.js';

type Helper = (...args: never[]) => unknown;

export async function runInShellWorld<Arg, Result>(
  record: WindowRecord, fn: (arg: Arg) => Result | Promise<Result>, arg: Arg, helpers: Helper[] = [], options: { userGesture?: boolean } = {},
): Promise<Result> {
  if (!record.shellWorld) throw new Error('The window has no page to draw in.');
  const declarations = helpers.map((helper) => `const ${helper.name} = ${helper.toString()};`).join('\n');
  // tsx/esbuild may wrap named functions in __name(); the page has no such helper.
  const expression = `(() => { const __name = (target) => target;\n${declarations}\nreturn (${fn.toString()})(${JSON.stringify(arg)}); })()`;
  return (await record.shellWorld.evaluate(expression, options)) as Result;
}
