// The records that cross the bridge: what pages send and what the core answers and pushes, with
// their fixed choices. No Node or platform imports: the core, the page-side bridge and the pages all
// import it.

// App-level records

export const appAppearanceChoices = ['system', 'light', 'dark'] as const;
/**
 * The `as const` keeps the entries as literals, so `AppDefaultIde` below follows this list: adding
 * an entry here widens the type with it.
 */
export const appDefaultIdeChoices = [
  'system', 'vscode', 'cursor', 'windsurf', 'zed', 'sublime', 'phpstorm', 'webstorm', 'intellij', 'goland',
] as const;
/**
 * The `section` argument of `openAppSettings` is typed as a plain string and defaults to
 * 'general', so the compiler will not notice if that entry is renamed here.
 */
export const appSettingsSections = ['general', 'appearance', 'info'] as const;

export type AppAppearance = (typeof appAppearanceChoices)[number];
export type AppDefaultIde = (typeof appDefaultIdeChoices)[number];
export type AppSettingsSection = (typeof appSettingsSections)[number];

/**
 * The same whole record is answered by `getAppSettings`, sent and answered by `updateAppSettings`,
 * and pushed with `onAppSettingsChanged`. A new required field must therefore be filled on both
 * sides of the bridge.
 */
export interface AppSettings {
  appearance: AppAppearance;
  defaultIde: AppDefaultIde;
  defaultDeviceName: string;
}

export interface AppInfo {
  name: string;
  version: string;
  buildNumber: string | null;
  releaseDate: string;
  platform: string;
  deviceNameDefault: string;
}

/**
 * Test `ok` first. `error` is optional even on a failure, so a page needs its own wording for `{
 * ok: false }`.
 */
export type OkAnswer = { ok: true } | { ok: false; error?: string };

export interface UpdateCheckResult {
  status: 'available' | 'up-to-date' | 'unsupported' | 'unavailable';
  /**
   * Not tied to `status` by the type: even with 'available' the compiler makes a reader handle
   * null.
   */
  version: string | null;
}

export interface ProjectManifestStatus {
  hasManifest: boolean;
  manifestPath: string | null;
}

/** The project payload that opens a project window. */
export interface ProjectStateProject {
  id: string;
  name: string;
  groupName: string;
  groupAvatarPath: string;
  folderPath: string;
}

/**
 * Both the answer of `getProjectWindowState` and the payload of `onProjectWindowState`, so a page
 * can handle its first read and later pushes alike.
 */
export interface ProjectWindowState {
  isFullScreen: boolean;
}

// Context menus: what a page asks a menu for, and the pick the core sends back

export interface LauncherContextTarget {
  kind: 'group' | 'project';
  id: string;
  name: string;
}

/** The environment section as a whole: it names only its project. */
export interface EnvironmentListContextTarget {
  /**
   * The literal `kind` tells the two environment targets apart: `environmentName` and the `can…`
   * flags can be read only after narrowing to 'environment'.
   */
  kind: 'environment-list';
  projectId: string;
  projectName: string;
}

export interface EnvironmentItemContextTarget {
  kind: 'environment';
  projectId: string;
  projectName: string;
  environmentId: string;
  environmentName: string;
  canDelete: boolean;
  canDiffLocalFile: boolean;
  hasLocalFile: boolean;
  canPullLocalFile: boolean;
  canPushLocalFile: boolean;
  canSyncLocalFile: boolean;
}

/** What an environment menu acts on, as the page sends it. */
export type EnvironmentContextTarget = EnvironmentListContextTarget | EnvironmentItemContextTarget;

/** An environment menu's target as the core normalises and echoes it: every field present, whatever the kind. */
export type NormalizedEnvironmentContextTarget = Omit<EnvironmentItemContextTarget, 'kind'> & { kind: EnvironmentContextTarget['kind'] };

export interface VariableContextTarget {
  kind: 'variable';
  projectId: string;
  projectName: string;
  environmentId: string;
  environmentName: string;
  variableKey: string;
  variableValue: string;
  commented: boolean;
  canRunVariableCommand: boolean;
  canMutate: boolean;
  /**
   * The list fields stand beside the single `variableKey` and `variableValue`. The type does not
   * tie `variableKeys`, `variables` and `variableCount` together, so a sender must keep them in
   * step itself.
   */
  variableKeys: string[];
  variables: { key: string; value: string }[];
  variableCount: number;
  toggleCommented: boolean;
}

