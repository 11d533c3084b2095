/*
 * Pins down how the organiser record is read, repaired, changed and written, using an in-memory
 * storage in place of the browser's. The loading tests feed text to the parser and compare the
 * resulting state. The writing tests drive a store and then read the stored JSON back, so they
 * check what another reader would find and not just the state in memory. Several of them change
 * the storage behind the store's back to imitate a second window.
 */
import { describe, expect, it } from 'vitest';
import { createId, createOrganizerStore, parseOrganizerState, repairOrganizerState, serializeOrganizerState, STORAGE_KEY } from './organizer-state.js';

/**
 * Without text the key stays absent, which differs from storing an empty record. The map is handed
 * out too, so a test can inspect or count the entries without going through the store.
 */
function memoryStorage(text?: string) {
  const map = new Map<string, string>();
  if (text !== undefined) map.set(STORAGE_KEY, text);
  return { getItem: (key: string) => map.get(key) ?? null, setItem: (key: string, value: string) => void map.set(key, value), map };
}

/**
 * Reads the record afresh from storage at each call; if nothing was written it gives null.
 */
const stored = (storage: ReturnType<typeof memoryStorage>) => JSON.parse(storage.map.get(STORAGE_KEY) ?? 'null');
/**
 * Shared by all tests in the file, so the numbers depend on what ran before. Tests therefore
 * compare with the ids the store returns, not with fixed text.
 */
let counter = 0;
const ids = (prefix: string) => `${prefix}-${++counter}`;

describe('loading the organiser record', () => {
  // Covers absent text, broken JSON and JSON of the wrong shape. Both lists must be arrays: a
  // record with groups but no projects falls back to the empty state as a whole.
  it.each([[undefined], ['not json'], ['[]'], ['{"groups":[]}'], ['{"groups":{},"projects":[]}'], ['null']])('gives the empty state for %j', (text) => {
    expect(parseOrganizerState(text ?? null)).toEqual({ groups: [], projects: [], selectedGroupId: null, expandedGroupIds: [] });
  });

  it('opens every group without stored expandedGroupIds and selects the first group when none is stored', () => {
    const state = parseOrganizerState(JSON.stringify({ groups: [{ id: 'g1', name: 'A', avatarPath: '' }, { id: 'g2', name: 'B', avatarPath: '' }], projects: [] }));
    expect(state.expandedGroupIds).toEqual(['g1', 'g2']);
    expect(state.selectedGroupId).toBe('g1');
    // An empty string counts as a stored selection and must survive parsing; only a missing one is
    // replaced by the first group.
    expect(parseOrganizerState(JSON.stringify({ groups: [{ id: 'g1', name: 'A' }], projects: [], selectedGroupId: '' })).selectedGroupId).toBe('');
  });

  it('keeps usable entries, repairs fixable ones and drops the rest', () => {
    // The second "g1" must lose to the first, and the entry with an empty id must go. A project
    // needs a folder to be kept, so p2 is dropped.
    const state = parseOrganizerState(JSON.stringify({
      groups: [null, 7, { id: 'g1', name: 42 }, { id: '', name: 'x' }, { id: 'g1', name: 'dup' }, { id: 'g2', name: ' Team ', avatarPath: 5 }, { id: 'g3', name: '   ', avatarPath: '' }],
      projects: [
        null, 'p', { id: 'p1', name: 12, folderPath: '/work/shop' }, { id: 'p2', name: 'No folder' }, { id: 'p3', name: 'Api', folderPath: '/w/api', groupId: 9, note: 'kept' },
        { id: 'p4', name: 'Marked', folderPath: '/w/m', groupId: 'g2', dovecrestSetupCompletedAt: '2026-01-01T00:00:00.000Z', dovecrestSetupManifestPath: 3 },
      ],
      expandedGroupIds: ['g2', 'g2', 4],
      junk: true,
    }));
    // Names that are text stay as stored; only a missing or non-text one is replaced.
    expect(state.groups).toEqual([{ id: 'g1', name: 'Untitled group', avatarPath: '' }, { id: 'g2', name: ' Team ', avatarPath: '' }, { id: 'g3', name: '   ', avatarPath: '' }]);
    // The numeric name of p1 is replaced by the last part of its folder, /work/shop giving "shop".
    // The numeric groupId of p3 becomes null, so the project stays but belongs to no group.
    expect(state.projects.map((project) => [project.id, project.name, project.groupId])).toEqual([['p1', 'shop', null], ['p3', 'Api', null], ['p4', 'Marked', 'g2']]);
    // Fields the program does not know must pass through parsing, or the next write would erase
    // them.
    expect(state.projects[1]?.note).toBe('kept');
    expect(state.projects[2]?.dovecrestSetupManifestPath).toBeNull();
    // The repeated "g2" is kept once and the number 4 is dropped.
    expect(state.expandedGroupIds).toEqual(['g2']);
    expect(parseOrganizerState(JSON.stringify({ groups: [], projects: [{ id: 'p', name: ' Api ', folderPath: '/w/api' }] })).projects[0]?.name).toBe(' Api ');
  });

  it('repairs a selection naming no group and open ids of deleted groups at render time', () => {
    // The selection "gone" is text, so its type is fine; it takes the list of groups to see that
    // it names none. After the repair the first group is selected and only the existing id stays
    // open.
    const state = parseOrganizerState(JSON.stringify({ groups: [{ id: 'g1', name: 'A' }], projects: [], selectedGroupId: 'gone', expandedGroupIds: ['gone', 'g1'] }));
    repairOrganizerState(state);
    expect([state.selectedGroupId, state.expandedGroupIds]).toEqual(['g1', ['g1']]);
  });
});

