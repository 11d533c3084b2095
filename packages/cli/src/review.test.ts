import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, json, treeState } from './testing/tool.js';
import type { Device, Sandbox } from './testing/tool.js';

type Finding = { path: string; line: number; column: number; kind: string; key: string; redacted: string; confidence: string };
type Review = {
  mode: string; passed: boolean; suppressed: { env: number; secrets: number };
  secrets: { scanned: number; skipped: number; hasSecrets: boolean; findings: Finding[] };
  env: { baseRef: string; changedFiles: Array<{ path: string; status: string }>; references: Array<{ key: string }>; errors: Array<{ code: string; key: string }>; warnings: Array<{ code: string; key: string; environment: string }> };
  hygiene: { summary: { variables: number; unusedVariables: number }; findings: Array<{ code: string; key: string }> };
};

const planted = 'AKIAABCDEFGHIJKLMNOP';

// Each case runs the tool several times as a child process: more than five seconds when the machine is busy.
describe('review: secrets, ENV changes and hygiene', { timeout: 30_000 }, () => {
  let sandbox: Sandbox;
  let owner: Device;
  const git = (...args: string[]) => execFileSync('git', args, { cwd: sandbox.project, stdio: 'ignore', env: { ...process.env, GIT_AUTHOR_NAME: 't', GIT_AUTHOR_EMAIL: 't@e', GIT_COMMITTER_NAME: 't', GIT_COMMITTER_EMAIL: 't@e' } });
  const write = (path: string, content: string) => {
    mkdirSync(join(sandbox.project, path, '..'), { recursive: true });
    writeFileSync(join(sandbox.project, path), content);
  };

  beforeEach(async () => {
    sandbox = createSandbox();
    owner = sandbox.device('owner');
    write('src/app.js', 'export const url = process.env.APP_URL;\n');
    write('.gitignore', '.env\n');
    json(await owner.run(['setup', '--name', 'Review', '--env', 'production', '--device-name', 'D', '--no-seed-dotenv', '--json']));
    const values = join(sandbox.root, 'v.env');
    writeFileSync(values, 'APP_URL="https://x.test"\nUNUSED_FLAG="1"\n');
    json(await owner.run(['env', 'push', '--env', 'production', '--file', values, '--json']));
  });
  afterEach(() => sandbox.cleanup());

  it('refuses a project without a manifest and one without a base ref with the phrases the core matches', async () => {
    const bare = sandbox.device('bare');
    const folder = join(sandbox.root, 'bare');
    mkdirSync(folder);
    const noManifest = await bare.run(['review', '--json'], { cwd: folder });
    expect(noManifest.status).not.toBe(0);
    expect(noManifest.stderr.toLowerCase()).toContain('no dovecrest manifest found');
    const noBase = await owner.run(['review', '--json']);
    expect(noBase.status).not.toBe(0);
    expect(noBase.stdout).toBe('');
    expect(noBase.stderr.toLowerCase()).toContain('no git base ref found');
  });

  it('finds a planted secret, never prints it, and respects a suppression', async () => {
    write('config/settings.py', `# settings\nAWS_ACCESS_KEY_ID = "${planted}"\nDB_PASSWORD = "hunter2-but-longer"\n`);
    write('assets/logo.bin', '\0\0binary');
    write('node_modules/dep/index.js', `const k = "${planted}";\n`);
    const before = treeState(join(sandbox.project, '.dovecrest'));
    const result = await owner.run(['review', '--secrets-only', '--json']);
    expect(result.status).toBe(1);
    expect(result.stdout).not.toContain(planted);
    expect(result.stdout).not.toContain('hunter2');
    const review = JSON.parse(result.stdout) as Review['secrets'] & { mode: string };
    expect(review.mode).toBe('secrets');
    expect(review.findings.map((finding) => [finding.path, finding.line, finding.kind])).toEqual([
      ['config/settings.py', 2, 'AWS access key'],
      ['config/settings.py', 3, 'Hard-coded secret'],
    ]);
    expect(review.findings[0]).toMatchObject({ column: 22, confidence: 'high', redacted: 'AKIA********(20 chars)' });
    expect(review.findings[1]?.key).toBe('DB_PASSWORD');
    expect(review.skipped).toBeGreaterThanOrEqual(1);
    expect(treeState(join(sandbox.project, '.dovecrest'))).toEqual(before);

    const aws = review.findings[0] as Finding;
    json(await owner.run(['review', 'suppress', '--secrets-only', '--path', aws.path, '--line', String(aws.line), '--kind', aws.kind, '--reason', 'Reviewed and ignored in Dovecrest Desktop.', '--json']));
    const again = JSON.parse((await owner.run(['review', '--secrets-only', '--json'])).stdout) as Review['secrets'] & { suppressed: { secrets: number } };
    expect(again.findings.map((finding) => finding.kind)).toEqual(['Hard-coded secret']);
    expect(again.suppressed.secrets).toBe(1);
    expect((await owner.run(['review', 'suppress', '--secrets-only', '--path', '../x', '--line', '1', '--kind', 'k', '--reason', 'r'])).stderr).toContain('inside this project');
    expect((await owner.run(['review', 'suppress', '--env-only', '--code', 'c', '--line', '3', '--reason', 'r'])).stderr).toContain('--env, --key or --path');
  });

  it('skips the files a committed ignore names, even a pattern that a backtracking matcher would take years over', async () => {
    const hostile = '*a*a*a*a*a*a*a*a*a*a*a*a*b';
    const manifest = join(sandbox.project, '.dovecrest', 'dovecrest.yaml');
    writeFileSync(manifest, `${readFileSync(manifest, 'utf8')}scan:\n  level: standard\n  ignores:\n    - '${hostile}'\n    - dist/**\n`);
    const secret = `const k = "${planted}";\n`;
    write(`src/${'a'.repeat(60)}`, secret);
    write(`src/${'a'.repeat(12)}b`, secret);
    write('dist/bundle.js', secret);
    const review = JSON.parse((await owner.run(['review', '--secrets-only', '--json'])).stdout) as Review['secrets'];
    expect(review.findings.map((finding) => finding.path)).toEqual([`src/${'a'.repeat(60)}`]);
    expect(review.skipped).toBe(2);
  });

  it('names the environment in each hygiene message, so the same key in two environments reads as two findings', async () => {
    json(await owner.run(['env', 'create', 'staging', '--type', 'staging', '--json']));
    const values = join(sandbox.root, 'staging.env');
    writeFileSync(values, 'UNUSED_FLAG="1"\nAPI_TOKEN="abcdefgh1234"\n');
    json(await owner.run(['env', 'push', '--env', 'staging', '--file', values, '--json']));
    // The report reads the plain fields only, so an older date written into the record is enough.
    const record = join(sandbox.project, '.dovecrest', 'environments', 'staging', 'values', `${Buffer.from('API_TOKEN').toString('base64url')}.json`);
    const updatedAt = new Date(Date.now() - 200.5 * 86_400_000).toISOString();
    writeFileSync(record, JSON.stringify({ ...JSON.parse(readFileSync(record, 'utf8')) as object, updatedAt }));
    const report = json<{ findings: Array<{ message: string }> }>(await owner.run(['hygiene', 'report', '--json']));
    expect(report.findings.map((finding) => finding.message).sort()).toEqual([
      'API_TOKEN in staging has not changed for 200 days.',
      'API_TOKEN in staging is not referenced in the project\'s files.',
      'API_TOKEN in staging looks sensitive and was last rotated 200 days ago.',
      'UNUSED_FLAG in production is not referenced in the project\'s files.',
      'UNUSED_FLAG in staging is not referenced in the project\'s files.',
    ]);
  });

  it('lists no backup a pull kept: it lies where git passes over it, whatever the project\'s own ignore rules', async () => {
    git('init', '-q', '-b', 'main');
    git('add', '.');
    git('commit', '-q', '-m', 'base');
    write('.env', 'APP_URL=local-edit\n');
    const pulled = json<{ backupPath: string }>(await owner.run(['env', 'pull', '--env', 'production', '--file', '.env', '--replace', '--force', '--json']));
    expect(relative(sandbox.project, pulled.backupPath).split(sep).join('/')).toMatch(/^\.dovecrest\/backups\/\.env\.\d{8}T\d{9}Z\.bak$/);
    expect(readFileSync(pulled.backupPath, 'utf8')).toBe('APP_URL=local-edit\n');
    const review = JSON.parse((await owner.run(['review', '--json'])).stdout) as Review;
    expect(review.env.changedFiles).toEqual([]);
    expect(review.env.errors).toEqual([]);
    expect(review.secrets.findings).toEqual([]);
  });

  it('reviews ENV changes against the base ref and reports hygiene', async () => {
    git('init', '-q', '-b', 'main');
    git('add', '.');
    git('commit', '-q', '-m', 'base');
    git('checkout', '-q', '-b', 'feature');
    write('src/pay.js', 'export const key = process.env.PAYMENT_KEY;\nexport const url = process.env.APP_URL;\n');
    write('.env.staging', 'A=1\n');
    const result = await owner.run(['review', '--json']);
    const review = JSON.parse(result.stdout) as Review;
    expect(review.mode).toBe('all');
    expect(review.env.baseRef).toBe('main');
    expect(review.env.changedFiles).toEqual(expect.arrayContaining([{ path: 'src/pay.js', status: 'untracked', category: 'source' }]));
    expect(review.env.references.map((reference) => reference.key).sort()).toEqual(['APP_URL', 'PAYMENT_KEY']);
    expect(review.env.errors.map((error) => `${error.code}:${error.key}`)).toEqual(['env_reference_missing:PAYMENT_KEY', 'env_file_not_ignored:']);
    expect(review.passed).toBe(false);
    expect(result.status).toBe(1);
    expect(review.hygiene.summary).toMatchObject({ variables: 2, unusedVariables: 1 });
    expect(review.hygiene.findings.map((finding) => `${finding.code}:${finding.key}`)).toEqual(['unused_variable:UNUSED_FLAG']);

    json(await owner.run(['review', 'suppress', '--env-only', '--code', 'env_reference_missing', '--key', 'PAYMENT_KEY', '--reason', 'later', '--json']));
    const suppressed = JSON.parse((await owner.run(['review', '--json'])).stdout) as Review;
    expect(suppressed.env.errors.map((error) => error.code)).toEqual(['env_file_not_ignored']);
    expect(suppressed.suppressed.env).toBe(1);
    const report = json<Review['hygiene']>(await owner.run(['hygiene', 'report', '--json']));
    expect(report.summary.variables).toBe(2);
  });
});
