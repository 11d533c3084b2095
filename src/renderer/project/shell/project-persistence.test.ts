/*
 * Runs the persistence object of a project window against the localStorage of the test environment
 * and a window address held in a variable. Several calls of make over the same storage play
 * several windows, or one window after a reload. Tests write through the object's methods and then
 * read the raw entry back through stored, so both the results and the stored shape are pinned.
 * Refused writes come from small storage objects whose setItem throws: saving environments passes
 * the error on, while the baseline methods turn it into a warning and a fallback value.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createProjectPersistence,
  LAUNCHER_STORAGE_KEY,
  PROJECT_ENVIRONMENTS_STORAGE_KEY,
  PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY,
  type ProjectPersistenceOptions,
} from './project-persistence.js';
import type { PageStorage, ProjectStateProject } from './project-types.js';

const project: ProjectStateProject = { id: 'p1', name: 'Shop', groupName: 'Team', groupAvatarPath: '', folderPath: '/work/shop' };
/**
 * The overrides are spread last, so passing undefined for a field takes its default away. The
 * modification time has a half millisecond on purpose, which the comparison of changed files below
 * relies on.
 */
const file = (overrides: Record<string, unknown> = {}) => ({ exists: true, path: '/work/shop/.env.dev', relativePath: '.env.dev', size: 42, mtimeMs: 1700000000123.5, ...overrides });
/**
 * A default parameter applies to undefined only, so dev(null) is an environment without a local
 * file while dev() has the usual one.
 */
const dev = (localFile: Record<string, unknown> | null = file()) => ({ name: 'dev', localFile });
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

let address = 'file:///app/project.html?id=p1&name=Shop&folderPath=%2Fwork%2Fshop';
/**
 * The params are parsed from the address once, when make is called, whereas currentUrl reads the
 * variable at the time of the call. A persistence object therefore keeps its start project even
 * after the address is rewritten.
 */
const make = (options: Partial<ProjectPersistenceOptions> = {}) => createProjectPersistence({
  storage: localStorage,
  params: new URL(address).searchParams,
  currentUrl: () => address,
  replaceUrl: (next) => { address = next; },
  ...options,
});

beforeEach(() => {
  // Storage and address outlive a single test, so both go back to their start state; otherwise the
  // outcome would depend on the order of the tests.
  localStorage.clear();
  address = 'file:///app/project.html?id=p1&name=Shop&folderPath=%2Fwork%2Fshop';
});

describe('page storage keys and the start project', () => {
  it('uses the documented keys', () => {
    expect([PROJECT_ENVIRONMENTS_STORAGE_KEY, PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY, LAUNCHER_STORAGE_KEY]).toEqual([
      'dovecrest.project.environments.v1', 'dovecrest.project.localEnvFileBaselines.v1', 'dovecrest.organizer.v1',
    ]);
  });

  it('reads the start project from the address and rewrites the address after a folder change', () => {
    const persistence = make();
    // The address has no groupName or groupAvatarPath, so these two show the defaults.
    expect(persistence.initialProject()).toEqual({ id: 'p1', name: 'Shop', groupName: 'Ungrouped', groupAvatarPath: '', folderPath: '/work/shop' });
    persistence.syncProjectUrl({ ...project, folderPath: '/work/shop-2' });
    expect(new URL(address).searchParams.get('folderPath')).toBe('/work/shop-2');
  });

  it('rewrites the launcher record\'s folder for the project', () => {
    localStorage.setItem(LAUNCHER_STORAGE_KEY, JSON.stringify({ groups: [], projects: [{ id: 'p1', folderPath: '/old' }] }));
    make().persistFolderPath('p1', '/new');
    expect(stored(LAUNCHER_STORAGE_KEY)).toEqual({ groups: [], projects: [{ id: 'p1', folderPath: '/new' }] });
  });
});

