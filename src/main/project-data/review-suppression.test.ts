/*
 * Pins down the argument lists that reviewSuppressionCommand builds and the messages with which it
 * refuses a finding. The accepted cases compare whole lists, so order, omitted fields and
 * normalised values all count. The refused cases are a table of findings, each with one message,
 * and no tool is started anywhere here.
 */
import { describe, expect, it } from 'vitest';
import { desktopSuppressionReason, reviewSuppressionCommand } from './review-suppression.js';

/**
 * The tail shared by the expected lists; both kinds of finding end with it.
 */
const reason = ['--reason', desktopSuppressionReason, '--json'];

describe('reviewSuppressionCommand', () => {
  it('builds a secret suppression with only the fields of its kind', () => {
    // Column 0 means no column and is left out, code and environment do not belong to a secret,
    // and the backslash path loses its leading dot segment.
    expect(reviewSuppressionCommand({ source: ' secret ', path: '.\\src\\config.ts', line: '12', column: 0, kind: 'aws-key', key: ' AWS_KEY\n', code: 'ignored', environment: 'ignored' })).toEqual([
      'review', 'suppress', '--secrets-only', '--path', 'src/config.ts', '--line', '12', '--kind', 'aws-key', '--key', 'AWS_KEY', ...reason,
    ]);
    // A folder name that merely begins with two dots is accepted, since only a whole segment of
    // two dots leads upwards.
    expect(reviewSuppressionCommand({ source: 'secret', path: '..hidden/a.ts', line: 3, column: 5, kind: 'token' })).toEqual([
      'review', 'suppress', '--secrets-only', '--path', '..hidden/a.ts', '--line', '3', '--kind', 'token', '--column', '5', ...reason,
    ]);
  });

  it('builds an environment suppression from any one location field', () => {
    // A key alone is enough to place an environment finding; the next case fixes the order when
    // several fields are given.
    expect(reviewSuppressionCommand({ source: 'env', code: 'stale', key: 'API_URL' })).toEqual(['review', 'suppress', '--env-only', '--code', 'stale', '--key', 'API_URL', ...reason]);
    expect(reviewSuppressionCommand({ source: 'env', code: 'c', environment: 'prod', path: 'a/.env', line: 4, key: 'K' })).toEqual([
      'review', 'suppress', '--env-only', '--code', 'c', '--env', 'prod', '--key', 'K', '--path', 'a/.env', '--line', '4', ...reason,
    ]);
  });

  it.each([
    [{ source: 'Secret', path: 'a', line: 1, kind: 'k' }, 'This Review finding cannot be ignored.'],
    [{ source: 'secret', line: 1, kind: 'k' }, 'Review finding path is required.'],
    [{ source: 'secret', path: 'a', line: 0, kind: 'k' }, 'Review line is required.'],
    [{ source: 'secret', path: 'a', kind: 'k' }, 'Review line is required.'],
    [{ source: 'secret', path: 'a', line: 1.5, kind: 'k' }, 'Review line must be a whole number.'],
    [{ source: 'secret', path: 'a', line: -2, kind: 'k' }, 'Review line must be a whole number.'],
    [{ source: 'secret', path: 'a', line: 1, column: 'x', kind: 'k' }, 'Review column must be a whole number.'],
    [{ source: 'secret', path: 'a', line: 1 }, 'Review secret type is required.'],
    [{ source: 'secret', path: 'a', line: 1, kind: 'k', key: 'A\nB' }, 'Review secret key contains invalid characters.'],
    [{ source: 'secret', path: '/etc/passwd', line: 1, kind: 'k' }, 'Review finding path must stay inside this project.'],
    [{ source: 'secret', path: 'C:/x', line: 1, kind: 'k' }, 'Review finding path must stay inside this project.'],
    [{ source: 'secret', path: 'a\\..\\..\\b', line: 1, kind: 'k' }, 'Review finding path must stay inside this project.'],
    [{ source: 'secret', path: 'a\u0000b', line: 1, kind: 'k' }, 'Review finding path contains invalid characters.'],
    [{ source: 'env', line: 3 }, 'Review finding code is required.'],
    [{ source: 'env', code: 'c', line: 3 }, 'Review ENV finding must include a location, key, or environment.'],
    [{ source: 'env', code: 'c', environment: 'a\rb' }, 'Review environment contains invalid characters.'],
  ])('refuses %j', (finding, message) => {
    expect(() => reviewSuppressionCommand(finding)).toThrow(message);
  });
});
