/*
 * Checks the functions that work out a project window's project, environment list and active
 * environment. The data comes from three places: the window address gives the project, page
 * storage gives the local environments, and a loaded snapshot replaces that list when the folder
 * has its metadata. The last group covers the way back, when a changed folder is written to the
 * launcher record and to the address. Storage, key and project are passed in as arguments, so
 * short keys such as 'k' and 'org' are enough.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  activeProjectEnvironments,
  applyLoadedProjectSnapshot,
  createProjectFallbackId,
  findEnvironmentById,
  findEnvironmentByName,
  hasKovaEnvironmentSource,
  initialProjectFromSearchParams,
  loadEnvironmentsByProject,
  normalizeActiveEnvironmentSelection,
  persistProjectFolderPath,
  projectUrlWithState,
  storedProjectEnvironments,
} from './project-state.js';
import type { ProjectStateProject } from './project-types.js';

const project: ProjectStateProject = { id: 'p1', name: 'Shop', groupName: 'Team', groupAvatarPath: '', folderPath: '/work/shop' };
/**
 * The source field, not the id prefix, decides which records count as stored local ones; the
 * prefixes only keep the ids of the two kinds apart.
 */
const kova = (name: string) => ({ id: `kova-${name}`, name, source: 'kova' });
const local = (name: string) => ({ id: `environment-${name}`, name, source: 'local' });

beforeEach(() => localStorage.clear());

describe('project from the window address', () => {
  it('fills defaults for missing or empty parameters and trims nothing', () => {
    // The fallback id is built from the defaults: 'Project', a colon and the empty folder encode
    // to 'Project%3A', and dropping the percent sign leaves 'Project3A'.
    expect(initialProjectFromSearchParams(new URLSearchParams(''))).toEqual({
      id: 'project-Project3A', name: 'Project', groupName: 'Ungrouped', groupAvatarPath: '', folderPath: '',
    });
    expect(initialProjectFromSearchParams(new URLSearchParams('name=&id=abc')).name).toBe('Project');
    // Only an empty name falls back to the default. Two blanks are a name and stay as they are.
    expect(initialProjectFromSearchParams(new URLSearchParams('name=%20%20&id=abc')).name).toBe('  ');
    expect(initialProjectFromSearchParams(new URLSearchParams('id=p1&name=Shop&groupName=Team&groupAvatarPath=%2Fa.png&folderPath=%2Fw'))).toEqual({
      id: 'p1', name: 'Shop', groupName: 'Team', groupAvatarPath: '/a.png', folderPath: '/w',
    });
  });

  // Name and folder are joined with a colon, percent-encoded and stripped of the percent signs.
  // The first row also shows a length limit: '/srv/app' loses its last letter, leaving 18
  // characters after the prefix. In the last row half a surrogate pair, which encodeURIComponent
  // would refuse with an error, becomes the replacement character, EFBFBD in UTF-8.
  it.each([
    [{ name: 'My App', folderPath: '/srv/app' }, 'project-My20App3A2Fsrv2Fap'],
    [{ name: 'Project', folderPath: '' }, 'project-Project3A'],
    [{ name: 'a', folderPath: 'b' }, 'project-a3Ab'],
    [{ name: 'é', folderPath: '' }, 'project-C3A93A'],
    [{ name: '\uD800x', folderPath: '' }, 'project-EFBFBDx3A'],
  ])('makes the fallback id of %j', (source, id) => {
    expect(createProjectFallbackId(source)).toBe(id);
  });
});

