/*
 * Checks how changes to a project's metadata become notices, first by file name, then on scripted
 * watches with fake timers, and last on real folders in a temporary directory. In the scripted
 * part a test fires events and errors itself and moves the clock, which makes the quiet time and
 * the recovery exact. On real folders the events come from the operating system, so the tests wait
 * for conditions, and where the number of notices matters they can hold the quiet time open and
 * end it themselves. Each real test must stop its watcher, because some tests count the open
 * watches of the whole process.
 */
import { mkdirSync, mkdtempSync, realpathSync, renameSync, rmSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createProjectFileWatcher, createProjectWindowWatch, defaultProjectWatchDebounceMs, isRootMetadataChange,
  type FolderWatch, type FolderWatchListener, type ProjectFileWatcherOptions,
} from './project-file-watcher.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('isRootMetadataChange', () => {
  // The first part of the path decides, compared whole and with either slash. So
  // '.dovecrest-backup/x' fails although it begins alike, and 'src/.dovecrest' fails because the
  // name sits deeper. Null is in the list because a folder watch may report a change without a
  // file name.
  it.each([
    ['.dovecrest', true],
    ['.dovecrest/environments/local/layout.json', true],
    ['.dovecrest\\environments\\local\\layout.json', true],
    ['dovecrest.yaml', true],
    ['dovecrest.yml', true],
    ['dovecrest.json', true],
    ['.env', false],
    ['.dovecrest-backup/x', false],
    ['src/.dovecrest', false],
    ['dovecrest.yaml.swp', false],
    ['', false],
    [null, false],
  ])('%s -> %s', (name, expected) => {
    expect(isRootMetadataChange(name)).toBe(expected);
  });
});

// A scripted folder watch with fake timers, for the scheduling and recovery rules.
function scriptedWatches() {
  // Closed watches stay in this list, so a test can check everything that was ever opened; `open`
  // gives only those still live.
  const watches: { path: string; recursive: boolean; listener: FolderWatchListener; error?: (error: unknown) => void; closed: boolean }[] = [];
  // Read at each attempt to open a watch, so a test makes a folder appear simply by deleting its
  // path from the set.
  const missing = new Set<string>();
  const watch: FolderWatch = (path, options, listener) => {
    // Carries the same code as the error Node gives for a missing path, so the watcher can tell
    // absence from other failures.
    if (missing.has(path)) throw Object.assign(new Error(`ENOENT: no such file or directory, watch '${path}'`), { code: 'ENOENT' });
    const entry: (typeof watches)[number] = { path, recursive: options.recursive, listener, closed: false };
    watches.push(entry);
    return {
      close() {
        // A second close throws on purpose, which exposes a watcher that lets such an error escape
        // from its stop function.
        if (entry.closed) throw new Error('already closed');
        entry.closed = true;
      },
      on(_event, listener) {
        // Keeps one callback whatever the event name, and tests call it as the error handler. If
        // the watcher subscribed to a second event, that callback would replace this one.
        entry.error = listener;
        return this;
      },
    };
  };
  const open = (path: string) => watches.filter((entry) => entry.path === path && !entry.closed);
  return { watch, watches, missing, open };
}

