// The page's own controls: the toolbar, maintenance menu and section buttons, and the variables
// page's "Request access" button, which opens this page's request dialog.
import { closestWithAttribute, suppress } from './access-event-targets.js';

export const accessActionMenuSelector = '.project-access-action-menu';

export interface AccessPageActionOptions {
  isActive: () => boolean;
  loadAccess: () => Promise<void> | void;
  openGrantModal: () => void;
  openRequestModal: (defaultEnvironmentName?: string) => void;
  openAutomationModal: () => void;
  cleanupIdentities: (input: { dryRun: boolean }) => Promise<void> | void;
  leaveProject: () => Promise<void> | void;
  closeMenus?: () => void;
}

/**
 * The `[open]` part of the selector limits the loop to menus that are open now. Pass `exceptMenu`
 * to leave one of them open; with null or nothing, no menu is spared.
 */
export function closeAccessRowMenus(root: ParentNode, exceptMenu?: Element | null): void {
  for (const menu of root.querySelectorAll<HTMLDetailsElement>(`${accessActionMenuSelector}[open]`)) {
    if (menu !== exceptMenu) menu.open = false;
  }
}

/**
 * Returns true once the event has been taken, and an attribute value without a case counts as
 * taken too: it is suppressed and menus close, but nothing runs. While the page is inactive the
 * event is left untouched for other handlers.
 */
export function handleAccessPageAction(options: AccessPageActionOptions, event: Event): boolean {
  if (!options.isActive()) return false;
  const control = closestWithAttribute(event.target, 'data-access-action');
  if (!control) return false;
  suppress(event);
  // Runs before the switch, so an open menu is already shut when a dialog opens or a load starts.
  options.closeMenus?.();
  switch (control.getAttribute('data-access-action')) {
    case 'refresh':
      void options.loadAccess();
      break;
    case 'grant':
      options.openGrantModal();
      break;
    case 'request':
      options.openRequestModal();
      break;
    case 'automation':
      options.openAutomationModal();
      break;
    case 'cleanup-identities-preview':
      // Preview and real cleanup share one call and differ only in `dryRun`; swapping the two
      // flags would make the preview delete.
      void options.cleanupIdentities({ dryRun: true });
      break;
    case 'cleanup-identities':
      void options.cleanupIdentities({ dryRun: false });
      break;
    case 'leave-project':
      void options.leaveProject();
      break;
    default:
      break;
  }
  return true;
}

/**
 * Has no `isActive` check, because its button sits on another page. Other values of the attribute
 * return false with the event untouched.
 */
export function handleAccessPermissionRequest(options: { openRequestModal: (defaultEnvironmentName: string) => void }, event: Event): boolean {
  const control = closestWithAttribute(event.target, 'data-variable-permission-action');
  if (!control || control.getAttribute('data-variable-permission-action') !== 'request-access') return false;
  suppress(event);
  // `||` rather than `??`, so an empty attribute falls back to 'all' just as a missing one does.
  options.openRequestModal(control.getAttribute('data-environment-name') || 'all');
  return true;
}
