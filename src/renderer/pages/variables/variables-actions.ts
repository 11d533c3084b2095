// Thin wrappers over the bridge's variable writes: each refuses without its member or without an
// open folder before sending anything, and fails with the answer's error or its fixed sentence.
import { textOf } from '../../shared/text-formatting.js';
import { isRecord } from '../../shared/records.js';

/**
 * Most writes are judged by success, the validation rule by ok; a field missing here came absent
 * or with the wrong type.
 */
export interface VariableActionResult {
  success?: boolean;
  ok?: boolean;
  error?: string;
}

type BridgeWrite = (...args: unknown[]) => unknown;
type VariableActionsMember =
  | 'updateKovaEnvironmentVariable' | 'updateKovaEnvironmentVariableNote' | 'setKovaEnvironmentVariableAnnotation'
  | 'removeKovaEnvironmentVariableAnnotation' | 'updateKovaProjectValidationRule' | 'deleteKovaEnvironmentVariable';

/**
 * Members are optional and untyped because the bridge may lack some of them; each is tested to be
 * a function just before its call.
 */
export type VariableActionsApi = Partial<Record<VariableActionsMember, unknown>>;

/**
 * An empty project path means that no folder is open. Path and bridge are asked for at each write,
 * so a folder opened later counts without building the actions again.
 */
export interface VariableActionsOptions {
  getProjectPath(): string;
  getApi(): VariableActionsApi | null | undefined;
  reloadKovaProjectSnapshot(options: { preferredEnvironmentName: string }): Promise<unknown>;
  getPreferredEnvironmentName(): string;
}

interface ActionEnvironment {
  name?: unknown;
}

interface ActionVariable {
  key: string;
  value?: unknown;
}

export const createdReason = 'Created from Dovecrest Desktop.';
export const deletedReason = 'Deleted from Dovecrest Desktop.';
/**
 * Worded from the new state: true gives 'Disabled from Dovecrest Desktop.', false the 'Enabled'
 * form.
 */
export const commentedReason = (commented: boolean): string => `${commented ? 'Disabled' : 'Enabled'} from Dovecrest Desktop.`;

/** The answer as this page reads it; anything else counts as an answer without fields. */
function normalizeActionResult(answer: unknown): VariableActionResult {
  // Below, a field of the wrong type becomes undefined instead of being converted, so a success of
  // 'true' as text does not pass as true.
  if (!isRecord(answer)) return {};
  return {
    success: typeof answer.success === 'boolean' ? answer.success : undefined,
    ok: typeof answer.ok === 'boolean' ? answer.ok : undefined,
    error: typeof answer.error === 'string' ? answer.error : undefined,
  };
}

