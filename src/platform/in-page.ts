// Runs a self-contained function in a page's main world and answers its (awaited) result.
import type { Page } from 'playwright-core';

export async function runInPage<Arg, Result>(page: Page, fn: (arg: Arg) => Result | Promise<Result>, arg: Arg): Promise<Result> {
  // tsx/esbuild may wrap named functions in __name(); the page has no such helper.
  const expression = `(() => { const __name = (target) => target; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
  return (await page.evaluate(expression)) as Result;
}
