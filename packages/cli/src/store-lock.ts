// Locks that keep two tool runs (any process, any device home) from changing the same records at once:
// one per environment, and one for the project-wide records (manifest, policy, devices).
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { hostname } from 'node:os';
import { dirname, join } from 'node:path';
import { cliError } from './errors.js';
import { isRecord, keepOutOfGit, requireWritableFolders } from './fs-util.js';
import { processAlive, sweepStaleTemporaries } from './temporaries.js';
import { environmentsFolder, locksFolder } from './store-layout.js';
import { environmentFolder } from './store-paths.js';

export type LockScope = { environments?: readonly string[]; project?: boolean };

type Held = { path: string; token: string };
type Owner = { pid: number; host: string; token: string; since: string };

/** How long a run waits for another to finish before it gives up. */
const waitLimitMs = 20_000;
/** A lock older than this is taken over even when its process seems alive (a reused process id, another machine). */
const staleAfterMs = 10 * 60_000;
/** A lock file is written right after it is created; one still empty after this long was left by a run killed in between. */
const emptyGraceMs = 5_000;

function lockFiles(dir: string, scope: LockScope): Array<{ path: string; what: string }> {
  // Always taken in one order (environments by name, then the project), so two runs never wait on each other in a circle.
  const environments = [...new Set(scope.environments ?? [])].sort();
  return [
    ...environments.map((environment) => ({ path: join(dir, locksFolder, `env.${environment}.lock`), what: environment })),
    ...(scope.project ? [{ path: join(dir, locksFolder, 'project.lock'), what: 'the project records' }] : []),
  ];
}

/**
 * Left beside an environment's lock by a run whose change there ended as it should. A write that finds none (a run
 * was killed or failed part way there, or the store came without its locks) sweeps the environment's temporary files
 * first; the others need not list its folders.
 */
function finishedMark(dir: string, environment: string): string {
  return join(dir, locksFolder, `env.${environment}.finished`);
}

/**
 * Runs `work` while holding the locks of `scope` in the store at `dir` (a `.dovecrest` folder). A lock is a file
 * made by an exclusive create; it names its process, so a lock left by a killed run is taken over at once (and
 * that run's temporary files swept), and one older than ten minutes is taken over anyway.
 */
export async function withStoreLocks<T>(dir: string, scope: LockScope, work: () => T | Promise<T>): Promise<T> {
  const held: Held[] = [];
  const environments = [...new Set(scope.environments)];
  try {
    requireWritableFolders(dirname(dir), [join(dir, locksFolder)]);
    for (const file of lockFiles(dir, scope)) held.push(await acquire(dir, file.path, file.what));
    const unfinished = environments.filter((environment) => !removeFile(finishedMark(dir, environment)));
    for (const environment of unfinished) sweepStaleTemporaries(environmentFolder({ dir }, environment));
    // A rename, duplicate or create cut short leaves its staging folder beside the environments.
    if (unfinished.length) sweepStaleTemporaries(join(dir, environmentsFolder), { shallow: true });
    const result = await work();
    if (environments.length) keepLocksOutOfGit(dir);
    for (const environment of environments) markFinished(finishedMark(dir, environment));
    return result;
  } finally {
    for (const lock of held.reverse()) release(lock);
  }
}

async function acquire(dir: string, path: string, what: string): Promise<Held> {
  const token = randomBytes(12).toString('base64url');
  const started = Date.now();
  mkdirSync(join(dir, locksFolder), { recursive: true });
  for (let attempt = 0; ; attempt += 1) {
    if (tryCreate(path, token)) return { path, token };
    const owner = readOwner(path);
    if (owner === 'gone') continue;
    if (isStale(path, owner)) {
      // A run was killed while it held this lock: whatever it left half done goes with it.
      takeOver(path, owner);
      sweepStaleLocks(dir);
      sweepStaleTemporaries(dir);
      continue;
    }
    if (Date.now() - started > waitLimitMs) {
      const who = owner ? `process ${owner.pid}${owner.host === hostname() ? '' : ` on ${owner.host}`}, since ${owner.since}` : 'another process';
      throw cliError(`Another dovecrest run (${who}) is still changing ${what}; nothing was changed. Try again when it has finished.`);
    }
    await sleep(Math.min(5 + attempt * 5, 50) + Math.random() * 10);
  }
}

