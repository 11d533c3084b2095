// The project operations against real stand-in projects shared by simulated devices.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fakeEditorCalls } from '../../../tests/helpers/fake-editor.js';
import { useScratchProject } from '../../../tests/helpers/fake-tool.js';
import { standInDevice, type StandInDevice } from '../../../tests/helpers/stand-in.js';

/**
 * Loaded first so that the file opener is replaced before the modules under test are imported.
 */
const { setEditorSettingsReader, setSystemFileOpener } = await import('./editor-launcher.js');
// Takes the place of the system's file opener, so these tests do not start a desktop program
// through it.
setSystemFileOpener(async () => '');
const { getKovaActivityEvents, purgeKovaActivityEvents } = await import('./project-activity.js');
const {
  cleanKovaEnvironmentFiles, generateKovaExampleFile, getKovaEnvironmentLocalFile, openKovaEnvironmentLocalFile,
} = await import('./project-env-files.js');

const fakeEditors = resolve(dirname(fileURLToPath(import.meta.url)), '../../../tests/fixtures/editors');
// Each test runs the real tool a few dozen times; under a busy full run that takes a while.
const toolTestTimeoutMs = 30_000;
const temp = useScratchProject('dovecrest-ops-stand-in-');
const savedPath = process.env.PATH;
let owner: StandInDevice;

/**
 * Values are written between double quotes without escaping, so they must hold no quote or line
 * break. The file name comes from device and environment, so a second push for the same pair
 * overwrites the first file.
 */
function pushValues(device: StandInDevice, environment: string, values: Record<string, string>, reason: string): void {
  const file = join(temp.scratch, `${device.name}-${environment}.env`);
  writeFileSync(file, Object.entries(values).map(([key, value]) => `${key}="${value}"`).join('\n') + '\n');
  device.tool(['env', 'push', '--env', environment, '--file', file, '--reason', reason, '--assume-yes', '--json']);
}

// Every test starts with two environments and one push to production. That push is the "First
// values" event which the activity test expects as its oldest.
beforeEach(() => {
  owner = standInDevice(temp.scratch, temp.root, 'owner');
  owner.tool(['setup', '--name', 'Shared', '--env', 'production', '--device-name', 'Owner laptop', '--no-seed-dotenv', '--json']);
  owner.tool(['env', 'create', 'staging', '--json']);
  pushValues(owner, 'production', { API_URL: 'https://api.example.test', DATABASE_PASSWORD: 's3cret-value' }, 'First values');
});

// The environment variables belong to the whole process, so a changed PATH would otherwise carry
// over into the next test.
afterEach(() => {
  process.env.PATH = savedPath;
  delete process.env.FAKE_EDITOR_LOG;
});

describe('activity of a real project', { timeout: toolTestTimeoutMs }, () => {
  it('shows the writes of two devices newest first, once each, and the purge keeps recent events', async () => {
    // Works on the same project folder as the owner but as a device of its own, which gives the
    // history two authors.
    const colleague = standInDevice(temp.scratch, temp.root, 'colleague');
    // The order matters: joining yields the device id, sharing gives that id the writer role on
    // staging, and only then does the colleague push there.
    const joined = colleague.tool(['access', 'join', '--name', 'Colleague desktop', '--json']) as { deviceId: string };
    owner.tool(['access', 'share', joined.deviceId, '--env', 'staging', '--role', 'writer', '--json']);
    pushValues(colleague, 'staging', { API_URL: 'https://staging.example.test' }, 'Staging values');
    pushValues(owner, 'production', { API_URL: 'https://api2.example.test' }, 'Moved the API');
    const result = await owner.act(() => getKovaActivityEvents(temp.root, { limit: 100 }));
    expect(result).toMatchObject({ success: true, error: null });
    // One history command per environment, each with the full limit; the events are merged
    // afterwards.
    expect(result.commandLines).toEqual([
      'dovecrest env history --env production --limit 100 --json',
      'dovecrest env history --env staging --limit 100 --json',
    ]);
    const pushes = result.events.filter((event) => event.action === 'env.push');
    // Staging sits between the two production pushes, which proves the merge goes by time: simply
    // joining the two histories would leave the production events side by side.
    expect(pushes.map((event) => [event.environment, event.reason, event.deviceName])).toEqual([
      ['production', 'Moved the API', 'Owner laptop'],
      ['staging', 'Staging values', 'Colleague desktop'],
      ['production', 'First values', 'Owner laptop'],
    ]);
    // The tool's history verified each signature; the event file adds where it lies.
    expect(pushes.every((event) => event.signatureStatus === 'verified' && event.path.startsWith(join(temp.root, '.dovecrest', 'events')))).toBe(true);
    // Events without a time are left out, since they have no place in the order. The rest are
    // compared as text.
    const times = result.events.map((event) => event.occurredAt).filter(Boolean);
    expect(times).toEqual([...times].sort().reverse());

    // All events were written moments ago, so none is older than a day. The `scanned` count covers
    // at least the three pushes, which shows that the purge did look at events before keeping
    // them.
    const purge = await purgeKovaActivityEvents(temp.root, { olderThanDays: 1 });
    expect(purge).toMatchObject({ success: true, deleted: 0 });
    expect(purge.scanned).toBeGreaterThanOrEqual(3);
  });
});

