// Access and review against real stand-in projects shared by two or three simulated devices.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fakeEditorCalls } from '../../../tests/helpers/fake-editor.js';
import { useScratchProject } from '../../../tests/helpers/fake-tool.js';
import { standInDevice, type StandInDevice } from '../../../tests/helpers/stand-in.js';

const { openKovaScanLocation, setEditorSettingsReader, setSystemFileOpener } = await import('./editor-launcher.js');
setSystemFileOpener(async () => '');
const access = { ...(await import('./access-overview.js')), ...(await import('./access-actions.js')) };
const { getKovaScanResult, suppressKovaReviewFinding } = await import('./project-review.js');

const fakeEditors = resolve(dirname(fileURLToPath(import.meta.url)), '../../../tests/fixtures/editors');
// Each test runs the real tool a few dozen times; under a busy full run that takes a while.
const toolTestTimeoutMs = 30_000;
const temp = useScratchProject('dovecrest-access-review-');
let owner: StandInDevice;

function deviceId(device: StandInDevice): string {
  return (device.tool(['access', 'status', '--json']) as { device: { id: string } }).device.id;
}

function summaries(overview: Awaited<ReturnType<typeof access.getKovaAccessOverview>>): Record<string, string> {
  return Object.fromEntries(overview.devices.map((device) => [device.name, device.accessSummary]));
}

beforeEach(() => {
  owner = standInDevice(temp.scratch, temp.root, 'owner');
  owner.tool(['setup', '--name', 'Shared', '--env', 'production', '--device-name', 'Owner laptop', '--no-seed-dotenv', '--json']);
  owner.tool(['env', 'create', 'staging', '--json']);
});