describe('stored environments', () => {
  // Four rows are valid JSON of the wrong shape and one does not parse. All must read as empty,
  // since callers look up project ids in the result.
  it.each(['[]', '42', '"text"', 'null', '{nope'])('reads the entry %s as the empty map', (text) => {
    localStorage.setItem('k', text);
    expect(loadEnvironmentsByProject(localStorage, 'k')).toEqual({});
  });

  it('keeps only the local records of the project\'s own list', () => {
    // A record without a source and a plain text are dropped along with the kova one, and the
    // order of the rest is kept.
    const map = { p1: [local('dev'), kova('prod'), { name: 'bare' }, 'text', local('qa')], p2: [local('other')], constructor: [local('x')] };
    expect(storedProjectEnvironments(map, project).map((environment) => environment.name)).toEqual(['dev', 'qa']);
    expect(storedProjectEnvironments({ p1: [kova('prod')] }, project)).toEqual([]);
    expect(storedProjectEnvironments({ p1: [] }, project)).toEqual([]);
    // A value that is not an array is no list, even if it holds a local record.
    expect(storedProjectEnvironments({ p1: { dev: local('dev') } }, project)).toEqual([]);
    // An id that names a field every object inherits finds no list.
    expect(storedProjectEnvironments({}, { id: 'constructor' })).toEqual([]);
  });

  it('takes the snapshot\'s list only while the folder has its metadata folder', () => {
    const map = { p1: [local('dev')] };
    const withMetadata = { hasDovecrest: true, environments: [kova('prod')] };
    expect(hasKovaEnvironmentSource(withMetadata)).toBe(true);
    expect(activeProjectEnvironments({ snapshot: withMetadata, environmentsByProject: map, project })).toEqual([kova('prod')]);
    // With metadata but no list the answer is empty. Falling back to the stored local records
    // would mix the two sources.
    expect(activeProjectEnvironments({ snapshot: { hasDovecrest: true }, environmentsByProject: map, project })).toEqual([]);
    // The flag must be exactly true, so the text 'yes' leaves the window on its stored records, as
    // a missing snapshot does.
    for (const snapshot of [null, undefined, { hasDovecrest: false, environments: [kova('prod')] }, { hasDovecrest: 'yes' }]) {
      expect(hasKovaEnvironmentSource(snapshot as never)).toBe(false);
      expect(activeProjectEnvironments({ snapshot: snapshot as never, environmentsByProject: map, project })).toEqual([local('dev')]);
    }
  });
});

describe('active environment and lookups', () => {
  const list = [kova('dev'), kova('staging')];

  it('keeps a listed active id, else moves to the first, else empties', () => {
    expect(normalizeActiveEnvironmentSelection(list, 'kova-staging')).toEqual({ activeEnvironmentId: 'kova-staging', environment: list[1] });
    expect(normalizeActiveEnvironmentSelection(list, 'kova-gone')).toEqual({ activeEnvironmentId: 'kova-dev', environment: list[0] });
    expect(normalizeActiveEnvironmentSelection([], 'kova-dev')).toEqual({ activeEnvironmentId: '', environment: null });
  });

  it('finds by exact identity and by trimmed name with letter case', () => {
    // toBe asks for the very record of the list, not an equal copy.
    expect(findEnvironmentById(list, 'kova-staging')).toBe(list[1]);
    expect(findEnvironmentById(list, undefined)).toBeNull();
    expect(findEnvironmentByName(list, '  staging ')).toBe(list[1]);
    expect(findEnvironmentByName(list, 'Staging')).toBeNull();
    // A missing name is read as empty text, so searching for '' finds the record that has none.
    expect(findEnvironmentByName([{ id: 'x' }], '')).toEqual({ id: 'x' });
  });
});

describe('applying a loaded snapshot', () => {
  const environments = [kova('dev'), kova('prod')];
  const apply = (snapshot: unknown, activeEnvironmentId: string, preferredEnvironmentName?: string) =>
    applyLoadedProjectSnapshot({ project, activeEnvironmentId, snapshot: snapshot as never, preferredEnvironmentName });

  it('renames the project from the snapshot without touching anything else', () => {
    // Without metadata only the name is taken over. The active id stays although the snapshot
    // lists no such environment, because the stored local records are still in use.
    const result = apply({ hasDovecrest: false, projectName: 'Shop Core' }, 'environment-dev');
    expect(result).toEqual({ project: { ...project, name: 'Shop Core' }, activeEnvironmentId: 'environment-dev' });
    expect(project.name).toBe('Shop');
    // An empty name changes nothing, and the same project object comes back rather than a copy.
    expect(apply({ hasDovecrest: true, projectName: '', environments }, '').project).toBe(project);
    // Any name the snapshot gives is the project's, one of blanks too.
    expect(apply({ hasDovecrest: true, projectName: '  ', environments }, '').project).toEqual({ ...project, name: '  ' });
  });

  // The columns are the preferred name, the active id before and the id chosen. A preferred name
  // that matches exactly wins; otherwise the active id stays if the snapshot lists it, as with
  // 'Prod' and 'qa'. When it is gone, the first environment takes over.
  it.each([
    ['prod', 'kova-dev', 'kova-prod'],
    ['Prod', 'kova-prod', 'kova-prod'],
    ['qa', 'kova-prod', 'kova-prod'],
    ['qa', 'kova-gone', 'kova-dev'],
    ['', 'kova-prod', 'kova-prod'],
  ])('prefers %j over the active %j', (preferred, active, chosen) => {
    expect(apply({ hasDovecrest: true, environments }, active, preferred).activeEnvironmentId).toBe(chosen);
  });

  it('gives an empty active id for a snapshot without environments', () => {
    expect(apply({ hasDovecrest: true, environments: [] }, 'kova-dev').activeEnvironmentId).toBe('');
  });
});

