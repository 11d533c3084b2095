/*
 * Checks how the output of the command line tool becomes a scan result, and how ignoring a finding
 * is run and answered. Each test installs a fake tool whose scripted answers are matched by a
 * piece of the command line, then compares the returned object, including the commands it reports.
 * Where it matters that a command did not run, the fake's call log is checked as well.
 */
import { describe, expect, it } from 'vitest';
import { getKovaScanResult, suppressKovaReviewFinding } from './project-review.js';
import { fakeToolCalls, installFakeTool, useScratchProject } from '../../../tests/helpers/fake-tool.js';

const temp = useScratchProject('dovecrest-review-');

/**
 * Serves both as the fake's output and as the expected result, so the fallback tests show that the
 * findings arrive unchanged.
 */
const secrets = { root: '/p', findings: [{ path: 'a.ts', line: 1 }], hasSecrets: true };

describe('getKovaScanResult', () => {
  // A review with findings exits with status 1, so printed JSON decides success, not the status.
  // The warning line before the JSON must not stop it from being read.
  it('passes the review on, also when the tool failed but printed JSON', async () => {
    installFakeTool(temp.root, [{ match: 'review', status: 1, stdout: `warning\n${JSON.stringify({ mode: 'full', passed: false })}\n`, stderr: 'findings present' }]);
    expect(await getKovaScanResult(temp.root)).toEqual({ success: true, commandLine: 'dovecrest review --json', error: 'findings present', result: { mode: 'full', passed: false } });
  });

  // The first command's error is dropped, and only the command that gave the result is reported.
  it('falls back to a secrets review without a manifest', async () => {
    installFakeTool(temp.root, [
      { match: 'review --json', status: 1, stderr: 'Error: No Dovecrest manifest found in this folder' },
      { match: 'review --secrets-only', stdout: secrets },
    ]);
    expect(await getKovaScanResult(temp.root)).toEqual({ success: true, commandLine: 'dovecrest review --secrets-only --json', error: '', result: secrets });
  });

  // All three commands are reported here because each adds to the answer. The hygiene output is
  // valid JSON but only a string, so it counts as null, and the missing base becomes an entry in
  // `env.errors`.
  it('builds a partial result when there is no base reference', async () => {
    installFakeTool(temp.root, [
      { match: 'review --json', status: 1, stderr: 'Error:  No git base ref found; pass --base.\n' },
      { match: 'review --secrets-only', status: 1, stdout: secrets },
      { match: 'hygiene report', stdout: '"just text"' },
    ]);
    const answer = await getKovaScanResult(temp.root);
    expect(answer).toMatchObject({
      success: true,
      error: 'No git base ref found; pass --base.',
      commandLine: 'dovecrest review --json; dovecrest review --secrets-only --json; dovecrest hygiene report --json',
      result: {
        ...secrets, mode: 'partial', passed: false, hygiene: null,
        env: { root: temp.root, baseRef: '', passed: false, errors: [{ severity: 'error', code: 'review_base_ref_missing', message: 'No git base ref found; pass --base.', path: '', line: 0, key: '', environment: '' }] },
      },
    });
  });

  // `[1,2]` parses but is no object, so it does not count as a result. Two calls in the log mean
  // that the hygiene report was not run.
  it('answers the base reference error when the secrets review prints no JSON', async () => {
    installFakeTool(temp.root, [
      { match: 'review --json', status: 1, stderr: 'error: no git base ref found' },
      { match: 'review --secrets-only', status: 1, stdout: '[1,2]' },
    ]);
    expect(await getKovaScanResult(temp.root)).toEqual({ success: false, error: 'no git base ref found', commandLine: 'dovecrest review --json' });
    expect(fakeToolCalls(temp.root)).toHaveLength(2);
  });

  // The error text comes from standard error, then from standard output if that is blank, then
  // from a fixed message. A leading "Error:" is removed in either case of letters.
  it.each([
    ['status 0 without JSON', { match: 'review', stdout: 'all good' }, 'Unable to parse review output.'],
    ['status 0 with a null answer', { match: 'review', stdout: 'null' }, 'Unable to parse review output.'],
    ['a failure without output', { match: 'review', status: 2 }, 'Unable to review project.'],
    ['a failure with text', { match: 'review', status: 2, stdout: 'ERROR: broken repo' }, 'broken repo'],
    ['a failure whose standard error is blank', { match: 'review', status: 2, stderr: ' \n', stdout: 'Error: broken repo' }, 'broken repo'],
  ])('answers a failure for %s', async (_name, answer, error) => {
    installFakeTool(temp.root, [answer]);
    expect(await getKovaScanResult(temp.root)).toEqual({ success: false, error, commandLine: 'dovecrest review --json' });
  });
});

describe('suppressKovaReviewFinding', () => {
  it('runs the built arguments and answers their outcome', async () => {
    // The word "ignored" is not JSON, yet the call succeeds: here the exit status decides. The
    // second answer fails without output, which leads to the fixed message.
    installFakeTool(temp.root, [{ match: 'review suppress --env-only', stdout: 'ignored' }, { match: 'review suppress --secrets-only', status: 1 }]);
    expect(await suppressKovaReviewFinding(temp.root, { source: 'env', code: 'c', key: 'K' })).toEqual({
      success: true, commandLine: "dovecrest review suppress --env-only --code c --key K --reason 'Reviewed and ignored in Dovecrest Desktop.' --json",
    });
    expect(await suppressKovaReviewFinding(temp.root, { source: 'secret', path: 'a', line: 2, kind: 'k' })).toMatchObject({ success: false, error: 'Unable to ignore this Review finding.' });
  });

  it('runs nothing for a finding it refuses', async () => {
    // The fake would answer this command with success, so the empty call log proves that the path
    // was refused before anything ran.
    installFakeTool(temp.root, [{ match: 'review', stdout: '{}' }]);
    await expect(suppressKovaReviewFinding(temp.root, { source: 'secret', path: '../x', line: 2, kind: 'k' })).rejects.toThrow('must stay inside this project');
    expect(fakeToolCalls(temp.root)).toEqual([]);
  });
});
