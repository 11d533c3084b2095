/*
 * Runs the settings page through render, edit and save against a fake bridge, then looks at what
 * was written and how the page reloaded. The steps of the one test build on each other: writes,
 * loads and shell are never emptied, so later counts include the earlier saves. Each save is
 * awaited before it is checked, because the write is asynchronous.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { keepMarkedOptionsSelected } from '../../pages/settings/settings-testing.js';
import { createProjectSettingsPage } from './project-settings-page.js';

afterEach(() => {
  delete (globalThis as { dovecrest?: unknown }).dovecrest;
});

describe('the settings page in the project window', () => {
  it('fills its rows from the snapshot and writes through the window bridge: activity at the top level, only changed types', async () => {
    const writes: unknown[][] = [];
    (globalThis as { dovecrest?: unknown }).dovecrest = {
      getKovaProjectSnapshot: async () => ({}),
      updateKovaProjectActivitySettings: async (...args: unknown[]) => {
        // Keeps the whole argument list, so the check below covers the order too: folder path
        // first, then the payload.
        writes.push(args);
        return { ok: true };
      },
    };
    document.body.innerHTML = '<section id="detail"></section>';
    keepMarkedOptionsSelected(document.getElementById('detail')!);
    const loads: unknown[] = [];
    const shell: string[] = [];
    // Declared with let because the last step swaps in a project without a folder. getProject
    // reads the variable on each call, so the page that already exists sees the change.
    let project = { id: 'northstar', folderPath: '/work/northstar' };
    const page = createProjectSettingsPage({
      elements: { detailPanel: document.getElementById('detail')! },
      isActive: () => true,
      setProjectPage: () => undefined,
      getProject: () => project,
      setProjectFolderPath: () => undefined,
      persistProjectFolderPath: () => undefined,
      syncProjectUrl: () => undefined,
      resetProjectDataForFolderChange: () => undefined,
      renderProjectShell: () => shell.push('shell'),
      loadKovaProjectSnapshot: async (options) => {
        loads.push(options);
      },
      getActiveEnvironmentName: () => 'production',
      getActiveEnvironments: () => [{ name: 'production', type: 'production' }, { name: 'qa', type: 'qa' }],
      // The creation date is not a readable date, and the facts below show it unchanged. The id
      // shown is prj_1 from here, not the project's own northstar.
      getSnapshot: () => ({
        projectId: 'prj_1', projectCreatedAt: 'soon',
        activity: { mode: 'full', auditEnvironments: ['production'] }, scan: { level: 'strict', ignores: ['dist/**'] },
      }),
    });
    page.renderDetailPanel();
    const q = <E extends HTMLElement>(selector: string) => document.querySelector<E>(selector)!;
    expect([...document.querySelectorAll('.project-settings-fact dd code')].map((code) => code.textContent))
      .toEqual(['soon', 'prj_1', '/work/northstar']);
    // Neither the folder picker nor the file commands are on this bridge.
    expect(q<HTMLButtonElement>('[data-project-settings-change-folder]').disabled).toBe(true);
    expect(q<HTMLButtonElement>('[data-project-file-action="env-clean"]').disabled).toBe(true);
    const select = q<HTMLSelectElement>('[data-environment-name="production"]');
    select.value = 'staging';
    // Setting a select's value from code fires no input event, so the handler is called by hand.
    page.handleFormInput();
    await page.saveProjectSettings();
    // Only production was changed, from production to staging, so qa is missing from
    // environmentTypes. Mode, audit environments and scan go along although nobody touched them.
    expect(writes).toEqual([['/work/northstar', {
      mode: 'full', auditEnvironments: ['production'], scan: { level: 'strict', ignores: ['dist/**'] }, environmentTypes: { production: 'staging' },
    }]]);
    // The folder is set and the bridge can read a snapshot, so the save reloads through the loader
    // and names the active environment.
    expect(loads).toEqual([{ preferredEnvironmentName: 'production' }]);
    // Without the snapshot read on the bridge the reload is a shell render.
    delete (globalThis as { dovecrest?: Record<string, unknown> }).dovecrest!.getKovaProjectSnapshot;
    q<HTMLSelectElement>('[data-environment-name="qa"]').value = 'local';
    page.handleFormInput();
    await page.saveProjectSettings();
    // Still the one load of the first save; the second save led to the shell render checked next.
    expect(loads).toHaveLength(1);
    expect(shell).toEqual(['shell']);
    // The second write carries qa alone: the production change of the first save is not sent
    // again.
    expect((writes[1]![1] as { environmentTypes: unknown }).environmentTypes).toEqual({ qa: 'local' });
    // Without a folder nothing is written.
    project = { id: 'northstar', folderPath: '' };
    await page.saveProjectSettings();
    // The count stays at the two earlier writes, although the bridge still offers the update call.
    expect(writes).toHaveLength(2);
  });
});
