// A project window's reads with the real project data service and a tool that never answers, on
// the in-memory shell: closing the window ends the runs and drops the answers.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kovaProjectServices } from './core-services.js';
import { bootCore, type BootedCore } from '../../../tests/helpers/boot-core.js';
import type { FakeWindow } from '../../../tests/helpers/fake-platform.js';
import { createTempProject, useScriptedTool, type ScriptedTool, type TempProject } from '../../../tests/helpers/projects.js';

/**
 * Shared with afterEach, so whatever the test managed to set up is cleaned up even when it fails
 * halfway.
 */
let booted: BootedCore | undefined;
let tool: ScriptedTool | undefined;
let project: TempProject | undefined;
/**
 * Path of the file where a held tool run leaves its process id; blank until the test has set the
 * tool up.
 */
let pids = '';
afterEach(async () => {
  // A held tool that the core failed to end would outlive the test.
  const held = pids && existsSync(pids) ? readFileSync(pids, 'utf8').split('\n').filter(Boolean).map(Number) : [];
  // Ids that are already gone are filtered out first, because process.kill throws for them and
  // would cut the rest of the clean-up short.
  for (const pid of held.filter(isRunning)) process.kill(pid, 'SIGKILL');
  for (const window of booted?.fake.platform.BrowserWindow.getAllWindows() ?? []) window.close();
  await booted?.cleanup();
  // Comes after the pid file has been read, since that file lies in the tool's folder.
  tool?.remove();
  project?.remove();
  booted = tool = project = undefined;
  pids = '';
});

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; a throw is read
 * as not running.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('a closed project window', () => {
  it('ends the tool runs its reads started, starts no more and answers nothing', async () => {
    // Three environments give the read more than one tool run to make, so a close during the first
    // leaves runs that must not start.
    project = createTempProject({ '.dovecrest/dovecrest.yaml': 'environments:\n  alpha:\n  beta:\n  gamma:\n' });
    tool = useScriptedTool();
    pids = join(tool.folder, 'pids');
    tool.script([{ match: ['env', 'history'], hold: pids }]);
    booted = await bootCore({ services: { kova: kovaProjectServices() } });
    const open = () => booted?.core.windows.createProjectWindow({
      id: 'p', name: 'P', groupName: '', groupAvatarPath: '', folderPath: project?.root ?? '',
    }) as FakeWindow;
    // Both windows are opened on the same project before either reads, so the last step can show
    // that closing one leaves the other working.
    const closing = open();
    const staying = open();
    const read = (window: FakeWindow) => booted?.fake.invoke(window, 'kova:getActivityEvents', { projectPath: project?.root, options: {} });

    // The expectation is attached before the window closes, so the rejection already has a handler
    // when it arrives; it is awaited further down.
    const refused = expect(read(closing)).rejects.toThrow('The window was closed.');
    // Reading throws until the tool has written the file, and waitFor retries on that. Number
    // takes the whole text, so this counts on a single held run.
    const pid = await vi.waitFor(() => Number(readFileSync(pids, 'utf8').trim()), { timeout: 10_000 });
    expect(isRunning(pid)).toBe(true);
    closing.close();
    await vi.waitFor(() => expect(isRunning(pid)).toBe(false), { timeout: 10_000 });
    await refused;
    // Only alpha's run was started; beta and gamma were still to come when the window closed.
    expect(tool.calls()).toEqual([['env', 'history', '--env', 'alpha', '--limit', '50', '--json']]);

    // Another window of the same project reads on as before.
    tool.script([{ match: ['env', 'history'], stdout: { events: [] } }]);
    // The tool now answers at once, and the three command lines match the three environments.
    await expect(read(staying)).resolves.toMatchObject({ success: true, commandLines: [expect.any(String), expect.any(String), expect.any(String)] });
  });
});
