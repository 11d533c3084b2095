// Opening project files in the user's editor, at a line where the editor can take one. Editors are
// started detached with an argument list, never through a shell.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import type { EditorOpenAnswer, ScanLocationAnswer } from '../../common/bridge-contract.js';
import { runProcessWithTimeout } from './process-runner.js';
import { isRecord } from './project-common.js';
import { canonicalProjectRoot, pathIsInside } from './project-paths.js';
import { commandFailureText } from './tool-runner.js';

export type EditorArgumentStyle = 'go-to' | 'colon' | 'line-option' | 'short-line-option' | 'file-only';

export interface EditorDefinition {
  id: string;
  label: string;
  appName: string;
  /** Launchers to try, in order; the path variable's value comes first when it is set. */
  candidates: string[];
  style: EditorArgumentStyle;
  /**
   * Whether the editor can take a line at all. The answer to an open is stricter and also requires
   * that a usable line was given.
   */
  lineNavigation: boolean;
}

/**
 * Raw values from the caller; anything that is not a number of at least 1 ends up as 0, meaning no
 * position.
 */
export interface EditorLocation {
  line?: unknown;
  column?: unknown;
}

interface EditorRow {
  id: string;
  label: string;
  pathVariable?: string;
  /**
   * Launchers tried after the path variable and before the usual install places. A `toolbox` entry
   * is a script name that becomes a path under the home folder at lookup.
   */
  before: (string | { toolbox: string })[];
  command: string;
  style: EditorArgumentStyle;
  /** Only these launchers, without the usual install places. */
  noStandardTail?: boolean;
  /**
   * Needed where the application's name differs from the label, because macOS opens it by this
   * name.
   */
  appName?: string;
}

/**
 * One row per editor. Ids must stay unique, since a lookup takes the first match, and `editorIds`
 * follows the order of the rows.
 */