describe('access with several devices', { timeout: toolTestTimeoutMs }, () => {
  let colleague: StandInDevice;

  beforeEach(() => {
    colleague = standInDevice(temp.scratch, temp.root, 'colleague');
    colleague.tool(['access', 'join', '--name', 'Colleague desktop', '--json']);
  });

  it('shows who holds which role, and grants, requests, approvals and revocations change it', async () => {
    const colleagueId = deviceId(colleague);
    let overview = await owner.act(() => access.getKovaAccessOverview(temp.root));
    expect(overview).toMatchObject({ success: true, environments: ['production', 'staging'], errors: [], currentDevice: { name: 'Owner laptop' } });
    expect(overview.devices.map((device) => [device.name, device.isCurrent, device.accessSummary])).toEqual([
      ['Owner laptop', true, 'Owner'],
      ['Colleague desktop', false, 'No access'],
    ]);

    const granted = await owner.act(() => access.grantKovaDeviceAccess(temp.root, { deviceId: colleagueId, environmentName: 'staging' }));
    expect(granted).toMatchObject({ success: true, commandLine: `dovecrest access share ${colleagueId} --env staging --role reader --json` });
    expect(summaries(await owner.act(() => access.getKovaAccessOverview(temp.root)))['Colleague desktop']).toBe('staging: reader');
    await expect(owner.act(() => access.grantKovaDeviceAccess(temp.root, { deviceId: deviceId(owner) })))
      .rejects.toThrow('This device already manages its own access. Choose another device.');

    // The colleague asks for more; a request for what it already holds is answered at once.
    const redundant = await colleague.act(() => access.createKovaDeviceAccessRequest(temp.root, { environmentName: 'staging' }));
    expect(redundant).toMatchObject({ success: true, result: { state: 'already_granted' }, commandLine: 'dovecrest access status --json' });
    const requested = await colleague.act(() => access.createKovaDeviceAccessRequest(temp.root, { environmentName: 'production', role: 'writer', reason: 'Deploys' }));
    expect(requested).toMatchObject({ success: true, result: { state: 'created' } });

    overview = await owner.act(() => access.getKovaAccessOverview(temp.root));
    expect(overview.requests.valid).toHaveLength(1);
    const [request] = overview.requests.valid;
    expect(request).toMatchObject({ request: { environment: 'production', role: 'writer', reason: 'Deploys', deviceId: colleagueId }, device: { name: 'Colleague desktop' } });

    expect(await owner.act(() => access.reviewKovaDeviceAccessRequest(temp.root, { requestId: request?.request.id }, 'approve'))).toMatchObject({ success: true });
    overview = await owner.act(() => access.getKovaAccessOverview(temp.root));
    expect(overview.requests.valid).toEqual([]);
    expect(summaries(overview)['Colleague desktop']).toBe('production: writer | staging: reader');

    expect(await owner.act(() => access.revokeKovaDeviceAccess(temp.root, { deviceId: colleagueId, environmentName: 'staging' }))).toMatchObject({ success: true });
    expect(summaries(await owner.act(() => access.getKovaAccessOverview(temp.root)))['Colleague desktop']).toBe('production: writer');

    // The colleague can now write production itself, and sees itself first in its own overview.
    const file = join(temp.scratch, 'colleague.env');
    writeFileSync(file, 'DEPLOY_TARGET="eu-1"\n');
    colleague.tool(['env', 'push', '--env', 'production', '--file', file, '--reason', 'First deploy', '--json']);
    const colleagueView = await colleague.act(() => access.getKovaAccessOverview(temp.root));
    expect(colleagueView.currentDevice?.id).toBe(colleagueId);
    expect(colleagueView.devices[0]).toMatchObject({ name: 'Colleague desktop', isCurrent: true });
  });

  it('denies requests, deletes device records, creates credentials, and lets a device leave', async () => {
    const tablet = standInDevice(temp.scratch, temp.root, 'tablet');
    tablet.tool(['access', 'join', '--name', 'Tablet', '--json']);
    await colleague.act(() => access.createKovaDeviceAccessRequest(temp.root, { environmentName: 'staging', role: 'reader' }));
    const [request] = (await owner.act(() => access.getKovaAccessOverview(temp.root))).requests.valid;
    expect(await owner.act(() => access.reviewKovaDeviceAccessRequest(temp.root, { requestId: request?.request.id }, 'deny'))).toMatchObject({ success: true });
    expect(summaries(await owner.act(() => access.getKovaAccessOverview(temp.root)))['Colleague desktop']).toBe('No access');

    expect(await owner.act(() => access.deleteKovaDeviceRecord(temp.root, { deviceId: deviceId(tablet) }))).toMatchObject({ success: true });
    const credential = await owner.act(() => access.createKovaAutomationCredential(temp.root, {
      name: 'Deploy bot', kind: 'deploy', permissions: [{ environmentName: 'production', role: 'reader' }],
    }));
    expect(credential).toMatchObject({ success: true, result: { token: expect.any(String) } });
    let overview = await owner.act(() => access.getKovaAccessOverview(temp.root));
    expect(overview.devices.map((device) => device.name)).toEqual(['Owner laptop', 'Colleague desktop']);
    expect(overview.deployTokens.items).toMatchObject([{ name: 'Deploy bot', kind: 'deploy', permissions: [{ environmentName: 'production', role: 'reader' }] }]);

    expect(await owner.act(() => access.cleanupKovaAccessIdentities(temp.root, {}))).toMatchObject({ success: true });
    expect(await colleague.act(() => access.leaveKovaProject(temp.root))).toMatchObject({ success: true });
    overview = await owner.act(() => access.getKovaAccessOverview(temp.root));
    expect(overview.devices.map((device) => device.name)).toEqual(['Owner laptop']);
  });

  it('gives a machine that has not joined an overview without errors', async () => {
    const stranger = standInDevice(temp.scratch, temp.root, 'stranger');
    const overview = await stranger.act(() => access.getKovaAccessOverview(temp.root));
    expect(overview).toMatchObject({ success: true, currentDevice: null, errors: [] });
    expect(overview.devices.every((device) => !device.isCurrent)).toBe(true);
    expect(await stranger.act(() => access.joinKovaDevice(temp.root, { name: 'Stranger' }))).toMatchObject({ success: true });
    expect((await stranger.act(() => access.getKovaAccessOverview(temp.root))).currentDevice?.name).toBe('Stranger');
  });
});