function tryCreate(path: string, token: string): boolean {
  let handle: number;
  try {
    handle = openSync(path, 'wx', 0o644);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
  try {
    const owner: Owner = { pid: process.pid, host: hostname(), token, since: new Date().toISOString() };
    writeSync(handle, JSON.stringify(owner));
  } finally {
    closeSync(handle);
  }
  return true;
}

/** The owner a lock file names; undefined while it is being written (or when damaged), 'gone' when it was just released. */
function readOwner(path: string): Owner | undefined | 'gone' {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'gone';
    throw error;
  }
  try {
    const value: unknown = JSON.parse(text);
    if (isRecord(value) && Number.isSafeInteger(value.pid) && typeof value.host === 'string' && typeof value.token === 'string') {
      return { pid: value.pid as number, host: value.host, token: value.token, since: typeof value.since === 'string' ? value.since : '' };
    }
  } catch {
    // Half-written or damaged: judged by its age below.
  }
  return undefined;
}

function isStale(path: string, owner: Owner | undefined): boolean {
  let age: number;
  try {
    age = Date.now() - statSync(path).mtimeMs;
  } catch {
    return false;
  }
  if (!owner) return age > emptyGraceMs;
  if (owner.host === hostname() && !processAlive(owner.pid)) return true;
  return age > staleAfterMs;
}

/** Takes over every other lock of the store left by a run that is gone. */
function sweepStaleLocks(dir: string): void {
  let names: string[];
  try {
    names = readdirSync(join(dir, locksFolder)).filter((name) => name.endsWith('.lock'));
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(dir, locksFolder, name);
    const owner = readOwner(path);
    if (owner !== 'gone' && isStale(path, owner)) takeOver(path, owner);
  }
}

/**
 * Removes a stale lock, unless another run took it over meanwhile. Takers go one at a time through a breaker
 * file, so one of them cannot remove the fresh lock that another made after removing the stale one.
 */
function takeOver(path: string, stale: Owner | undefined): void {
  const breaker = `${path}.break`;
  if (!tryCreate(breaker, 'breaker')) {
    // Taking over lasts a moment; a breaker older than that was left by a killed run.
    try {
      if (Date.now() - statSync(breaker).mtimeMs > emptyGraceMs) unlinkSync(breaker);
    } catch {
      // Removed by its owner meanwhile.
    }
    return;
  }
  try {
    const current = readOwner(path);
    const same = current === undefined ? stale === undefined : current !== 'gone' && current.token === stale?.token;
    if (same) unlinkSync(path);
  } catch {
    // Gone already.
  } finally {
    unlinkSync(breaker);
  }
}

function release(lock: Held): void {
  const owner = readOwner(lock.path);
  // After ten minutes another run may have taken the lock over: never remove a lock that is not ours.
  if (owner && owner !== 'gone' && owner.token === lock.token) unlinkSync(lock.path);
}

/** Answers whether there was a file to remove. */
function removeFile(path: string): boolean {
  try {
    unlinkSync(path);
    return true;
  } catch {
    return false;
  }
}

/** The marks stay beside the locks between runs: git, which would list them as new files, is told to pass the folder over. */
function keepLocksOutOfGit(dir: string): void {
  try {
    keepOutOfGit(join(dir, locksFolder));
  } catch {
    // The folder cannot be written: the marks are not written either.
  }
}

function markFinished(path: string): void {
  try {
    closeSync(openSync(path, 'w'));
  } catch {
    // Without it, the next write sweeps first.
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
