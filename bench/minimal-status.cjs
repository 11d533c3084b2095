// The least a status can do: list every environment's values and access folders with their entries' kinds, count the
// regular `.json` files, print the counts. No manifest (the environments are the folders), no grant opened, no
// identity: the floor the status figure is set beside.
// Usage (in the project folder): node minimal-status.cjs
// CommonJS, like the tool's bundle: an ES module would add the start of node's module loader to the floor.
const { readdir, readdirSync, writeSync } = require('node:fs');
const { join } = require('node:path');

const environments = join(process.cwd(), '.dovecrest', 'environments');
const names = readdirSync(environments);
const counted = names.map((name) => ({ name, values: 0, grants: 0 }));
let pending = names.length * 2;
const count = (entries) => {
  let total = 0;
  for (let index = 0; index < entries.length; index += 1) if (entries[index].isFile() && entries[index].name.endsWith('.json')) total += 1;
  return total;
};
const settle = () => {
  pending -= 1;
  if (pending === 0) writeSync(1, `${JSON.stringify({ data: { environments: counted } })}\n`);
};
names.forEach((name, index) => {
  readdir(join(environments, name, 'values'), { withFileTypes: true }, (error, entries) => { counted[index].values = error ? 0 : count(entries); settle(); });
  readdir(join(environments, name, 'access'), { withFileTypes: true }, (error, entries) => { counted[index].grants = error ? 0 : count(entries); settle(); });
});
