import { join } from 'node:path';
import { requireValue } from '../args.js';
import { defineCommand } from '../command.js';
import { usageError } from '../errors.js';
import { listNamesInPool, readRegularJson, reportIfNotRegular, requireReadInProject } from '../fs-read.js';
import { requireManifest } from '../manifest.js';
import { checkEnvironmentName } from '../names.js';
import { dovecrestFolder, eventsFolder } from '../store-layout.js';
import { projectRoot } from '../store-paths.js';

/** An event read for the answer, with its place among the signature checks (-1 until it is checked). */
type Found = { name: string; record: Record<string, unknown>; check: number };

export const history = defineCommand({ values: ['--env', '--limit'] }, async (args) => {
  const root = projectRoot();
  const dir = join(root, dovecrestFolder);
  const folder = join(dir, eventsFolder);
  // Plain names, listed on the thread pool from the start (while the manifest is read and the signature code, with
  // node's crypto, loads); whether an entry is a regular file is checked as it is opened, for the few opened.
  const listing = listNamesInPool(folder);
  requireManifest(root);
  requireReadInProject(folder);
  const environment = checkEnvironmentName(requireValue(args, '--env', 'env history'));
  const limitText = (args.values.get('--limit') ?? '50').trim();
  if (!/^\d+$/.test(limitText) || Number(limitText) < 1) throw usageError('--limit must be a whole number of at least 1.');
  const limit = Math.min(Number(limitText), 10_000);
  const { eventFilesOf, signatureChecks } = await import('../events.js');
  // Our own file names sort by time and carry the environment, so only the newest of them are opened;
  // files named otherwise are all opened to find out where they belong.
  const { named, unnamed } = eventFilesOf(await listing, environment);
  // Our newest files are checked as they are read, on the thread pool while the next are read; the others only
  // if they are shown.
  const checks = signatureChecks({ dir });
  const found: Found[] = [];
  const take = (name: string, checkNow: boolean): void => {
    const record = readRegularJson(folder, name);
    if (!record) reportIfNotRegular(folder, name);
    else if (record.environment === environment) found.push({ name, record, check: checkNow ? checks.check(record) : -1 });
  };
  for (let index = 0; index < named.length && found.length <= limit; index += 1) take(named[index] ?? '', true);
  for (let index = 0; index < unnamed.length; index += 1) take(unnamed[index] ?? '', false);
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  const newestFirst = (left: string, right: string): number => (left < right ? 1 : left > right ? -1 : 0);
  found.sort((left, right) => newestFirst(text(left.record.occurredAt), text(right.record.occurredAt)) || newestFirst(left.name, right.name));
  const hasMore = found.length > limit;
  const shown = found.slice(0, limit);
  for (const event of shown) if (event.check < 0) event.check = checks.check(event.record);
  const statuses = await checks.statuses();
  // An entry's path is the folder's (normalized by join) and the plain name, what join would answer without going
  // over the whole path again. Each record gets the two fields in place (a copy of each would cost as much again):
  // the same fields in the same order as a copy with them added, and each record is read for this answer only.
  const entry = join(folder, '_').slice(0, -1);
  const events: Record<string, unknown>[] = shown.map(({ name, record, check }) => {
    record.signatureStatus = statuses[check];
    record.path = entry + name;
    return record;
  });
  return {
    data: { environment, events, hasMore },
    text: args.flags.has('--json') ? undefined : events.map((event) => `${String(event.occurredAt)}  ${String(event.action)}  ${String(event.key || '-')}  ${String(event.deviceName)}  ${String(event.signatureStatus)}`).join('\n'),
  };
});
