// Development run: builds the tool and the core, serves the pages from source through Vite, and
// starts the app against that server so that page edits reload without a build.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// npm's own script when it started this one; on Windows a bare `npm` is a batch file that only a shell runs.
const npmScript = process.env.npm_execpath;
for (const script of ['build:cli', 'build:main']) {
  const args = ['run', '--silent', script];
  const built = npmScript
    ? spawnSync(process.execPath, [npmScript, ...args], { cwd: root, stdio: 'inherit' })
    : spawnSync('npm', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const server = await createServer({ configFile: join(root, 'vite.config.ts') });
await server.listen();
const address = server.resolvedUrls?.local[0];
if (!address) {
  await server.close();
  throw new Error('The development page server did not report its address.');
}
const app = spawn(process.execPath, [join(root, 'dist', 'main', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DOVECREST_DEV_SERVER_URL: address },
});
const stop = () => app.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
app.on('exit', async (code) => {
  await server.close();
  process.exit(code ?? 0);
});