describe('local env files of a real project', { timeout: toolTestTimeoutMs }, () => {
  it('summarises, opens, generates the example and cleans', async () => {
    const log = join(temp.scratch, 'editor.log');
    // Leaves only the fake editors and the folder of the running Node on the path, so an editor
    // installed on the machine is not picked up from it.
    process.env.PATH = `${fakeEditors}:${dirname(process.execPath)}`;
    process.env.FAKE_EDITOR_LOG = log;
    setEditorSettingsReader(() => ({ defaultIde: 'vscode' }));

    // Writes the file that the summary, the opening and the cleaning below all work on.
    owner.tool(['env', 'pull', '--env', 'production', '--file', '.env.production', '--json']);
    const summary = await getKovaEnvironmentLocalFile(temp.root, 'production');
    expect(summary.localFile).toMatchObject({ exists: true, relativePath: '.env.production' });
    expect(await openKovaEnvironmentLocalFile(temp.root, 'production')).toMatchObject({
      success: true, relativePath: '.env.production', editor: 'vscode', mode: 'cli',
    });
    // The editor gets the absolute path as its single argument, although the answer reports the
    // relative one.
    expect((await fakeEditorCalls(log))[0]?.args).toEqual([join(temp.root, '.env.production')]);

    const example = await owner.act(() => generateKovaExampleFile(temp.root, { environmentName: 'production' }));
    expect(example).toMatchObject({ success: true, commandLine: 'dovecrest example generate --env production --file .env.example --values non-sensitive --json' });
    const exampleText = readFileSync(join(temp.root, '.env.example'), 'utf8');
    expect(exampleText).toContain('API_URL=');
    // This is the value of DATABASE_PASSWORD from the first push. The example may name keys, but a
    // sensitive value must not reach it.
    expect(exampleText).not.toContain('s3cret-value');

    const preview = await owner.act(() => cleanKovaEnvironmentFiles(temp.root, { dryRun: true }));
    expect(preview.success).toBe(true);
    // A dry run reports success yet removes nothing; the same call without `dryRun` then deletes
    // the file and spares the example.
    expect(existsSync(join(temp.root, '.env.production'))).toBe(true);
    await owner.act(() => cleanKovaEnvironmentFiles(temp.root, {}));
    expect(existsSync(join(temp.root, '.env.production'))).toBe(false);
    expect(existsSync(join(temp.root, '.env.example'))).toBe(true);
    // A missing file comes back as an error code in the answer, not as a rejection.
    expect(await openKovaEnvironmentLocalFile(temp.root, 'production')).toMatchObject({ errorCode: 'local_env_file_missing', relativePath: '.env.production' });
  });

  it('refuses an example file outside the project without writing it', async () => {
    // The target folder has to exist: otherwise the absent file could be due to a missing folder
    // and not to the refusal.
    mkdirSync(join(temp.scratch, 'elsewhere'));
    await expect(owner.act(() => generateKovaExampleFile(temp.root, { environmentName: 'production', file: '../elsewhere/.env.example' })))
      .rejects.toThrow('Project file paths must stay inside the selected project.');
    expect(existsSync(join(temp.scratch, 'elsewhere', '.env.example'))).toBe(false);
  });
});
