#!/usr/bin/env node
// CommonJS (see package.json beside it), like the bundle it starts: answering --version must not wait for
// node's ES module loader.
const { main } = require('../dist/dovecrest.cjs');

main(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (error) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