/**
 * The pick comes back with its target, so a page need not remember what it opened the menu for.
 * `action` is a plain string: the compiler does not check its names on either side.
 */
export interface ContextAction<T> {
  action: string;
  target: T;
}

// Runs of the tool

export interface ProjectCommandResult {
  command: string[];
  commandLine: string;
  /**
   * Can be null, as Node reports for a process ended by a signal. A test such as `status !== 0`
   * counts null as a failure, while `status > 0` would not.
   */
  status: number | null;
  success: boolean;
  stdout: string;
  stderr: string;
  detail: string;
}

/**
 * Narrow on `success` before reading `result` or `error`; `commandLine` is in both forms and can
 * be read without the check. `result` is unknown, so its shape must be tested before use.
 */
export type ProjectApiResponse =
  | { success: true; result: unknown; commandLine: string }
  | { success: false; error: string; commandLine: string };

export interface CliVersionInfo {
  available: boolean;
  detail: string | null;
  version: string | null;
  error: string | null;
}

// The project snapshot

export interface ActivitySettings {
  mode: string;
  auditEnvironments: string[];
}

export interface ScanSettings {
  level: string;
  ignores: string[];
}

/** One environment as the manifest, the storage folders and the status answer know it. */
export interface KovaEnvironmentEntry {
  name: string;
  type: string;
  manifestDeclared: boolean;
  /**
   * From here on the named fields are optional: undefined means not stated, which differs from
   * false or 0. `ProjectEnvironment` requires most of them, so code that turns an entry into one
   * has to supply values.
   */
  storageExists?: boolean;
  path?: string;
  valueCount?: number;
  accessCount?: number;
  hasLayout?: boolean;
  /**
   * Lets an entry carry further fields. The price is that a misspelled field name still compiles
   * and reads as unknown.
   */
  [field: string]: unknown;
}

export type KovaSchemaScope = 'global' | 'environment';

export interface KovaSchemaFile {
  path: string;
  relativePath: string;
  scope: KovaSchemaScope;
  /**
   * Nullable whatever `scope` says: narrowing `scope` to 'environment' does not remove the null
   * for the compiler.
   */
  environment: string | null;
  keyCount: number;
  ruleCount: number;
  rules: Record<string, string[]>;
}

export interface KovaSchemaSummary {
  global: KovaSchemaFile | null;
  environments: KovaSchemaFile[];
}

export interface ProtectedValueRule {
  key: string;
  sourceEnvironment: string;
  rule: string;
  scope: KovaSchemaScope;
  environment: string | null;
  filePath: string;
}

/**
 * `exists` lets a record describe a path with no file behind it, so holding a summary is no proof
 * that the file is there.
 */
export interface ProjectFileSummary {
  exists: boolean;
  path: string;
  relativePath: string;
  size: number;
  mtimeMs: number;
}

export interface ProjectEnvironment {
  id: string;
  name: string;
  type: string;
  description: string;
  source: 'kova';
  /**
   * A literal true: an entry whose `manifestDeclared` is false cannot be assigned to this type.
   */
  manifestDeclared: true;
  storageExists: boolean;
  valueCount: number;
  accessCount: number;
  hasLayout: boolean;
  /**
   * Absence has two forms here, null and a summary whose `exists` is false; a reader has to handle
   * both.
   */
  localFile: ProjectFileSummary | null;
  path: string;
}

export interface ProjectSnapshot {
  path: string;
  hasDovecrest: boolean;
  hasManifest: boolean;
  manifestPath: string | null;
  /**
   * Typed unknown, like the two fields after it and `kovaStatus`, so the compiler demands a check
   * before a value is used as a string.
   */
  projectId: unknown;
  projectName: unknown;
  projectCreatedAt: unknown;
  activity: ActivitySettings;
  scan: ScanSettings;
  schema: KovaSchemaSummary;
  validation: { protectedValues: ProtectedValueRule[] };
  cli: CliVersionInfo;
  localEnvFile: ProjectFileSummary;
  exampleFile: ProjectFileSummary;
  kovaStatus: unknown;
  environments: ProjectEnvironment[];
}

