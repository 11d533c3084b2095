import { describe, expect, it, vi } from 'vitest';
import type { ProjectEnvironment } from '../shell/project-types.js';
import { createEnvironmentList, groupEnvironmentsByType, type EnvironmentListOptions } from './environment-list.js';
import { environmentIdentity, environmentTypeLabel } from './environment-rules.js';

const development: ProjectEnvironment = { id: 'kova:development', name: 'development', type: 'development', description: 'development environment.' };
const production: ProjectEnvironment = { id: 'kova:production', name: 'production', type: 'production', description: 'Live traffic.' };
const qa: ProjectEnvironment = { id: 'kova:qa', name: 'qa', type: 'qa' };
const sandbox: ProjectEnvironment = { id: 'kova:sandbox', name: 'sandbox', type: 'custom' };
const prodEu: ProjectEnvironment = {
  id: 'kova:prod-eu', name: 'prod-eu', type: 'production',
  localFile: { exists: true, path: '/srv/app/.env.prod-eu', relativePath: '.env.prod-eu', size: 10, mtimeMs: 1 },
};

function list(overrides: Partial<EnvironmentListOptions> & { environments?: ProjectEnvironment[] } = {}) {
  document.body.innerHTML = '<section class="project-environments-section"><div id="environment-list"></div></section>';
  const state = { search: '', loading: false, source: true, pageId: 'variables', activeId: 'kova:production' };
  const environments = overrides.environments ?? [development, production, qa, sandbox];
  const selectEnvironment = vi.fn();
  const openEnvironmentLocalFile = vi.fn();
  const options: EnvironmentListOptions = {
    elements: { environmentList: document.getElementById('environment-list')!, environmentSection: document.querySelector('section')! },
    getActiveProject: () => ({ id: 'p', name: 'Control Plane' }),
    getActivePageId: () => state.pageId,
    getActiveEnvironmentId: () => state.activeId,
    getEnvironments: () => environments,
    getEnvironmentById: (id) => environments.find((environment) => environmentIdentity(environment) === id) ?? null,
    hasEnvironmentSource: () => state.source,
    environmentIdentity,
    environmentTypeLabel,
    getSearchTerm: () => state.search,
    isLoading: () => state.loading,
    selectEnvironment,
    openEnvironmentLocalFile,
    ...overrides,
  };
  const controller = createEnvironmentList(options);
  const rows = () => Array.from(document.getElementById('environment-list')!.children, (row) =>
    row.classList.contains('environment-item') ? `${row.textContent}${row.classList.contains('is-current') ? ' *' : ''}` : `[${row.textContent}]`);
  return { controller, state, rows, selectEnvironment, openEnvironmentLocalFile };
}

describe('environment list', () => {
  it('groups by the type as written, in the order of each group\'s first member, and marks the active one', () => {
    const { controller, rows } = list({ environments: [production, qa, sandbox, development, prodEu] });
    controller.render();
    expect(rows()).toEqual(['[Production]', 'production *', 'prod-eu', '[Custom]', 'qa', '[Custom]', 'sandbox', '[Development]', 'development']);
    const button = document.querySelector<HTMLElement>('[data-environment-id="kova:prod-eu"]')!;
    expect({ ...button.dataset }).toEqual({ environmentId: 'kova:prod-eu', environmentName: 'prod-eu', environmentType: 'production' });
    const icon = button.querySelector<HTMLElement>('.environment-local-file-icon')!;
    expect([icon.dataset.tooltip, icon.getAttribute('aria-label'), button.classList.contains('has-local-file')]).toEqual(['Open .env.prod-eu', 'Open .env.prod-eu for prod-eu', true]);
  });

  it.each([
    ['prod', ['[Production]', 'production *']],
    ['LIVE', ['[Production]', 'production *']],
    ['  qa ', ['[Custom]', 'qa']],
    ['nothing', ['[No matches]']],
  ])('filters on name, type and description: %j', (search, expected) => {
    const { controller, state, rows } = list();
    state.search = search;
    controller.render();
    expect(rows()).toEqual(expected);
  });

  it('shows only the loading row while the first load runs, and keeps the groups during a reload', () => {
    const { controller, state, rows } = list();
    state.loading = true;
    state.source = false;
    controller.render();
    expect(rows()).toEqual(['[Loading environments...]']);
    expect(document.getElementById('environment-list')!.getAttribute('aria-busy')).toBe('true');
    state.source = true;
    controller.render();
    expect(rows().at(-1)).toBe('[Loading environments...]');
    expect(rows()).toHaveLength(9);
  });

  it('says "No environments" for an empty list, and marks none away from the variables page', () => {
    const empty = list({ environments: [] });
    empty.controller.render();
    expect(empty.rows()).toEqual(['[No environments]']);
    const { controller, state, rows } = list();
    state.pageId = 'activity';
    controller.render();
    expect(rows().some((row) => row.endsWith('*'))).toBe(false);
  });

  it('sets names as text', () => {
    const { controller } = list({ environments: [{ id: 'x', name: '<img src=x>', type: 'local' }] });
    controller.render();
    expect(document.querySelector('img')).toBeNull();
    expect(document.querySelector('.environment-name')?.textContent).toBe('<img src=x>');
  });

  it('selects a clicked environment, and opens the local file from its icon without selecting', () => {
    const { controller, selectEnvironment, openEnvironmentLocalFile } = list({ environments: [development, prodEu] });
    controller.bindEvents();
    controller.render();
    document.querySelector<HTMLElement>('[data-environment-id="kova:prod-eu"] .environment-local-file-icon')!.click();
    expect(openEnvironmentLocalFile).toHaveBeenCalledWith(prodEu);
    expect(selectEnvironment).not.toHaveBeenCalled();
    document.querySelector<HTMLElement>('[data-environment-id="kova:development"] .environment-name')!.click();
    expect(selectEnvironment).toHaveBeenCalledWith(development);
    expect(controller.selectEnvironmentFromEventTarget(document.querySelector('.environment-type-heading'))).toBe(false);
    expect(controller.selectEnvironmentFromEventTarget(null)).toBe(false);
  });

  it('groups an entry without a type with the custom ones', () => {
    expect(groupEnvironmentsByType([{ name: 'a' }, { name: 'b', type: 'custom' }], '').map(([type, members]) => [type, members.length])).toEqual([['custom', 2]]);
  });
});