describe('writing the organiser record', () => {
  it('writes compact JSON with the keys in order and extra fields kept', () => {
    // The keys are given in another order than the expected text, so simply serialising the
    // objects as they are would fail here. The unknown fields colour and pinned must follow the
    // known ones.
    const text = serializeOrganizerState({
      groups: [{ avatarPath: '', name: 'A', id: 'g1', colour: 'red' }],
      projects: [{ folderPath: '/f', name: 'P', groupId: null, id: 'p1', dovecrestSetupCompletedAt: 't', dovecrestSetupFolderPath: '/f', dovecrestSetupManifestPath: null, pinned: true }],
      selectedGroupId: null, expandedGroupIds: [],
    });
    expect(text).toBe('{"groups":[{"id":"g1","name":"A","avatarPath":"","colour":"red"}],"projects":[{"id":"p1","groupId":null,"name":"P","folderPath":"/f","dovecrestSetupCompletedAt":"t","dovecrestSetupFolderPath":"/f","dovecrestSetupManifestPath":null,"pinned":true}],"selectedGroupId":null,"expandedGroupIds":[]}');
  });

  it('writes nothing until the first change', () => {
    const storage = memoryStorage();
    // Creating a store must only read; a write here would put a record in storage before the user
    // has changed anything.
    createOrganizerStore({ storage, createId: ids });
    expect(storage.map.size).toBe(0);
  });

  it('applies the changes of the table and writes the whole record each time', () => {
    const storage = memoryStorage();
    // A fixed clock lets the setup time be compared exactly further down.
    const store = createOrganizerStore({ storage, createId: ids, now: () => new Date('2026-02-03T04:05:06.789Z') });
    const group = store.addGroup('  Clients ', '/img/a.png');
    // A new group has its name trimmed and is at once both selected and open.
    expect(stored(storage)).toMatchObject({ groups: [{ id: group.id, name: 'Clients', avatarPath: '/img/a.png' }], selectedGroupId: group.id, expandedGroupIds: [group.id] });
    const inGroup = store.addProject({ name: ' Shop ', groupId: group.id, folderPath: '/w/shop' });
    const loose = store.addProject({ name: 'Api', groupId: null, folderPath: '/w/api' });
    // Adding a project without a group also clears the selection that the new group had received.
    expect(stored(storage).selectedGroupId).toBeNull();
    // A blank name must leave the old one in place. The list's editor relies on this when a
    // project rename is cancelled, since it then passes an empty string.
    store.renameProject(loose.id, '   ');
    expect(stored(storage).projects[1].name).toBe('Api');
    // A record held from before another window's write is no longer the state's: the marks still land.
    store.reload();
    // Proves that reload really built new objects; otherwise the marks below would not test lookup
    // by id.
    expect(store.findProject(inGroup.id)).not.toBe(inGroup);
    store.markProjectSetupComplete(inGroup, { manifestPath: '/w/shop/.dovecrest' });
    // A second mark without a manifest must not wipe the path stored by the first, which the next
    // check expects to find.
    store.markProjectSetupComplete(inGroup, null);
    expect(stored(storage).projects[0]).toMatchObject({ dovecrestSetupCompletedAt: '2026-02-03T04:05:06.789Z', dovecrestSetupFolderPath: '/w/shop', dovecrestSetupManifestPath: '/w/shop/.dovecrest' });
    store.clearProjectSetupComplete(inGroup);
    // Clearing has to remove the three setup keys altogether, not set them to null.
    expect(Object.keys(stored(storage).projects[0])).toEqual(['id', 'groupId', 'name', 'folderPath']);
    store.setGroupExpanded(group.id, false);
    expect(stored(storage).expandedGroupIds).toEqual([]);
    const other = store.addGroup('Other', '');
    store.deleteGroup(group.id);
    // With the selected group gone and its projects moved out, the remaining group is the one
    // selected and open.
    expect(stored(storage)).toMatchObject({ groups: [{ id: other.id }], selectedGroupId: other.id, expandedGroupIds: [other.id] });
    // Deleting a group keeps its projects: the member gets a null groupId, and the loose project
    // is unchanged.
    expect(stored(storage).projects.map((project: { id: string; groupId: string | null }) => [project.id, project.groupId])).toEqual([[inGroup.id, null], [loose.id, null]]);
    expect(store.getProjectCountForGroup(other.id)).toBe(0);
  });

  it('moves a project into a group (opening it) or out of every group, and refuses unknown targets', () => {
    const storage = memoryStorage(JSON.stringify({ groups: [{ id: 'g1', name: 'A', avatarPath: '' }], projects: [{ id: 'p1', groupId: 'gone', name: 'P', folderPath: '/p' }], expandedGroupIds: [] }));
    const store = createOrganizerStore({ storage, createId: ids });
    // The project's stored group "gone" does not exist, so there is no group to take it out of and
    // the move reports false.
    expect(store.moveProjectToGroup('p1', null)).toBe(false);
    expect(store.moveProjectToGroup('p1', 'nope')).toBe(false);
    // A refused move must not open g1 as a side effect.
    expect(storage.map.get(STORAGE_KEY)).not.toContain('expandedGroupIds":["g1"]');
    expect(store.moveProjectToGroup('p1', 'g1')).toBe(true);
    // The group started closed, because the stored list of open groups was empty; moving the
    // project in has to open it.
    expect(stored(storage)).toMatchObject({ projects: [{ groupId: 'g1' }], expandedGroupIds: ['g1'] });
    expect(store.moveProjectToGroup('p1', null)).toBe(true);
    expect(stored(storage).projects[0].groupId).toBeNull();
  });

  it('takes another window’s folder move into its own next write instead of reverting it', () => {
    const storage = memoryStorage(JSON.stringify({ groups: [], projects: [{ id: 'p1', groupId: null, name: 'Shop', folderPath: '/old' }], selectedGroupId: null, expandedGroupIds: [] }));
    const store = createOrganizerStore({ storage, createId: ids });
    // A project window rewrites the entry; its change report has not reached the launcher yet.
    const record = stored(storage);
    record.projects[0].folderPath = '/new';
    record.projects[0].windowNote = 'x';
    // Written straight to storage with no reload, so the store's own copy still says /old.
    storage.setItem(STORAGE_KEY, JSON.stringify(record));
    // Renaming from that old copy alone would write /old back. The result must join the new name
    // with the folder and the extra field found in storage.
    store.renameProject('p1', 'Shop 2');
    expect(stored(storage).projects[0]).toMatchObject({ name: 'Shop 2', folderPath: '/new', windowNote: 'x' });
    // The state in memory has to take over the other window's folder too, not just the written
    // text.
    expect(store.findProject('p1')?.folderPath).toBe('/new');
  });

  it('does not bring back what it deleted, but keeps entries another writer added', () => {
    const storage = memoryStorage(JSON.stringify({ groups: [], projects: [{ id: 'p1', groupId: null, name: 'A', folderPath: '/a' }] }));
    const store = createOrganizerStore({ storage, createId: ids });
    store.deleteProject('p1');
    const record = stored(storage);
    record.projects.push({ id: 'p9', groupId: null, name: 'Seeded', folderPath: '/s' });
    // Puts the deleted project back, as a writer with an older copy would, next to p9, which the
    // store has never seen.
    record.projects.push({ id: 'p1', groupId: null, name: 'A', folderPath: '/a' });
    storage.setItem(STORAGE_KEY, JSON.stringify(record));
    store.addGroup('G', '');
    // Storage alone cannot tell the two apart, since both are missing from the store's state. Only
    // p9 may stay, so the store has to remember which ids it deleted.
    expect(stored(storage).projects.map((project: { id: string }) => project.id)).toEqual(['p9']);
  });
});

describe('createId', () => {
  it('uses a random UUID, with a time and random fallback', () => {
    // The pattern requires the version 4 form: a 4 opens the third block, and 8, 9, a or b opens
    // the fourth.
    expect(createId('group')).toMatch(/^group-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The empty object offers no UUID function, which forces the fallback of a decimal number and
    // a hexadecimal part.
    expect(createId('project', {})).toMatch(/^project-\d+-[0-9a-f]+$/);
  });
});