// Settings and validation writes

export interface ProjectSettingsSaveResult {
  /**
   * There is no `ok: false` form, so a caller cannot learn of a failure by testing this field.
   */
  ok: true;
  manifestPath: string;
  activity: ActivitySettings;
  scan: ScanSettings;
  environments: KovaEnvironmentEntry[];
}

/**
 * `schema` and `validation` have the same shapes as in `ProjectSnapshot`, so a page can put them
 * in place of the old ones after an edit.
 */
export interface ValidationRuleEditResult {
  ok: true;
  schema: KovaSchemaSummary;
  validation: { protectedValues: ProtectedValueRule[] };
}

// Variables

export type AnnotationType = 'string' | 'number' | 'bool';

export interface VariableAnnotation {
  name: string;
  /**
   * Not linked to the type of `value`: `{ type: 'number', value: '5' }` compiles, so agreement
   * between the two must be checked at run time.
   */
  type: AnnotationType;
  value: string | number | boolean;
}

export interface ProjectEnvironmentVariable {
  key: string;
  value: string;
  commented: boolean;
  version: unknown;
  updatedAt: string | null;
  description: string;
  note: string;
  annotations: VariableAnnotation[];
  /**
   * Ranks are strings, here and in `VariableLayoutResult`, and `<` compares strings by character:
   * '10' comes before '9'.
   */
  layoutRank: string | null;
}

export type EnvironmentVariablesResult =
  | {
    success: true; environment: string; variables: ProjectEnvironmentVariable[];
    command: string[]; commandLine: string; status: number | null; error: null;
    /** Value files the tool could not read as records (paths from the project root): their variables are not listed. Only when there are any. */
    unreadableRecords?: string[];
  }
  | {
    /**
     * `never[]` admits only an empty list, so a reader may loop over `variables` without testing
     * `success` first.
     */
    success: false; environment: string; variables: never[];
    command: string[]; commandLine: string; status: number | null; error: string; errorCode: string | null;
  };

/** The answer of a variable write: `success` and `error`, and the write's own fields. */
export type VariableWriteResult = Record<string, unknown>;

export type VariableLayoutResult =
  | { success: true; environment: string; path: string; keyCount: number; updatedAt: string; keys: { key: string; rank: string }[] }
  | { success: false; environment: string; error: string; missing: string[]; extra: string[] };

// Local env files

export interface LocalFileAnswer {
  success: true;
  environmentName: string;
  /**
   * Success does not mean there is a file: test for null, then `exists`.
   */
  localFile: ProjectFileSummary | null;
}

export interface LocalFileOpenAnswer {
  success: true;
  environmentName: string;
  path: string;
  relativePath: string;
  editor: string;
  editorLabel: string;
  mode?: 'cli' | 'app';
}

export interface MissingLocalFileAnswer {
  success: false;
  errorCode: 'local_env_file_missing';
  environmentName: string;
  path: string;
  relativePath: string;
  error: string;
}

// Activity

export interface ActivityEvent {
  path: string;
  schema: string;
  action: string;
  projectId: string;
  environment: string;
  key: string;
  reason: string;
  oldFingerprint: string;
  newFingerprint: string;
  deviceId: string;
  gitHead: string;
  occurredAt: string;
  details: unknown;
  signature: string;
  signatureStatus: string;
  deviceName: string;
}

/**
 * One flat record instead of two forms: testing `success` does not narrow `error`, and `events`
 * must be present on a failure too.
 */
export interface ActivityEventsResult {
  success: boolean;
  events: ActivityEvent[];
  hasMore: boolean;
  totalLoaded: number;
  limit: number;
  commandLines: string[];
  error: string | null;
}

export interface ActivityPurgeResult {
  success: true;
  /** A dry run only counts: the page asks how many files would go before it asks the user. */
  dryRun: boolean;
  /** Files older than the cutoff; a real run deletes these, less any that cannot be deleted. */
  matching: number;
  /**
   * In a real run, the gap to `matching` is what stayed on disk: 12 matching and 10 deleted leave
   * 2 files.
   */
  deleted: number;
  scanned: number;
  olderThanDays: number;
  cutoff: string;
}

