// The items of the environment context menu, shared by the core's native menu and the page's own
// drawn menu, so that both offer the same items, order, separator and enabled states.
import type { EnvironmentContextTarget, EnvironmentItemContextTarget, NormalizedEnvironmentContextTarget } from './bridge-records.js';

/** A menu item that, when picked, hands its action back; kept separate from the platform's click signature. */
export interface ContextMenuItem {
  type?: 'separator';
  label?: string;
  action?: string;
  accelerator?: string;
  enabled?: boolean;
}

export const separatorItem: ContextMenuItem = { type: 'separator' };

type EnvironmentMenuFlags = Pick<EnvironmentItemContextTarget, 'canDiffLocalFile' | 'hasLocalFile' | 'canPullLocalFile' | 'canPushLocalFile' | 'canSyncLocalFile'>;

export function projectEnvironmentFileContextMenuItems(target: EnvironmentMenuFlags): ContextMenuItem[] {
  if (!target.canPullLocalFile && !target.canDiffLocalFile && !target.canPushLocalFile && !target.canSyncLocalFile) return [];
  const items: ContextMenuItem[] = [];
  if (target.canPullLocalFile) items.push({ label: 'Pull Local File...', action: 'pull' });
  if (target.canDiffLocalFile) items.push({ label: 'Compare Environments...', action: 'diff' });
  if (target.hasLocalFile) items.push({ label: 'Push Local File...', action: 'push', enabled: target.canPushLocalFile });
  if (target.hasLocalFile && target.canSyncLocalFile) items.push({ label: 'Sync Local File...', action: 'sync' });
  return items;
}

export function projectEnvironmentContextMenuItems(target: EnvironmentContextTarget | NormalizedEnvironmentContextTarget): ContextMenuItem[] {
  if (target.kind === 'environment-list') return [{ label: 'New Environment', action: 'newEnvironment' }];
  const fileItems = projectEnvironmentFileContextMenuItems(target);
  return [
    ...fileItems,
    ...(fileItems.length > 0 ? [separatorItem] : []),
    { label: 'Rename...', action: 'rename' },
    { label: 'Duplicate', action: 'duplicate' },
    { label: 'Delete...', action: 'delete', enabled: target.canDelete },
  ];
}
