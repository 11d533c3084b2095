// Where the companion tool is: the running application's facts, the candidate places of the tool
// and how to start what is found there.
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pathExists } from './project-paths.js';
import { quoteArg } from './tool-command-line.js';

export const dovecrestCliPackageName = '@dovecrest/cli';
export const bundledCliMissingMessage = 'The bundled Dovecrest CLI is missing from this application build.';

/** The packed application archive of a packaged build, and the folder of files kept unpacked beside it. */
export const packedAppArchiveExtension = '.asar';
export const packedAppArchiveName = `app${packedAppArchiveExtension}`;
export const unpackedAppFolderName = `${packedAppArchiveName}.unpacked`;

export interface DovecrestInvocation {
  program: string;
  prefixArgs: string[];
  detail: string;
}

/**
 * Facts about the running application that the tool lookup needs. Set once at start by the core;
 * the defaults describe a development build run from this repository.
 */
export interface DovecrestRuntime {
  isPackagedBuild: boolean;
  /** The platform's resources folder, when it reports one. */
  resourcesPath: string | null;
  /** Reports the application folder; may throw when the platform cannot tell. */
  appPath: (() => string) | null;
  /** The application's source root (three folders above this module). */
  sourceRoot: string;
  workingFolder: () => string;
  platform: NodeJS.Platform;
}

const moduleFolder = dirname(fileURLToPath(import.meta.url));

function defaultRuntime(): DovecrestRuntime {
  return {
    isPackagedBuild: false,
    resourcesPath: null,
    appPath: null,
    sourceRoot: resolve(moduleFolder, '..', '..', '..'),
    workingFolder: () => process.cwd(),
    platform: process.platform,
  };
}

let runtime: DovecrestRuntime = defaultRuntime();

export function configureDovecrestRuntime(options: Partial<DovecrestRuntime>): DovecrestRuntime {
  runtime = { ...defaultRuntime(), ...options };
  return runtime;
}

export function dovecrestRuntime(): Readonly<DovecrestRuntime> {
  return runtime;
}

export function nodeProgram(): string {
  return process.env.NODE_BINARY?.trim() || 'node';
}

export function dovecrestBinName(platform: NodeJS.Platform = runtime.platform): string {
  return platform === 'win32' ? 'dovecrest.cmd' : 'dovecrest';
}

function cliPackageFolder(appRoot: string): string {
  return join(appRoot, 'node_modules', ...dovecrestCliPackageName.split('/'));
}

export function bundledDovecrestCliExecutablePath(appRoot: string, platform: NodeJS.Platform = runtime.platform): string {
  return join(cliPackageFolder(appRoot), 'bin', platform === 'win32' ? 'dovecrest.exe' : 'dovecrest');
}

export function bundledDovecrestCliRunnerPath(appRoot: string): string {
  return join(cliPackageFolder(appRoot), 'run-dovecrest.js');
}

export function desktopAppRoots(facts: Readonly<DovecrestRuntime> = runtime): string[] {
  const roots: string[] = [];
  if (facts.resourcesPath) roots.push(join(facts.resourcesPath, unpackedAppFolderName));
  if (facts.appPath) {
    try {
      roots.push(facts.appPath());
    } catch {
      // The platform cannot always tell; the other roots still serve.
    }
  }
  if (!facts.isPackagedBuild) roots.push(facts.sourceRoot, facts.workingFolder());
  return [...new Set(roots.filter((root) => typeof root === 'string' && root !== ''))];
}

export function invocationForPath(filePath: string): DovecrestInvocation {
  if (['.js', '.mjs', '.cjs'].includes(extname(filePath).toLowerCase())) {
    return { program: nodeProgram(), prefixArgs: [filePath], detail: `node ${quoteArg(filePath)}` };
  }
  return { program: filePath, prefixArgs: [], detail: quoteArg(filePath) };
}

/** Nothing inside the packed archive itself can be started. */
function runsThroughPackedArchive(filePath: string): boolean {
  return filePath.split(/[\\/]+/).slice(1, -1).includes(packedAppArchiveName);
}

/** The setting by which a developer lets a development build run a tool that an opened project folder brings. */
export const trustProjectToolSetting = 'DOVECREST_TRUST_PROJECT_TOOL';

/**
 * A project folder is outside input (a cloned repository can bring any program), so its own tool is taken only
 * when the person running the development build said so.
 */
export function projectToolTrusted(env: Readonly<NodeJS.ProcessEnv> = process.env): boolean {
  return env[trustProjectToolSetting]?.trim() === '1';
}

export function dovecrestCandidatePaths(root: string, facts: Readonly<DovecrestRuntime> = runtime, env: Readonly<NodeJS.ProcessEnv> = process.env): string[] {
  const binName = dovecrestBinName(facts.platform);
  const candidates: string[] = [];
  if (!facts.isPackagedBuild && projectToolTrusted(env)) {
    candidates.push(join(root, 'bin', 'dovecrest.mjs'), join(root, 'node_modules', '.bin', binName));
  }
  for (const appRoot of desktopAppRoots(facts)) {
    candidates.push(bundledDovecrestCliExecutablePath(appRoot, facts.platform));
    if (!facts.isPackagedBuild) {
      candidates.push(join(appRoot, 'node_modules', '.bin', binName), bundledDovecrestCliRunnerPath(appRoot));
    }
  }
  return candidates.filter((candidate) => !runsThroughPackedArchive(candidate));
}

export async function resolveDovecrestInvocation(root: string, facts: Readonly<DovecrestRuntime> = runtime): Promise<DovecrestInvocation> {
  if (!facts.isPackagedBuild) {
    const configured = process.env.DOVECREST_CLI_PATH?.trim();
    if (configured && (await pathExists(configured))) return invocationForPath(configured);
  }
  for (const candidate of dovecrestCandidatePaths(root, facts)) {
    if (await pathExists(candidate)) return invocationForPath(candidate);
  }
  if (facts.isPackagedBuild) throw new Error(bundledCliMissingMessage);
  return { program: 'dovecrest', prefixArgs: [], detail: 'dovecrest' };
}