const editorRows: readonly EditorRow[] = [
  { id: 'vscode', label: 'Visual Studio Code', pathVariable: 'VSCODE_PATH', before: ['/Applications/Visual Studio Code.app/Contents/Resources/app/bin/code'], command: 'code', style: 'go-to' },
  { id: 'vscode-insiders', label: 'VS Code Insiders', pathVariable: 'VSCODE_INSIDERS_PATH', before: ['/Applications/Visual Studio Code - Insiders.app/Contents/Resources/app/bin/code-insiders'], command: 'code-insiders', style: 'go-to', appName: 'Visual Studio Code - Insiders' },
  { id: 'cursor', label: 'Cursor', pathVariable: 'CURSOR_PATH', before: ['/Applications/Cursor.app/Contents/Resources/app/bin/cursor'], command: 'cursor', style: 'go-to' },
  { id: 'windsurf', label: 'Windsurf', pathVariable: 'WINDSURF_PATH', before: ['/Applications/Windsurf.app/Contents/Resources/app/bin/windsurf'], command: 'windsurf', style: 'go-to' },
  { id: 'zed', label: 'Zed', pathVariable: 'ZED_PATH', before: [], command: 'zed', style: 'colon' },
  { id: 'sublime', label: 'Sublime Text', pathVariable: 'SUBLIME_TEXT_PATH', before: ['/Applications/Sublime Text.app/Contents/SharedSupport/bin/subl'], command: 'subl', style: 'colon' },
  { id: 'phpstorm', label: 'PhpStorm', pathVariable: 'PHPSTORM_PATH', before: [{ toolbox: 'phpstorm' }], command: 'phpstorm', style: 'line-option' },
  { id: 'webstorm', label: 'WebStorm', pathVariable: 'WEBSTORM_PATH', before: [{ toolbox: 'webstorm' }], command: 'webstorm', style: 'line-option' },
  { id: 'intellij', label: 'IntelliJ IDEA', pathVariable: 'INTELLIJ_PATH', before: [{ toolbox: 'idea' }], command: 'idea', style: 'line-option' },
  { id: 'goland', label: 'GoLand', pathVariable: 'GOLAND_PATH', before: [{ toolbox: 'goland' }], command: 'goland', style: 'line-option' },
  { id: 'pycharm', label: 'PyCharm', pathVariable: 'PYCHARM_PATH', before: [{ toolbox: 'pycharm' }], command: 'pycharm', style: 'line-option' },
  { id: 'clion', label: 'CLion', pathVariable: 'CLION_PATH', before: [{ toolbox: 'clion' }], command: 'clion', style: 'line-option' },
  { id: 'rubymine', label: 'RubyMine', pathVariable: 'RUBYMINE_PATH', before: [{ toolbox: 'rubymine' }], command: 'rubymine', style: 'line-option' },
  { id: 'rider', label: 'Rider', pathVariable: 'RIDER_PATH', before: [{ toolbox: 'rider' }], command: 'rider', style: 'line-option' },
  { id: 'datagrip', label: 'DataGrip', pathVariable: 'DATAGRIP_PATH', before: [{ toolbox: 'datagrip' }], command: 'datagrip', style: 'line-option' },
  { id: 'rustrover', label: 'RustRover', pathVariable: 'RUSTROVER_PATH', before: [{ toolbox: 'rustrover' }], command: 'rustrover', style: 'line-option' },
  { id: 'android-studio', label: 'Android Studio', pathVariable: 'ANDROID_STUDIO_PATH', before: [{ toolbox: 'studio' }, '/Applications/Android Studio.app/Contents/MacOS/studio'], command: 'studio', style: 'line-option' },
  { id: 'fleet', label: 'Fleet', pathVariable: 'FLEET_PATH', before: [{ toolbox: 'fleet' }], command: 'fleet', style: 'file-only' },
  { id: 'xcode', label: 'Xcode', before: ['/usr/bin/xed'], command: 'xed', style: 'short-line-option', noStandardTail: true },
  { id: 'textmate', label: 'TextMate', pathVariable: 'TEXTMATE_PATH', before: ['/Applications/TextMate.app/Contents/Resources/mate'], command: 'mate', style: 'short-line-option' },
  { id: 'bbedit', label: 'BBEdit', pathVariable: 'BBEDIT_PATH', before: [], command: 'bbedit', style: 'line-option' },
  { id: 'nova', label: 'Nova', pathVariable: 'NOVA_PATH', before: [], command: 'nova', style: 'colon' },
];

export const editorIds: readonly string[] = editorRows.map((row) => row.id);

/**
 * Builds the path without checking that the script exists; `executableCandidates` drops it when it
 * does not.
 */
export function toolboxScript(commandName: string): string {
  return join(homedir(), 'Library', 'Application Support', 'JetBrains', 'Toolbox', 'scripts', commandName);
}

/** The definition of a known editor, with its path variable read now; undefined for any other id. */
export function editorDefinition(editorId: unknown): EditorDefinition | undefined {
  const row = editorRows.find((entry) => entry.id === editorId);
  if (!row) return undefined;
  // The first slot is kept as empty text when the variable is unset or the editor has none. For
  // `phpstorm` the order is variable, Toolbox script, the two install folders, then the bare name
  // for the search path.
  const candidates = [
    row.pathVariable ? (process.env[row.pathVariable] ?? '') : '',
    ...row.before.map((launcher) => (typeof launcher === 'string' ? launcher : toolboxScript(launcher.toolbox))),
    ...(row.noStandardTail ? [row.command] : [`/opt/homebrew/bin/${row.command}`, `/usr/local/bin/${row.command}`, row.command]),
  ];
  return {
    id: row.id,
    label: row.label,
    appName: row.appName ?? row.label,
    candidates,
    style: row.style,
    lineNavigation: row.style !== 'file-only',
  };
}

/**
 * Reduces the list to launchers worth starting, in their original order. `['', '/missing', 'code',
 * 'code']` gives `['code']` when `/missing` does not exist.
 */