export function createVariableActions(options: VariableActionsOptions) {
  // Answers null when the bridge, the member or its function type is missing. The function is
  // later called apart from its object, so a member cannot rely on `this`.
  const member = (name: VariableActionsMember): BridgeWrite | null => {
    const call = options.getApi()?.[name];
    return typeof call === 'function' ? (call as BridgeWrite) : null;
  };

  /** One write: the member, the folder, the call, the answer's test. */
  async function write(request: {
    /**
     * Without test the answer is judged by success; useError: false keeps the answer's own error
     * out of the message.
     */
    name: VariableActionsMember; failure: string; noFolder: string; args: unknown[]; test?: 'success' | 'ok'; useError?: boolean;
  }): Promise<VariableActionResult> {
    const call = member(request.name);
    // The member is checked before the folder, so with both missing the failure sentence wins. As
    // the function is async, both throws reach the caller as rejections.
    if (!call) throw new Error(request.failure);
    const projectPath = options.getProjectPath();
    if (projectPath === '') throw new Error(request.noFolder);
    // The project path goes first for every member, followed by the request's arguments in the
    // order given; the await also accepts a member that answers directly.
    const result = normalizeActionResult(await call(projectPath, ...request.args));
    // Anything but true fails, including an answer without the field. An empty error text is
    // passed over for the fixed sentence.
    if (result[request.test ?? 'success'] !== true) {
      throw new Error(request.useError !== false && result.error ? result.error : request.failure);
    }
    return result;
  }

  return {
    // Shares its member with the value and status updates; the create flag in the last argument is
    // what sets a new variable apart.
    createVariableValue: (input: { environment: ActionEnvironment; key: string; value: string }) => write({
      name: 'updateKovaEnvironmentVariable', failure: 'Unable to create variable.', noFolder: 'Open a project folder before creating variables.',
      args: [input.environment.name, input.key, input.value, createdReason, { create: true }],
    }),
    // The reason comes from the caller, unlike a creation, which sends its fixed one.
    deleteVariableValue: (input: { environment: ActionEnvironment; variable: ActionVariable; reason: string }) => write({
      name: 'deleteKovaEnvironmentVariable', failure: 'Unable to delete variable.', noFolder: 'Open a project folder before deleting variables.',
      args: [input.environment.name, input.variable.key, input.reason],
    }),
    /** Answers the member's answer as it came; the import reads `success` and `error` itself. */
    async saveClipboardVariable(input: { environment: ActionEnvironment; key: string; value: string; reason: string; options?: unknown }): Promise<VariableActionResult> {
      const call = member('updateKovaEnvironmentVariable');
      const failed = { success: false, error: 'Unable to save variable.' };
      // A missing member is answered as a failed result, while an empty folder path throws, so the
      // caller has to handle both ways of failing.
      if (!call) return failed;
      const projectPath = options.getProjectPath();
      if (projectPath === '') throw new Error('Open a project folder before importing variables.');
      const answer = await call(projectPath, input.environment.name, input.key, input.value, input.reason, input.options);
      // An answer that is no record becomes the same failed result, so the caller gets an error
      // text in that case too.
      return isRecord(answer) ? normalizeActionResult(answer) : failed;
    },
    removeVariableAnnotation: (input: { environment: ActionEnvironment; variable: ActionVariable; name: string }) => write({
      name: 'removeKovaEnvironmentVariableAnnotation', failure: 'Unable to remove variable annotation.',
      noFolder: 'Open a project folder before removing variable annotations.',
      args: [input.environment.name, input.variable.key, input.name],
    }),
    // The annotation travels as one object, whereas removal needs only its name.
    setVariableAnnotation: (input: { environment: ActionEnvironment; variable: ActionVariable; name: string; type: string; value: unknown }) => write({
      name: 'setKovaEnvironmentVariableAnnotation', failure: 'Unable to save variable annotation.',
      noFolder: 'Open a project folder before saving variable annotations.',
      args: [input.environment.name, input.variable.key, { name: input.name, type: input.type, value: input.value }],
    }),
    // Judged by ok, and a failure shows the fixed sentence whatever error the answer holds.
    async updateValidationRule(input: { variable: ActionVariable; enabled: boolean; sourceEnvironment: string }): Promise<VariableActionResult> {
      const result = await write({
        name: 'updateKovaProjectValidationRule', failure: 'Unable to save validation rule.', noFolder: 'Open a project folder before saving validation rules.',
        args: [{ key: input.variable.key, enabled: input.enabled, sourceEnvironment: input.sourceEnvironment }], test: 'ok', useError: false,
      });
      // Reached only after a successful write, since write throws otherwise. The result is held
      // back until the project has been reloaded, and the preferred environment is read at this
      // moment, not before the write.
      await options.reloadKovaProjectSnapshot({ preferredEnvironmentName: options.getPreferredEnvironmentName() });
      return result;
    },
    // The member takes the value in third place, so a status change sends the current one along as
    // text; the flag in the last argument carries the change itself.
    updateVariableCommented: (input: { environment: ActionEnvironment; variable: ActionVariable; commented: boolean; reason: string }) => write({
      name: 'updateKovaEnvironmentVariable', failure: `Unable to ${input.commented ? 'disable' : 'enable'} variable.`,
      noFolder: 'Open a project folder before changing variable status.',
      args: [input.environment.name, input.variable.key, textOf(input.variable.value), input.reason, { commented: input.commented }],
    }),
    updateVariableNote: (input: { environment: ActionEnvironment; variable: ActionVariable; note: string }) => write({
      name: 'updateKovaEnvironmentVariableNote', failure: 'Unable to save variable note.', noFolder: 'Open a project folder before saving variable notes.',
      args: [input.environment.name, input.variable.key, input.note],
    }),
    // Sends no options argument, which leaves creation and the commented status out of the
    // request.
    updateVariableValue: (input: { environment: ActionEnvironment; variable: ActionVariable; value: string; reason: string }) => write({
      name: 'updateKovaEnvironmentVariable', failure: 'Unable to save variable value.', noFolder: 'Open a project folder before saving variables.',
      args: [input.environment.name, input.variable.key, input.value, input.reason],
    }),
  };
}

export type VariableActions = ReturnType<typeof createVariableActions>;