describe('stored environments shared by windows', () => {
  it('keeps what another window saved for its project since this window read the entry', () => {
    const first = make();
    const second = make({ params: new URLSearchParams('id=p2&name=Blog') });
    // Both windows read the entry while it is still empty, so neither map knows what the other
    // window is about to save.
    const firstMap = first.loadProjectEnvironments();
    const secondMap = second.loadProjectEnvironments();

    secondMap.p2 = [{ id: 'environment-b', name: 'blog-dev', source: 'local' }];
    second.saveProjectEnvironments(secondMap);
    firstMap.p1 = [{ id: 'environment-a', name: 'shop-dev', source: 'local' }];
    // firstMap has no p2. Writing the map as it stands would erase the list saved just before, so
    // the save has to put p1 alone into the entry as it is now.
    first.saveProjectEnvironments(firstMap);

    expect(stored(PROJECT_ENVIRONMENTS_STORAGE_KEY)).toEqual({
      p2: [{ id: 'environment-b', name: 'blog-dev', source: 'local' }],
      p1: [{ id: 'environment-a', name: 'shop-dev', source: 'local' }],
    });
  });

  it('removes only this project\'s entry when its list is gone, for any project id', () => {
    localStorage.setItem(PROJECT_ENVIRONMENTS_STORAGE_KEY, JSON.stringify({ p1: [], p2: ['kept'] }));
    // Without a second argument the project is the one in the address, p1. The map has no p1,
    // which removes that entry, and p2 stays although the map lacks it as well.
    make().saveProjectEnvironments({});
    expect(stored(PROJECT_ENVIRONMENTS_STORAGE_KEY)).toEqual({ p2: ['kept'] });
    // In an object literal this form sets the prototype and makes no own key, so the map holds no
    // list for the id and nothing may be added.
    make().saveProjectEnvironments({ __proto__: ['odd'] } as never, '__proto__');
    expect(Object.keys(stored(PROJECT_ENVIRONMENTS_STORAGE_KEY))).toEqual(['p2']);
    // JSON.parse does create an own key named __proto__, so this time there is a list and it must
    // be stored like that of another project.
    make().saveProjectEnvironments(JSON.parse('{"__proto__":["odd"]}'), '__proto__');
    // The raw text is compared because an expected object literal with __proto__ would again set a
    // prototype instead of a key.
    expect(localStorage.getItem(PROJECT_ENVIRONMENTS_STORAGE_KEY)).toBe('{"p2":["kept"],"__proto__":["odd"]}');
  });

  it('lets a refused write reach the caller', () => {
    // An environment list that could not be stored must not look saved, so here the error goes
    // through, unlike in the baseline methods.
    const storage: PageStorage = { getItem: () => null, setItem: () => { throw new Error('quota exceeded'); } };
    expect(() => make({ storage }).saveProjectEnvironments({ p1: [] })).toThrow('quota exceeded');
  });
});

describe('ids', () => {
  it('uses a random UUID when the platform offers one, else the clock and random hex digits', () => {
    expect(make({ cryptoRef: { randomUUID: () => '0f8fad5b-d9cb-469f-a165-70867728950e' } }).createId('environment'))
      .toBe('environment-0f8fad5b-d9cb-469f-a165-70867728950e');
    // 0.5 in hexadecimal is '0.8', and only the digits after the point are used, hence the final
    // 8.
    expect(make({ cryptoRef: null, now: () => 1700000000000, random: () => 0.5 }).createId('environment')).toBe('environment-1700000000000-8');
    // An object without randomUUID also takes the clock path. Zero is written '0' without a point,
    // so no digits follow the last dash.
    expect(make({ cryptoRef: {}, now: () => 5, random: () => 0 }).createId('x')).toBe('x-5-');
  });
});