describe('review of a real project', { timeout: toolTestTimeoutMs }, () => {
  const planted = 'AKIAABCDEFGHIJKLMNOP';
  const git = (...args: string[]) => execFileSync('git', args, {
    cwd: temp.root, stdio: 'ignore',
    env: { ...process.env, GIT_AUTHOR_NAME: 't', GIT_AUTHOR_EMAIL: 't@example.test', GIT_COMMITTER_NAME: 't', GIT_COMMITTER_EMAIL: 't@example.test' },
  });

  beforeEach(() => {
    mkdirSync(join(temp.root, 'src'), { recursive: true });
    writeFileSync(join(temp.root, 'src', 'config.js'), `// settings\nexport const awsKey = "${planted}";\n`);
  });

  afterEach(() => {
    delete process.env.FAKE_EDITOR_LOG;
  });

  it('finds a planted secret, opens it at its line, and suppresses it', async () => {
    git('init', '-q', '-b', 'main');
    git('add', '-A');
    git('commit', '-q', '-m', 'start');
    const review = await owner.act(() => getKovaScanResult(temp.root));
    expect(review).toMatchObject({ success: true, commandLine: 'dovecrest review --json' });
    expect(JSON.stringify(review.result)).not.toContain(planted);
    const findings = (review.result as { secrets: { findings: { path: string; line: number; column: number; kind: string; key: string }[] } }).secrets.findings;
    const finding = findings.find((entry) => entry.path === 'src/config.js');
    expect(finding).toMatchObject({ line: 2, kind: 'AWS access key' });

    const log = join(temp.scratch, 'editor.log');
    process.env.FAKE_EDITOR_LOG = log;
    setEditorSettingsReader(() => ({ defaultIde: 'vscode' }));
    const savedPath = process.env.PATH;
    process.env.PATH = `${fakeEditors}:${dirname(process.execPath)}`;
    try {
      const opened = await openKovaScanLocation(temp.root, { path: finding?.path, line: finding?.line, column: finding?.column });
      expect(opened).toMatchObject({ success: true, line: 2, editor: 'vscode', mode: 'cli', lineNavigation: true });
        expect((await fakeEditorCalls(log))[0]?.args).toEqual(['-g', `${join(temp.root, 'src', 'config.js')}:2:${finding?.column}`]);
    } finally {
      process.env.PATH = savedPath;
    }

    const suppressed = await owner.act(() => suppressKovaReviewFinding(temp.root, { source: 'secret', ...finding }));
    expect(suppressed).toMatchObject({ success: true });
    const again = await owner.act(() => getKovaScanResult(temp.root));
    const remaining = (again.result as { secrets: { findings: { path: string }[] } }).secrets.findings;
    expect(remaining.some((entry) => entry.path === 'src/config.js')).toBe(false);
  });

  it('ignores a finding in a file whose name begins with --', async () => {
    writeFileSync(join(temp.root, '--leak.js'), `export const awsKey = "${planted}";\n`);
    const findings = async () => ((await owner.act(() => getKovaScanResult(temp.root))).result as { findings: { path: string; line: number; column: number; kind: string; key: string }[] }).findings;
    const finding = (await findings()).find((entry) => entry.path === '--leak.js');
    expect(finding).toMatchObject({ line: 1 });
    expect(await owner.act(() => suppressKovaReviewFinding(temp.root, { source: 'secret', ...finding }))).toMatchObject({ success: true });
    expect((await findings()).map((entry) => entry.path)).not.toContain('--leak.js');
  });

  it('answers a partial result without a base reference', async () => {
    const review = await owner.act(() => getKovaScanResult(temp.root));
    expect(review).toMatchObject({
      success: true,
      commandLine: 'dovecrest review --json; dovecrest review --secrets-only --json; dovecrest hygiene report --json',
      result: { mode: 'partial', passed: false, env: { baseRef: '', errors: [{ code: 'review_base_ref_missing' }] } },
    });
    expect(review.error.toLowerCase()).toContain('no git base ref found');
    expect((review.result as { findings: { path: string }[] }).findings.some((entry) => entry.path === 'src/config.js')).toBe(true);
  });

  it('reviews secrets only in a folder without a manifest', async () => {
    const bare = join(temp.scratch, 'bare');
    mkdirSync(bare);
    writeFileSync(join(bare, 'token.js'), `const key = "${planted}";\n`);
    const review = await owner.act(() => getKovaScanResult(bare));
    expect(review).toMatchObject({ success: true, commandLine: 'dovecrest review --secrets-only --json', result: { mode: 'secrets' } });
  });
});
