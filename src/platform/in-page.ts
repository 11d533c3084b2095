// Runs a self-contained function in a page's main world and answers its (awaited) result.
import type { Page } from 'playwright-core';

type Helper = (...args: never[]) => unknown;

export async function runInPage<Arg, Result>(
  page: Page, fn: (arg: Arg) => Result | Promise<Result>, arg: Arg, helpers: Helper[] = [],
): Promise<Result> {
  const declarations = helpers.map((helper) => `const ${helper.name} = ${helper.toString()};`).join('\n');
  // tsx/esbuild may wrap named functions in __name(); the page has no such helper.
  const expression = `(() => { const __name = (target) => target;\n${declarations}\nreturn (${fn.toString()})(${JSON.stringify(arg)}); })()`;
  return (await page.evaluate(expression)) as Result;
}
