// Looking up programs on PATH without running a shell.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function isExecutableFile(path: string): boolean {
  try {
    // Directories can carry the execute bit too, so the file check is needed; a missing path
    // throws and ends as false.
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findCommand(name: string, env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const suffixes = platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  // Folder order wins over suffix order: a .cmd in an earlier folder beats an .exe in a later one.
  for (const folder of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const suffix of suffixes) {
      const candidate = join(folder, name + suffix);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

export function hasGraphicalDesktop(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  // Only Linux is tested for a display; every other platform counts as having a desktop.
  return platform !== 'linux' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
