// The least an answer to `env history` can do in this store: list the events folder, take one environment's names
// (one pattern, newest first), read and parse up to limit + 1 of them and print the newest `limit`. No arguments
// checked, no manifest, no signature checked: the floor the history figure is set beside.
// Usage (in the project folder): node minimal-history.cjs <environment> <limit>
// CommonJS, like the tool's bundle: an ES module would add the start of node's module loader to the floor.
const { readdir, readFileSync, writeSync } = require('node:fs');
const { join } = require('node:path');

const environment = process.argv[2] ?? 'default';
const limit = Number(process.argv[3] ?? 50);
const folder = join(process.cwd(), '.dovecrest', 'events');
const part = Buffer.from(environment, 'utf8').toString('base64url');
const ours = new RegExp(`^\\d{8}T\\d{9}Z\\.${part}\\.[0-9a-f]{8}\\.json$`);

readdir(folder, (error, names) => {
  const newestFirst = names.filter((name) => ours.test(name)).sort().reverse();
  const events = [];
  for (let index = 0; index < newestFirst.length && events.length <= limit; index += 1) {
    events.push(JSON.parse(readFileSync(join(folder, newestFirst[index]), 'utf8')));
  }
  writeSync(1, `${JSON.stringify({ data: { environment, events: events.slice(0, limit), hasMore: events.length > limit } })}\n`);
});