export function executableCandidates(candidates: readonly string[]): string[] {
  const seen = new Set<string>();
  const result: string[] = [];
  for (const candidate of candidates) {
    if (!candidate || seen.has(candidate)) continue;
    seen.add(candidate);
    // Absolute paths can be checked up front. A bare name is left to the search path, and if it is
    // not found there the start fails and the caller moves on to the next launcher.
    if (isAbsolute(candidate) && !existsSync(candidate)) continue;
    result.push(candidate);
  }
  return result;
}

/**
 * Answers 0 for anything unusable, so callers test a single value: 7.9 gives 7, the text `2` gives
 * 2, and 0.5, blank text, infinity or an object give 0.
 */
export function normalizePositiveInteger(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(number) || number < 1) return 0;
  return Math.trunc(number);
}

/**
 * Used both for building the arguments and for the reported line navigation, so the two agree on
 * whether there is a line.
 */
export function editorLine(location: EditorLocation | undefined): number {
  return normalizePositiveInteger(location?.line);
}

export function editorLocationTarget(filePath: string, location: EditorLocation | undefined): string {
  const line = editorLine(location);
  if (line === 0) return filePath;
  const column = normalizePositiveInteger(location?.column);
  return column === 0 ? `${filePath}:${line}` : `${filePath}:${line}:${column}`;
}

function editorArguments(style: EditorArgumentStyle, filePath: string, location: EditorLocation | undefined): string[] {
  const line = editorLine(location);
  // With `file-only` handled here, the switch below covers the remaining styles; a new style needs
  // its own case there.
  if (line === 0 || style === 'file-only') return [filePath];
  switch (style) {
    case 'go-to':
      return ['-g', editorLocationTarget(filePath, location)];
    case 'colon':
      return [editorLocationTarget(filePath, location)];
    case 'line-option':
      return ['--line', String(line), filePath];
    case 'short-line-option':
      return ['-l', String(line), filePath];
  }
}

/**
 * Settles once the process has started or failed to start, not when it exits. A launcher that
 * starts and then quits with an error therefore still counts as opened.
 */
export function launchDetached(program: string, args: readonly string[]): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    let child;
    // `spawn` throws at once for arguments it cannot accept, such as text with a NUL character,
    // while a missing program is reported later through the `error` event. Both end as a
    // rejection.
    try {
      // Detached and without shared streams, the editor can outlive this process and is not tied
      // to its output pipes.
      child = spawn(program, [...args], { detached: true, stdio: 'ignore' });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    child.once('spawn', () => {
      // Without this the running editor would keep this process's event loop alive.
      child.unref();
      resolvePromise();
    });
    child.once('error', reject);
  });
}

/** Opens a file with its default application; answers an error text, empty when it opened. */
type SystemFileOpener = (filePath: string) => Promise<string>;

/**
 * Until start-up hands in an opener, an attempt to use the default application fails with this
 * text.
 */
let systemFileOpener: SystemFileOpener = async () => 'Files cannot be opened with their default application here.';

/** Start-up hands in the desktop shell's opener: the data service never reaches the shell itself. */
export function setSystemFileOpener(open: SystemFileOpener): void {
  systemFileOpener = open;
}

export async function openFileWithSystemDefault(filePath: string): Promise<EditorOpenAnswer> {
  const error = await systemFileOpener(filePath);
  // The opener reports failure as text instead of throwing; it is turned into an error here so
  // callers handle one kind of failure.
  if (error) throw new Error(error);
  return { editor: 'system', editorLabel: 'System default', lineNavigation: false };
}

/**
 * The fallback for when no command-line launcher starts. Unlike `launchDetached` it waits for
 * `open` to finish, so it can tell whether the application was found. The position is lost,
 * because just the path is handed over.
 */
export async function openFileWithAppName(appName: string, filePath: string, editorId: string, label: string): Promise<EditorOpenAnswer> {
  if (process.platform !== 'darwin') throw new Error(`${label} command-line launcher was not found.`);
  let run;
  try {
    run = await runProcessWithTimeout('/usr/bin/open', ['-a', appName, filePath], {}, 5000);
  } catch (error) {
    throw new Error(error instanceof Error ? error.message : String(error), { cause: error });
  }
  if (!run.success) throw new Error(commandFailureText(run, `${label} could not be opened.`));
  return { editor: editorId, editorLabel: label, mode: 'app', lineNavigation: false };
}