describe('createProjectFileWatcher scheduling', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The suite on real folders further down waits on real time, so the fake clock must not outlive
  // these tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives one notice 180 ms after the last change of a burst', () => {
    const fake = scriptedWatches();
    const onChange = vi.fn();
    createProjectFileWatcher({ watch: fake.watch }).watchProject('/p', onChange);
    const [metadata] = fake.open('/p/.dovecrest');
    for (let index = 0; index < 10; index += 1) {
      metadata!.listener('change', `environments/local/${index}.json`);
      vi.advanceTimersByTime(50);
    }
    // The changes come at 0, 50 and so on to 450 ms, and the loop leaves the clock at 500. Counted
    // from the last change, the notice is due at 450 + 180 = 630: 129 ms more reaches 629 with
    // nothing sent, and one more ms brings it.
    expect(onChange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(129);
    expect(onChange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onChange).toHaveBeenCalledTimes(1);
    // No timer may be left over from the nine earlier changes, each of which had its wait replaced
    // by the next.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('watches the root flat and the metadata folder recursively, and ignores other top-level names', () => {
    const fake = scriptedWatches();
    const onChange = vi.fn();
    createProjectFileWatcher({ watch: fake.watch }).watchProject('  /p  ', onChange);
    // The blanks around the path are trimmed before it is used. The flat root watch is there to
    // see the manifest files and the metadata folder come and go; only the metadata folder is
    // watched in depth.
    expect(fake.watches.map(({ path, recursive }) => [path, recursive])).toEqual([['/p', false], ['/p/.dovecrest', true]]);
    const [root] = fake.open('/p');
    root!.listener('change', '.env');
    root!.listener('rename', 'node_modules');
    // A nameless change at the root counts as none of ours, otherwise any activity in the project
    // could set off a notice.
    root!.listener('change', null);
    vi.advanceTimersByTime(1000);
    expect(onChange).not.toHaveBeenCalled();
    root!.listener('change', 'dovecrest.yaml');
    vi.advanceTimersByTime(180);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('stopping during the quiet time sends nothing and closes both watches, even when a close fails', () => {
    const fake = scriptedWatches();
    const onChange = vi.fn();
    const stop = createProjectFileWatcher({ watch: fake.watch }).watchProject('/p', onChange);
    fake.open('/p/.dovecrest')[0]!.listener('change', 'a.json');
    fake.open('/p/.dovecrest')[0]!.closed = true; // closed behind our back: close() now throws
    expect(() => stop()).not.toThrow();
    // Far beyond the 180 ms, so a timer that survived the stop would have fired by now.
    vi.advanceTimersByTime(1000);
    expect(onChange).not.toHaveBeenCalled();
    // The root watch must be closed even though closing the other one threw, so each close needs
    // its own protection. The second stop below must be harmless as well.
    expect(fake.open('/p')).toHaveLength(0);
    expect(() => stop()).not.toThrow();
  });

  it('starts the metadata watch when .dovecrest appears, and restarts it after an error', () => {
    const fake = scriptedWatches();
    fake.missing.add('/p/.dovecrest');
    const onChange = vi.fn();
    createProjectFileWatcher({ watch: fake.watch }).watchProject('/p', onChange);
    expect(fake.open('/p/.dovecrest')).toHaveLength(0);

    // The folder has to exist before the event is sent, because the watcher tries to open it while
    // handling that event. The new watch is expected at once, before the quiet time ends.
    fake.missing.delete('/p/.dovecrest');
    fake.open('/p')[0]!.listener('rename', '.dovecrest');
    expect(fake.open('/p/.dovecrest')).toHaveLength(1);
    vi.advanceTimersByTime(180);
    expect(onChange).toHaveBeenCalledTimes(1);

    const failing = fake.open('/p/.dovecrest')[0]!;
    failing.error!(new Error('EPERM'));
    // A watch can report more than one error. The second must not open another watch: the failed
    // one is closed and exactly one replacement is live.
    failing.error!(new Error('EPERM again'));
    expect(failing.closed).toBe(true);
    expect(fake.open('/p/.dovecrest')).toHaveLength(1);
    vi.advanceTimersByTime(180);
    // The restart itself counts as a change, since something may have happened while nobody was
    // listening.
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('a root watch error or a failing listener never throws out of the watcher', () => {
    const fake = scriptedWatches();
    const onChange = vi.fn(() => {
      throw new Error('page gone');
    });
    // The failing listener may be logged; silencing the console keeps that out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    createProjectFileWatcher({ watch: fake.watch }).watchProject('/p', onChange);
    expect(() => fake.open('/p')[0]!.error!(new Error('root removed'))).not.toThrow();
    fake.open('/p/.dovecrest')[0]!.listener('change', 'x');
    expect(() => vi.advanceTimersByTime(180)).not.toThrow();
    // The callback was reached and did throw; the error has to be caught inside the timer, as
    // nobody above it could.
    expect(onChange).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it.each([[''], ['   '], [undefined], ['/missing']])('%s gives a stop function that does nothing', (path) => {
    const fake = scriptedWatches();
    fake.missing.add('/missing');
    const stop = createProjectFileWatcher({ watch: fake.watch }).watchProject(path, vi.fn());
    // The scripted watch would have allowed this path, since only '/missing' itself is listed as
    // absent. An empty result therefore shows that the watcher gives up after the root fails.
    expect(fake.open('/missing/.dovecrest')).toHaveLength(0);
    expect(fake.watches).toHaveLength(0);
    expect(() => stop()).not.toThrow();
  });
});

describe('project watch on real folders', () => {
  let root: string;
  beforeEach(() => {
    // The temporary directory can itself be a link, as on macOS; the real path keeps the names
    // used by the tests and by the system the same.
    root = realpathSync(mkdtempSync(join(tmpdir(), 'dovecrest-watch-')));
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });

  // Creates the metadata folder two levels deep unless told not to, so that tests can write into a
  // nested folder that exists before the watch starts.
  function project(name: string, withMetadata = true): string {
    const folder = join(root, name);
    mkdirSync(withMetadata ? join(folder, '.dovecrest', 'environments', 'local') : folder, { recursive: true });
    return folder;
  }

  /**
   * Real folder watches whose quiet time ends when the test says so, with what they heard and each
   * notice they armed kept in order: no count of notices depends on how fast a busy machine runs.
   */
  function heldQuietTime() {
    const log: string[] = [];
    const pending = new Set<() => void>();
    const options: ProjectFileWatcherOptions = {
      watch: (path, { recursive }, listener) => watch(path, { recursive, persistent: true }, (eventType, fileName) => {
        // Logged before the event is passed on, so in the log an 'armed' entry always follows the
        // 'heard' entry that caused it.
        log.push(`heard ${String(fileName)}`);
        listener(eventType, fileName);
      }),
      setTimer: (callback, ms) => {
        log.push(`armed ${ms}`);
        pending.add(callback);
        // The callback doubles as the timer handle, so `clearTimer` can remove it from the set
        // directly. Nothing runs until the test calls `end`, however long that takes.
        return callback;
      },
      clearTimer: (timer) => pending.delete(timer as () => void),
    };
    return {
      options,
      log,
      heard: (name: string) => log.includes(`heard ${name}`),
      heardCount: () => log.filter((entry) => entry.startsWith('heard')).length,
      armed: () => pending.size > 0,
      /** The quiet time is over: every armed notice is given now. */
      end() {
        // The set is copied and emptied before the callbacks run, so a notice armed by one of them
        // waits for the next `end` instead of being lost.
        const timers = [...pending];
        pending.clear();
        for (const timer of timers) timer();
      },
    };
  }

  // Looks every 20 ms and throws after the limit, so a missing event fails with this message
  // rather than with the runner's own timeout.
  async function waitFor(check: () => boolean, ms = 2000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!check()) {
      if (Date.now() > deadline) throw new Error('condition not met in time');
      await sleep(20);
    }
  }

  it('a burst under .dovecrest gives one notice once quiet, the quiet time counted from its last change; a top-level .env gives none', async () => {
    const folder = project('alpha');
    const quiet = heldQuietTime();
    let notices = 0;
    const stop = createProjectFileWatcher(quiet.options).watchProject(folder, () => (notices += 1));
    try {
      for (let index = 0; index < 5; index += 1) {
        // The count is taken before the write and must grow before the next one, so each of the
        // five writes is heard separately and the burst cannot melt into a single event.
        const heard = quiet.heardCount();
        writeFileSync(join(folder, '.dovecrest', 'environments', 'local', 'layout.json'), `{"n":${index}}`);
        await waitFor(() => quiet.heardCount() > heard);
      }
      expect(notices).toBe(0);
      expect(quiet.log.at(-1)).toBe(`armed ${defaultProjectWatchDebounceMs}`);
      // The last arming comes after the last event heard, which proves that the wait starts again
      // with each change instead of running from the first.
      expect(quiet.log.findLastIndex((entry) => entry.startsWith('armed'))).toBeGreaterThan(quiet.log.findLastIndex((entry) => entry.startsWith('heard')));
      quiet.end();
      expect(notices).toBe(1);

      writeFileSync(join(folder, '.env'), 'A=1\n');
      writeFileSync(join(folder, 'README.md'), 'hello');
      // Waiting until both names were heard matters: only then does the absence of an armed notice
      // show that they were ignored, and not merely late.
      await waitFor(() => quiet.heard('.env') && quiet.heard('README.md'));
      expect(quiet.armed()).toBe(false);

      writeFileSync(join(folder, 'dovecrest.yaml'), 'project: alpha\n');
      await waitFor(() => quiet.armed());
      quiet.end();
      expect(notices).toBe(2);
    } finally {
      stop();
    }
  });

  // The temporary file is renamed over the manifest, so the name now stands for a different file.
  // The second write shows that the watch belongs to the folder and not to the old file.
  it('a file replaced by a rename, as atomic writes do, is still heard afterwards', async () => {
    const folder = project('atomic');
    const manifest = join(folder, '.dovecrest', 'dovecrest.yaml');
    writeFileSync(manifest, 'name: one\n');
    const notices: number[] = [];
    const stop = createProjectFileWatcher().watchProject(folder, () => notices.push(Date.now()));
    try {
      await sleep(50);
      writeFileSync(join(folder, '.dovecrest', '.dovecrest.yaml.tmp'), 'name: two\n');
      renameSync(join(folder, '.dovecrest', '.dovecrest.yaml.tmp'), manifest);
      await waitFor(() => notices.length === 1);
      await sleep(50);
      writeFileSync(manifest, 'name: three\n');
      await waitFor(() => notices.length === 2);
    } finally {
      stop();
    }
  });

  it('a removed and re-created .dovecrest is watched again; a folder without it is watched once it appears', async () => {
    const folder = project('beta', false);
    let notices = 0;
    const stop = createProjectFileWatcher().watchProject(folder, () => (notices += 1));
    try {
      mkdirSync(join(folder, '.dovecrest'));
      await waitFor(() => notices === 1);
      // Gives the watch on the new folder time to be in place before the next change is made
      // inside it.
      await sleep(50);
      mkdirSync(join(folder, '.dovecrest', 'environments'));
      await waitFor(() => notices === 2);

      rmSync(join(folder, '.dovecrest'), { recursive: true });
      mkdirSync(join(folder, '.dovecrest'));
      // Removal and re-creation follow directly on each other and fall into one quiet time, so
      // they add a single notice, from 2 to 3.
      await waitFor(() => notices === 3);
      // Longer than the 180 ms quiet time, so a late event of the swap has been counted before
      // `before` is read and cannot pass for the new file's notice.
      await sleep(250);
      const before = notices;
      writeFileSync(join(folder, '.dovecrest', 'keys.json'), '{}');
      await waitFor(() => notices === before + 1);
    } finally {
      stop();
    }
  });

  it('survives the project folder itself being removed', async () => {
    const folder = project('gamma');
    let notices = 0;
    const stop = createProjectFileWatcher().watchProject(folder, () => (notices += 1));
    rmSync(folder, { recursive: true });
    // Losing .dovecrest with its folder is a change the page must hear of; nothing is thrown.
    await waitFor(() => notices === 1);
    // Leaves room for a second quiet time to run out; the removal must not be told twice.
    await sleep(300);
    expect(notices).toBe(1);
    expect(() => stop()).not.toThrow();
  });

  // Open folder watches of this process, inner ones of a recursive watch included; a closed watch
  // lets go of its handle on a later turn of the event loop.
  async function openFolderWatches(): Promise<number> {
    await sleep(50);
    return process.getActiveResourcesInfo().filter((name) => name === 'FSEventWrap').length;
  }

  it('churn of .dovecrest (create, delete, rename, thousands of writes) never throws, gives one notice, and leaks no watch', async () => {
    const baseline = await openFolderWatches();
    const folder = project('churn');
    const metadata = join(folder, '.dovecrest');
    const uncaught: unknown[] = [];
    const onUncaught = (error: unknown) => uncaught.push(error);
    // Errors in a watch callback are raised outside the test's own calls, so no try block here
    // would see them. They are gathered through the process and checked at the end.
    process.on('uncaughtException', onUncaught);
    let notices = 0;
    const quiet = heldQuietTime();
    const stop = createProjectFileWatcher(quiet.options).watchProject(folder, () => (notices += 1));
    try {
      // Shows that the count does react to an open watch; without this the equality at the end
      // could hold without proving anything.
      expect(await openFolderWatches()).toBeGreaterThan(baseline);
      for (let round = 0; round < 40; round += 1) {
        mkdirSync(join(metadata, `env-${round % 4}`, 'deep'), { recursive: true });
        for (let index = 0; index < 30; index += 1) {
          writeFileSync(join(metadata, `env-${round % 4}`, 'deep', `${index}.json`), `{"n":${round}}`);
        }
        // Removes a folder other than the one just written: round 3 writes env-3 and removes
        // env-1, as (3 + 2) % 4 = 1.
        if (round % 3 === 0) rmSync(join(metadata, `env-${(round + 2) % 4}`), { recursive: true, force: true });
        // The last swap is in round 35 and leaves only env-0. Rounds 36 and 39 then remove env-2
        // and env-1, so env-0 is still there for the write after the churn.
        if (round % 5 === 0) {
          // The way a checkout swaps the folder: build it aside, drop the old one, rename into place.
          mkdirSync(join(folder, '.dovecrest.next', 'env-0'), { recursive: true });
          rmSync(metadata, { recursive: true, force: true });
          renameSync(join(folder, '.dovecrest.next'), metadata);
        }
        // Moves the folder away and straight back, so its name disappears and returns before the
        // watcher can react to either event.
        if (round % 7 === 0) renameSync(metadata, join(folder, '.dovecrest.old'));
        if (round % 7 === 0) renameSync(join(folder, '.dovecrest.old'), metadata);
        writeFileSync(join(folder, `.env.${round}`), 'A=1\n');
        // The file calls above are synchronous; this gives the event loop a turn, so events are
        // delivered between rounds and the watcher has to recover in the middle of the churn.
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Heard after every change of the churn: the folder watches share one queue of events.
      writeFileSync(join(metadata, 'settled.json'), '{}');
      await waitFor(() => quiet.heard('settled.json'), 5000);
      // Still zero however long the churn took, because the held quiet time ends only with the
      // next line.
      expect(notices).toBe(0);
      quiet.end();
      expect(notices).toBe(1);
      expect(quiet.armed()).toBe(false);

      // The folder left after the churn is still heard, once.
      writeFileSync(join(metadata, 'env-0', 'after.json'), '{}');
      await waitFor(() => quiet.armed(), 5000);
      quiet.end();
      expect(notices).toBe(2);

      rmSync(folder, { recursive: true, force: true });
      // Removing the whole project is a change too and gives the third notice, even though nothing
      // is left to watch.
      await waitFor(() => quiet.armed(), 5000);
      quiet.end();
      expect(notices).toBe(3);
    } finally {
      stop();
      process.off('uncaughtException', onUncaught);
    }
    expect(uncaught).toEqual([]);
    // Compared after `stop`, so each watch reopened during the churn must have been closed again,
    // not just the latest.
    expect(await openFolderWatches()).toBe(baseline);
  }, 20_000);

  it('many watches of one folder each give one notice, and stopping them all leaves no watch open', async () => {
    const baseline = await openFolderWatches();
    const folder = project('shared');
    const counts = Array.from({ length: 20 }, () => 0);
    // A longer quiet time than the default, so that pauses while the 500 writes are delivered do
    // not split them into two notices.
    const watcher = createProjectFileWatcher({ debounceMs: 400 });
    const stops = counts.map((_count, index) => watcher.watchProject(folder, () => (counts[index]! += 1)));
    try {
      for (let index = 0; index < 500; index += 1) writeFileSync(join(folder, '.dovecrest', `${index % 10}.json`), `${index}`);
      await waitFor(() => counts.every((count) => count === 1), 5000);
      // Longer than the 400 ms quiet time: a second notice for any of the twenty would have
      // arrived by now.
      await sleep(500);
      expect(counts.every((count) => count === 1)).toBe(true);
    } finally {
      for (const stop of stops) stop();
    }
    expect(await openFolderWatches()).toBe(baseline);
  }, 20_000);

  it('a window watch follows its folder when the binding moves, and stops cleanly', async () => {
    const first = project('first');
    const second = project('second');
    let notices = 0;
    const windowWatch = createProjectWindowWatch({ projectPath: first, onProjectFilesChanged: () => (notices += 1) });
    try {
      // The new path must be reported at once, without waiting for an event from the new folder.
      windowWatch.follow(second);
      expect(windowWatch.projectPath()).toBe(second);
      await sleep(50);
      writeFileSync(join(first, '.dovecrest', 'stale.json'), '{}');
      // More than twice the default quiet time, so a watch left on the first folder would have
      // given its notice.
      await sleep(400);
      expect(notices).toBe(0);
      writeFileSync(join(second, '.dovecrest', 'fresh.json'), '{}');
      await waitFor(() => notices === 1);
    } finally {
      windowWatch.stop();
    }
    // Written after the stop, so a count still at 1 shows that the second folder's watch ended
    // too.
    writeFileSync(join(second, '.dovecrest', 'after-close.json'), '{}');
    await sleep(400);
    expect(notices).toBe(1);
  });
});
