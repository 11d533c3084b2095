// TEMPORARY stand-in for the manifest reader and the local file summaries, which are being written
// in their own modules. Only what the project operations here call, in its simplest form; delete
// this file and import from those modules once they are on main.
import { readFile, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface KovaManifestEnvironment {
  name: string;
  type: string;
  manifestDeclared: boolean;
}

export async function readKovaManifest(root: string): Promise<{ path: string | null; environments: Map<string, KovaManifestEnvironment> }> {
  for (const name of ['dovecrest.yaml', 'dovecrest.yml']) {
    const path = join(root, '.dovecrest', name);
    if (!existsSync(path)) continue;
    const environments = new Map<string, KovaManifestEnvironment>();
    let inBlock = false;
    for (const line of (await readFile(path, 'utf8')).split(/\r?\n/)) {
      if (!line.trim() || line.trim().startsWith('#')) continue;
      if (!/^\s/.test(line)) {
        inBlock = line.trim() === 'environments:';
        continue;
      }
      const match = inBlock ? /^\s{2}([^\s:#][^:]*):/.exec(line) : null;
      const envName = match?.[1]?.trim().replace(/^['"]|['"]$/g, '');
      if (envName && !/^\s{3}/.test(line)) environments.set(envName, { name: envName, type: 'custom', manifestDeclared: true });
    }
    return { path, environments };
  }
  return { path: null, environments: new Map() };
}

export interface ProjectFileSummary {
  exists: boolean;
  path: string;
  relativePath: string;
  size: number;
  mtimeMs: number;
}

export function localEnvFileNameForEnvironment(environmentName: unknown): string {
  const name = String(environmentName ?? '').trim();
  if (!name || /[\0/\\]/.test(name)) return '';
  return ['local', 'default'].includes(name.toLowerCase()) ? '.env' : `.env.${name}`;
}

export async function getLocalEnvironmentFileSummary(root: string, environmentName: unknown): Promise<ProjectFileSummary | null> {
  const relativePath = localEnvFileNameForEnvironment(environmentName);
  if (!relativePath) return null;
  const path = join(root, relativePath);
  try {
    const status = await stat(path);
    return status.isFile() ? { exists: true, path, relativePath, size: status.size, mtimeMs: status.mtimeMs } : null;
  } catch {
    return null;
  }
}
