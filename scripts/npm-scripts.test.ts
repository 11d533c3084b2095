// The npm scripts run under cmd.exe on Windows as well as under sh: they keep to what both read.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const { scripts } = JSON.parse(readFileSync(resolve(import.meta.dirname, '..', 'package.json'), 'utf8')) as { scripts: Record<string, string> };

/** Shell forms that only a POSIX shell reads. */
const posixOnly: [string, RegExp][] = [
  ['a variable set before a command', /(^|&&\s*)[A-Z_][A-Z0-9_]*=\S/],
  ['a variable read', /\$\{?[A-Za-z_]/],
  ['single quotes', /'/],
  ['a command list or pipe', /;|\|(?!\|)|`/],
  ['a Unix file command', /(^|&&\s*)(rm|cp|mv|mkdir|cat|ls|export)\s/],
];

describe('npm scripts', () => {
  it.each(Object.entries(scripts))('%s uses no POSIX-only shell syntax', (_name, command) => {
    expect(posixOnly.filter(([, pattern]) => pattern.test(command)).map(([label]) => label)).toEqual([]);
  });

  it('builds what the end-to-end tests run', () => {
    expect(scripts['test:e2e']).toMatch(/^npm run build && vitest run /);
  });
});
