import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { requireValue } from '../args.js';
import { defineCommand } from '../command.js';
import { usageError } from '../errors.js';
import { environmentOfEventFile, verifyEvents } from '../events.js';
import { hasJsonExtension, readRegularJson } from '../fs-read.js';
import { checkEnvironmentName } from '../names.js';
import { openProject } from '../project.js';
import { eventsFolder } from '../store-layout.js';

export const history = defineCommand({ values: ['--env', '--limit'] }, async (args) => {
  const project = openProject();
  const environment = checkEnvironmentName(requireValue(args, '--env', 'env history'));
  const limitText = (args.values.get('--limit') ?? '50').trim();
  if (!/^\d+$/.test(limitText) || Number(limitText) < 1) throw usageError('--limit must be a whole number of at least 1.');
  const limit = Math.min(Number(limitText), 10_000);
  const folder = join(project.dir, eventsFolder);
  let names: string[];
  try {
    // Plain names: whether an entry is a regular file is checked as it is opened, for the few opened.
    names = readdirSync(folder).filter(hasJsonExtension);
  } catch {
    names = [];
  }
  // Our own file names sort by time and carry the environment, so only the newest of them are opened;
  // files named otherwise are all opened to find out where they belong.
  const decoded = new Map<string, string>();
  const tagged: string[] = [];
  const untagged: string[] = [];
  for (const name of names) {
    const named = environmentOfEventFile(name, decoded);
    if (named === undefined) untagged.push(name);
    else if (named === environment) tagged.push(name);
  }
  tagged.sort().reverse();
  const found: Array<{ name: string; record: Record<string, unknown> }> = [];
  const take = (name: string): void => {
    const record = readRegularJson(folder, name);
    if (record && record.environment === environment) found.push({ name, record });
  };
  for (const name of tagged) {
    if (found.length > limit) break;
    take(name);
  }
  for (const name of untagged) take(name);
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  const newestFirst = (left: string, right: string): number => (left < right ? 1 : left > right ? -1 : 0);
  found.sort((left, right) => newestFirst(text(left.record.occurredAt), text(right.record.occurredAt)) || newestFirst(left.name, right.name));
  const hasMore = found.length > limit;
  const shown = found.slice(0, limit);
  const statuses = await verifyEvents(project, shown.map(({ record }) => record));
  const events: Record<string, unknown>[] = shown.map(({ name, record }, index) => ({ ...record, signatureStatus: statuses[index], path: join(folder, name) }));
  return {
    data: { environment, events, hasMore },
    text: events.map((event) => `${String(event.occurredAt)}  ${String(event.action)}  ${String(event.key || '-')}  ${String(event.deviceName)}  ${String(event.signatureStatus)}`).join('\n'),
  };
});