describe('folder change: launcher record and window address', () => {
  const organizer = {
    groups: [{ id: 'g1', name: 'Team' }], selectedGroupId: 'g1', expandedGroupIds: ['g1'],
    projects: [{ id: 'p1', name: 'Shop', folderPath: '/old', groupId: 'g1' }, { id: 'p2', name: 'Blog', folderPath: '/blog' }],
  };

  it('rewrites only the folder of the project with that id', () => {
    localStorage.setItem('org', JSON.stringify(organizer));
    persistProjectFolderPath(localStorage, 'org', 'p1', '/new');
    expect(JSON.parse(localStorage.getItem('org')!)).toEqual({
      ...organizer, projects: [{ ...organizer.projects[0], folderPath: '/new' }, organizer.projects[1]],
    });
    // An id found in no project leaves the other records as they were and raises no error.
    persistProjectFolderPath(localStorage, 'org', 'nobody', '/x');
    expect(JSON.parse(localStorage.getItem('org')!).projects[1]).toEqual(organizer.projects[1]);
  });

  // The undefined row stands for an entry that was never written. In the other rows there is no
  // project list to change, so writing could only damage what is there.
  it.each(['null', '[]', '{"projects":{}}', '{broken', undefined])('leaves the entry %s unwritten', (text) => {
    if (text !== undefined) localStorage.setItem('org', text);
    const writes: string[] = [];
    // setItem notes the key instead of storing, so even a write of unchanged text would be
    // noticed.
    const storage = { getItem: (key: string) => localStorage.getItem(key), setItem: (key: string) => writes.push(key) };
    persistProjectFolderPath(storage, 'org', 'p1', '/new');
    expect(writes).toEqual([]);
  });

  it('never fails the folder change when page storage refuses', () => {
    // The entry has to be valid and contain p1, or the function would stop before reaching the
    // setItem that throws.
    localStorage.setItem('org', JSON.stringify(organizer));
    const storage = { getItem: (key: string) => localStorage.getItem(key), setItem: () => { throw new Error('quota'); } };
    expect(() => persistProjectFolderPath(storage, 'org', 'p1', '/new')).not.toThrow();
  });

  it('rewrites the query from the project and keeps other parameters', () => {
    const address = 'file:///app/project.html?id=p1&name=Old&groupAvatarPath=%2Fa.png&folderPath=%2Fold&theme=dark';
    const rewritten = new URL(projectUrlWithState(address, { ...project, name: 'Shop & Co', folderPath: '/new dir' }));
    // The project has no avatar, so the old groupAvatarPath is removed from the query instead of
    // staying or turning blank. theme does not belong to the project and is kept, and the
    // ampersand in the name survives encoding.
    expect(Object.fromEntries(rewritten.searchParams)).toEqual({ id: 'p1', name: 'Shop & Co', groupName: 'Team', folderPath: '/new dir', theme: 'dark' });
    expect(rewritten.pathname).toBe('/app/project.html');
    const withAvatar = new URL(projectUrlWithState(address, { ...project, groupAvatarPath: '/b.png' }));
    expect(withAvatar.searchParams.get('groupAvatarPath')).toBe('/b.png');
  });
});
