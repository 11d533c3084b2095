// Turns an item chosen in either environment context menu (the core's, pushed back, or the page's
// own) into the dialog it stands for. Nothing runs here: each dialog asks before it changes anything.
import { textOf } from '../../shared/text-formatting.js';
import type { EnvironmentUi } from './environment-ui.js';
import { isRecord } from '../../shared/records.js';

export type EnvironmentFileAction = 'diff' | 'pull' | 'push' | 'sync';

export interface EnvironmentContextActionHandlers {
  openEnvironmentFileAction?(action: EnvironmentFileAction, environmentName: string): unknown;
}

const fileActions: readonly string[] = ['diff', 'pull', 'push', 'sync'];

export function handleProjectEnvironmentContextAction(
  environmentUi: Pick<EnvironmentUi, 'openModal' | 'openDeleteModal'>,
  payload: unknown,
  handlers: EnvironmentContextActionHandlers = {},
): void {
  if (!isRecord(payload)) return;
  const action = textOf(payload.action);
  const target = isRecord(payload.target) ? payload.target : {};
  // File actions go by name, the others by identity, passed on as it came.
  const identity = textOf(target.environmentId);
  const name = textOf(target.environmentName).trim();
  if (action === 'newEnvironment') {
    environmentUi.openModal('create');
  } else if (fileActions.includes(action)) {
    if (name) handlers.openEnvironmentFileAction?.(action as EnvironmentFileAction, name);
  } else if (action === 'duplicate' || action === 'rename') {
    if (identity) environmentUi.openModal(action, identity);
  } else if (action === 'delete') {
    if (identity) environmentUi.openDeleteModal(identity);
  }
}