/**
 * Tries the launchers one by one, then the application by name, and fails when both ways are
 * exhausted. An id that is not in the table goes to the system default instead of failing.
 */
export async function openFileWithEditor(editorId: unknown, filePath: string, location?: EditorLocation): Promise<EditorOpenAnswer> {
  const definition = editorDefinition(editorId);
  if (!definition) return openFileWithSystemDefault(filePath);
  const args = editorArguments(definition.style, filePath, location);
  for (const launcher of executableCandidates(definition.candidates)) {
    try {
      await launchDetached(launcher, args);
      return { editor: definition.id, editorLabel: definition.label, mode: 'cli', lineNavigation: definition.lineNavigation && editorLine(location) !== 0 };
    } catch {
      // try the next launcher
    }
  }
  try {
    return await openFileWithAppName(definition.appName, filePath, definition.id, definition.label);
  } catch (error) {
    // The reason from the last attempt, opening by application name, follows the general hint;
    // failures of the individual launchers are not reported.
    const detail = error instanceof Error ? error.message : String(error);
    const message = `${definition.label} could not be opened. Install its command-line launcher or choose System default in Settings.`;
    throw new Error(detail ? `${message} ${detail}` : message, { cause: error });
  }
}

type AppSettingsReader = () => unknown;

/**
 * The system default applies until start-up sets a reader.
 */
let appSettingsReader: AppSettingsReader = () => ({ defaultIde: 'system' });

/** Start-up hands in the app settings reader, so the editor choice is read again at every open. */
export function setEditorSettingsReader(reader: AppSettingsReader): void {
  appSettingsReader = reader;
}

export async function openFileInConfiguredIde(filePath: string, location?: EditorLocation): Promise<EditorOpenAnswer> {
  const settings = await appSettingsReader();
  // Settings that are not a record, or whose `defaultIde` is not text, fall back to the system
  // default.
  const defaultIde = isRecord(settings) && typeof settings.defaultIde === 'string' ? settings.defaultIde : 'system';
  if (defaultIde !== 'system') return openFileWithEditor(defaultIde, filePath, location);
  return openFileWithSystemDefault(filePath);
}

/**
 * Resolves the requested path, checks it against the project, and only then opens it in the
 * configured editor. The order matters: the real path must be known before containment can be
 * judged, and both checks come before anything is started.
 */
export async function openKovaScanLocation(projectPath: unknown, location: unknown): Promise<ScanLocationAnswer> {
  const root = await canonicalProjectRoot(projectPath);
  // A location that is not a record is treated as an empty one and so fails below for want of a
  // path.
  const raw = isRecord(location) ? location : {};
  const requested = raw.path === undefined || raw.path === null ? '' : String(raw.path).trim();
  if (!requested) throw new Error('Scan location is missing a file path.');
  let real: string;
  try {
    // Resolving links here means that a link inside the project is judged by its target. The root
    // is canonical as well, so both sides of the comparison have the same form.
    real = await realpath(isAbsolute(requested) ? requested : resolve(root, requested));
  } catch (error) {
    throw new Error(`Scan location does not exist: ${requested}`, { cause: error });
  }
  if (!pathIsInside(root, real)) throw new Error('Scan locations outside this project cannot be opened.');
  // Folders lie inside the project too, and the root itself counts as inside, so both are refused
  // here.
  if (!(await stat(real)).isFile()) throw new Error('Scan location is not a file.');
  const line = normalizePositiveInteger(raw.line);
  const column = normalizePositiveInteger(raw.column);
  // The editor receives the resolved path that passed the checks, not the text that was requested.
  const opened = await openFileInConfiguredIde(real, { line, column });
  // A line or column of 0 in the answer means that none was usable.
  return { success: true, path: real, line, column, ...opened };
}