describe('local env file baselines', () => {
  it('records after a command and reads the file as clean until it changes', () => {
    const persistence = make();
    // With no baseline recorded yet, an existing file counts as dirty.
    expect(persistence.localEnvFileIsDirty(project, dev())).toBe(true);
    expect(persistence.recordLocalEnvFileBaseline(project, dev(file({ relativePath: undefined })))).toEqual({
      path: '/work/shop/.env.dev', relativePath: '', size: 42, mtimeMs: 1700000000123.5,
    });
    // The relative path is part of the comparison, so the record made above with an empty one has
    // to be replaced before the file can read as clean.
    persistence.recordLocalEnvFileBaseline(project, dev());
    expect(persistence.localEnvFileIsDirty(project, dev())).toBe(false);
    expect(stored(PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY)).toEqual({
      '/work/shop': { dev: { path: '/work/shop/.env.dev', relativePath: '.env.dev', size: 42, mtimeMs: 1700000000123.5 } },
    });
    // Each case changes one field, and one is enough. The time moves from 1700000000123.5 to
    // 1700000000124, a difference that rounding to whole milliseconds would hide.
    for (const change of [{ path: '/work/shop/.env.dev2' }, { relativePath: '.env' }, { size: 43 }, { mtimeMs: 1700000000124 }]) {
      expect(persistence.localEnvFileIsDirty(project, dev(file(change))), JSON.stringify(change)).toBe(true);
    }
  });

  it('never calls a missing or unusable file dirty', () => {
    const persistence = make();
    // No baseline exists here, so a usable file would be dirty, as the previous test shows. The
    // false therefore comes from the file itself: absent, not existing, with a blank path, or with
    // a size or time that is no number.
    for (const localFile of [null, file({ exists: false }), file({ path: '  ' }), file({ size: 'big' }), file({ mtimeMs: undefined })]) {
      expect(persistence.localEnvFileIsDirty(project, dev(localFile)), JSON.stringify(localFile)).toBe(false);
    }
    expect(persistence.localEnvFileIsDirty(project, { name: ' ', localFile: file() })).toBe(false);
  });

  it('keys baselines by folder, so a moved project starts dirty', () => {
    const persistence = make();
    persistence.recordLocalEnvFileBaseline(project, dev());
    const moved = { ...project, folderPath: '/work/elsewhere' };
    expect(persistence.localEnvFileIsDirty(moved, dev())).toBe(true);
    // The environment name is trimmed before the lookup, so ' dev ' finds the baseline of dev.
    expect(persistence.localEnvFileBaseline(project, ' dev ')).not.toBeNull();
    // Without a folder path there is no key to look under, so the answer is null.
    expect(persistence.localEnvFileBaseline({ ...project, folderPath: '' }, 'dev')).toBeNull();
  });

  it('clears the last baseline of a project with its key, and writes nothing when there is none', () => {
    const persistence = make();
    persistence.recordLocalEnvFileBaseline(project, dev());
    // The project id is the same but the folder differs, which gives a second key that must
    // survive the clearing below.
    persistence.recordLocalEnvFileBaseline({ ...project, folderPath: '/other' }, dev());
    // The spy sits on the prototype because localStorage inherits setItem from it. It still calls
    // the real method, so the later clear does change the entry.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    expect(persistence.clearLocalEnvFileBaseline(project, 'staging')).toBe(false);
    expect(setItem).not.toHaveBeenCalled();
    expect(persistence.clearLocalEnvFileBaseline(project, 'dev')).toBe(true);
    // dev was the only baseline under '/work/shop', so the folder's key goes with it and no empty
    // object is left behind.
    expect(Object.keys(stored(PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY))).toEqual(['/other']);
    setItem.mockRestore();
  });

  it('drops the stored baseline when a record finds no file', () => {
    const persistence = make();
    persistence.recordLocalEnvFileBaseline(project, dev());
    // Recording a file that no longer exists works as a clear: the old baseline would describe a
    // file that is gone.
    expect(persistence.recordLocalEnvFileBaseline(project, dev(file({ exists: false })))).toBeNull();
    expect(persistence.localEnvFileBaseline(project, 'dev')).toBeNull();
  });

  it('reads an unreadable entry as empty and drops malformed members', () => {
    localStorage.setItem(PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY, '{not json');
    const persistence = make();
    expect(persistence.localEnvFileBaseline(project, 'dev')).toBeNull();
    localStorage.setItem(PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY, JSON.stringify({
      '/work/shop': { dev: { path: '/work/shop/.env.dev', size: 1, mtimeMs: 2 }, qa: { path: '', size: 1, mtimeMs: 2 }, bad: 'x' },
      '/gone': { qa: { size: 1 } },
    }));
    // A record for another folder writes the whole entry again, and this is when the malformed
    // members disappear from storage.
    persistence.recordLocalEnvFileBaseline({ ...project, folderPath: '/b' }, dev());
    // '/gone' held nothing but a record without path and time, so it vanishes as a whole.
    expect(Object.keys(stored(PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY))).toEqual(['/work/shop', '/b']);
    // qa has an empty path and bad is no object, so only dev stays, with its absent relative path
    // filled in as ''.
    expect(stored(PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY)['/work/shop']).toEqual({ dev: { path: '/work/shop/.env.dev', relativePath: '', size: 1, mtimeMs: 2 } });
  });

  it('drops after a reload the baselines of environments without a local file, only with the metadata folder', () => {
    const persistence = make();
    persistence.recordLocalEnvFileBaseline(project, dev());
    persistence.recordLocalEnvFileBaseline(project, { name: 'qa', localFile: file({ path: '/work/shop/.env.qa' }) });
    // Without the metadata folder the snapshot says nothing reliable about local files, so the
    // baseline of dev stays even though its localFile is null.
    persistence.clearMissingLocalEnvFileBaselines(project, { hasDovecrest: false, environments: [{ name: 'dev', localFile: null }] });
    expect(persistence.localEnvFileBaseline(project, 'dev')).not.toBeNull();
    // qa keeps its baseline because a file exists. That this file has another path than the
    // recorded one plays no part here.
    persistence.clearMissingLocalEnvFileBaselines(project, { hasDovecrest: true, environments: [{ name: 'dev', localFile: null }, { name: 'qa', localFile: file() }] });
    expect(persistence.localEnvFileBaseline(project, 'dev')).toBeNull();
    expect(persistence.localEnvFileBaseline(project, 'qa')).not.toBeNull();
  });

  it('drops after a reload the baselines of very many environments without a local file with one read and one write of the entry', () => {
    // These records go through the plain localStorage, so the counters below see only the call
    // under test.
    make().recordLocalEnvFileBaseline(project, dev());
    make().recordLocalEnvFileBaseline({ ...project, folderPath: '/work/other' }, dev());
    // A thousand names that have no baseline, then dev, which has one. Clearing name by name would
    // read the entry 1001 times instead of once.
    const environments = [...Array.from({ length: 1000 }, (_, index) => ({ name: `env-${index}`, localFile: null })), dev(null)];
    const counted = { reads: 0, writes: 0 };
    const storage: PageStorage = {
      // Number turns the comparison into 1 or 0, so only accesses to the baseline entry are
      // counted.
      getItem: (key) => { counted.reads += Number(key === PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY); return localStorage.getItem(key); },
      setItem: (key, value) => { counted.writes += Number(key === PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY); localStorage.setItem(key, value); },
    };
    make({ storage }).clearMissingLocalEnvFileBaselines(project, { hasDovecrest: true, environments });
    expect(counted).toEqual({ reads: 1, writes: 1 });
    expect(Object.keys(stored(PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY))).toEqual(['/work/other']);
  });

  it('keeps a refused baseline write from failing the command or the reload, and warns', () => {
    const persistence = make();
    // Recorded through the working storage first. Without a stored baseline the clears below would
    // find nothing to remove and would not reach the refused write.
    persistence.recordLocalEnvFileBaseline(project, dev());
    const warn = vi.fn();
    const refusing: PageStorage = { getItem: (key) => localStorage.getItem(key), setItem: () => { throw new Error('quota exceeded'); } };
    const guarded = make({ storage: refusing, warn });
    expect(guarded.recordLocalEnvFileBaseline(project, { name: 'qa', localFile: file() })).toBeNull();
    expect(guarded.clearLocalEnvFileBaseline(project, 'dev')).toBe(false);
    // An environment with no localFile field at all counts as one without a file, so this call
    // tries to write too.
    expect(() => guarded.clearMissingLocalEnvFileBaselines(project, { hasDovecrest: true, environments: [{ name: 'dev' }] })).not.toThrow();
    // One warning for each of the three refused writes: the record, the single clear and the clear
    // after a reload.
    expect(warn).toHaveBeenCalledTimes(3);
    expect(warn.mock.calls[0]).toEqual(['Unable to save the local env file record', expect.objectContaining({ message: 'quota exceeded' })]);
  });
});