// Access

export interface AccessGrantRecord {
  environment: string;
  deviceId: string;
  grantedByDeviceId: string;
  grantedAt: string;
  envKeyVersion: number | null;
  envKeyFingerprint: string;
}

/**
 * Looking up an environment that has no entry gives undefined at run time, though the value type
 * is `string[]`.
 */
export type RolesByEnvironment = Record<string, string[]>;

export interface AccessDevice {
  id: string;
  name: string;
  platform: string;
  status: string;
  createdAt: string;
  signingFingerprint: string;
  encryptionFingerprint: string;
  /**
   * Access appears in several forms: `grants`, `grantRecords`, `rolesByEnvironment` and
   * `accessSummary`. Nothing in the type keeps them in agreement, so a change to one must be
   * carried to the others.
   */
  grants: string[];
  grantRecords: AccessGrantRecord[];
  rolesByEnvironment: RolesByEnvironment;
  accessSummary: string;
  isCurrent: boolean;
  isAutomationCredential: boolean;
  automationKind: string;
}

export interface AccessCredential {
  id: string;
  deviceId: string;
  name: string;
  kind: string;
  status: string;
  createdAt: string;
  permissions: { environmentName: string; role: string }[];
  fingerprint: string;
}

export interface AccessRequestEntry {
  request: { id: string; deviceId: string; environment: string; role: string; reason: string; createdAt: string };
  device: { id: string; name: string; platform: string; status: string };
  accessState: string;
}

/**
 * Has no `device` and no `reason`, unlike a valid entry, so code that shows valid requests cannot
 * take these unchanged.
 */
export interface InvalidAccessRequestEntry {
  request: { id: string; deviceId: string; environment: string; role: string; createdAt: string };
  error: string;
}

export interface AccessCurrentDevice {
  id: string;
  name: string;
  platform: string;
  signingFingerprint: string;
  encryptionFingerprint: string;
  grants: string[];
  roles: Record<string, unknown>;
}

export interface AccessOverview {
  success: true;
  environments: string[];
  currentDevice: AccessCurrentDevice | null;
  devices: AccessDevice[];
  requests: { valid: AccessRequestEntry[]; invalid: InvalidAccessRequestEntry[] };
  policy: { projectId: string; updatedAt: string; owners: string[] };
  deployTokens: {
    available: true;
    commandSupported: true;
    items: AccessCredential[];
    supportedKinds: string[];
    supportedRoles: string[];
    summary: string;
  };
  /**
   * `success` is the literal true even when this list has entries, so a page must look here to
   * learn of problems.
   */
  errors: string[];
  commandLines: string[];
}

export interface AutomationCredentialOptions {
  name: string;
  requestedKind: string;
  kind: string;
  permissions: { environmentName: string; role: string }[];
}

/**
 * A failure hands back the planned credential, so a page can still show what was asked for. `code`
 * marks one known cause; other failures leave it out.
 */
export type AutomationCredentialResponse =
  | { success: true; result: unknown; commandLine: string }
  | { success: false; code?: 'missing_cli_command'; error: string; plannedCredential: AutomationCredentialOptions; commandLine: string };

// Review

export interface ScanApiResponse {
  success: boolean;
  commandLine: string;
  /**
   * Required on success as well, so test `success`, not whether this field is present.
   */
  error: string;
  result?: unknown;
}

export interface ReviewSuppressionResponse {
  success: boolean;
  commandLine: string;
  error?: string;
}

export interface EditorOpenAnswer {
  editor: string;
  editorLabel: string;
  mode?: 'cli' | 'app';
  lineNavigation: boolean;
}

export interface ScanLocationAnswer extends EditorOpenAnswer {
  success: true;
  path: string;
  line: number;
  column: number;
}

// Project file commands

/** What the example-file command is asked to write. */
export interface ExampleFileOptions {
  /**
   * All fields here are required, while the page may call `generateKovaExampleFile` with no
   * options at all, so absent values must be filled in before this record is built.
   */
  environmentName: string;
  file: string;
  values: string;
  dryRun: boolean;
  replace: boolean;
}

export interface EnvironmentCleanOptions {
  dryRun: boolean;
  includeExample: boolean;
}
