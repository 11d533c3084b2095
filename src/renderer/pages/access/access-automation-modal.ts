// The automation credential dialog. The token it shows holds the credential's private keys: it
// lives in the token box alone, is shown once, and is emptied when the dialog closes or reopens.
import { operationChannel } from '../../../common/bridge-contract.js';
import { renderCatalystSelect } from '../../components/catalyst-select.js';
import { createFocusReturn } from '../../shared/focus-keeping.js';
import { escapeHtml } from '../../shared/html.js';
import { accessAutomationRoleLabel, type AccessCredentialPermission, type AccessOverview } from './access-domain.js';
import type { AccessModalController } from './access-grant-modal.js';
import { errorText } from './access-overview-loader.js';
import type { AccessPageElements } from './access-page-elements.js';
import { isRecord } from '../../shared/records.js';
import { textOf } from '../../shared/text-formatting.js';

export type AccessAutomationModalElements = Pick<AccessPageElements,
  'accessAutomationModal' | 'accessAutomationName' | 'accessAutomationKind' | 'accessAutomationPermissions' | 'accessAutomationStatus' | 'accessAutomationResult' | 'accessAutomationToken' | 'accessAutomationSubmit' | 'cancelAccessAutomationModal'>;

export interface AutomationCredentialOptions {
  name: string;
  kind: string;
  permissions: AccessCredentialPermission[];
}

export interface AccessAutomationModalOptions {
  elements: AccessAutomationModalElements;
  getProjectPath: () => string;
  getOverview: () => AccessOverview | null;
  getActiveEnvironmentNames: () => string[];
  isRunning: () => boolean;
  setRunning: (running: boolean) => void;
  canCreateCredential: () => boolean;
  createCredential: (projectPath: string, options: AutomationCredentialOptions) => Promise<unknown>;
  reloadAccess: () => Promise<void>;
  renderProjectHeader: () => void;
  renderView: () => void;
}

export interface AccessAutomationModal extends AccessModalController {
  permissionsFromForm(): AccessCredentialPermission[];
  syncFormState(): void;
  showCredentialResult(answer: unknown): string;
}

export const noTokenMessage = 'Credential created, but the tool returned no token, so it cannot be used. Revoke it and create a new credential.';

const automationRoles = ['none', 'reader', 'writer'];

export function accessAutomationEnvironmentNames(overview: AccessOverview | null | undefined, activeEnvironmentNames: readonly string[]): string[] {
  const names = overview && overview.environments.length > 0 ? overview.environments : activeEnvironmentNames;
  return names.map((name) => textOf(name).trim()).filter((name) => name !== '');
}

export function renderAccessAutomationRoleOptions(selected: string): string {
  return automationRoles
    .map((role) => `<option value="${role}"${role === selected ? ' selected' : ''}>${escapeHtml(accessAutomationRoleLabel(role))}</option>`)
    .join('');
}

export function renderAccessAutomationPermissionRows(environmentNames: readonly string[]): string {
  if (environmentNames.length === 0) return `<p class="project-access-muted">No environments are declared yet.</p>`;
  return environmentNames
    .map((name, index) =>
      `<label class="project-access-permission-row"><span class="project-access-permission-name" title="${escapeHtml(name)}">${escapeHtml(name)}</span>` +
      renderCatalystSelect({
        ariaLabel: `${name} automation access`,
        dataAttributes: { 'access-automation-environment': name },
        optionsHtml: renderAccessAutomationRoleOptions(index === 0 ? 'reader' : 'none'),
      }) +
      `</label>`)
    .join('');
}

export function readAccessAutomationPermissions(container: ParentNode): AccessCredentialPermission[] {
  return [...container.querySelectorAll<HTMLSelectElement>('[data-access-automation-environment]')]
    .map((select) => ({
      environmentName: textOf(select.getAttribute('data-access-automation-environment')).trim(),
      role: textOf(select.value || 'none').trim(),
    }))
    .filter((permission) => permission.environmentName !== '' && permission.role !== '' && permission.role !== 'none');
}

export function automationCredentialErrorMessage(error: unknown): string {
  const message = errorText(error);
  return message.includes(`No handler registered for '${operationChannel('createKovaAutomationCredential')}'`)
    ? 'Restart Dovecrest to load the Agent/CI/CD credential bridge, then try again.'
    : message;
}

export function createAccessAutomationModal(options: AccessAutomationModalOptions): AccessAutomationModal {
  const { elements } = options;
  // Set while a warning about the created credential must stay in view.
  let keepStatus = false;
  const focusReturn = createFocusReturn();
  const setStatus = (text: string) => {
    elements.accessAutomationStatus.textContent = text;
  };
  const permissionsFromForm = () => readAccessAutomationPermissions(elements.accessAutomationPermissions);
  const available = () => options.getProjectPath() !== '' && options.canCreateCredential();

  function clearToken(): void {
    elements.accessAutomationToken.value = '';
    elements.accessAutomationToken.defaultValue = '';
    elements.accessAutomationResult.hidden = true;
  }

  function syncFormState(): void {
    const name = elements.accessAutomationName.value.trim();
    const permissions = permissionsFromForm();
    elements.accessAutomationSubmit.disabled = !(name !== '' && permissions.length > 0 && available() && !options.isRunning());
    if (options.isRunning() || keepStatus) return;
    if (!available()) setStatus('Open the desktop app to create automation credentials.');
    else setStatus(name !== '' && permissions.length === 0 ? 'Choose at least one environment permission.' : '');
  }

  function resetForm(permissionRowsHtml: string): void {
    keepStatus = false;
    elements.accessAutomationName.value = '';
    elements.accessAutomationKind.value = 'ci';
    elements.accessAutomationPermissions.innerHTML = permissionRowsHtml;
    setStatus('');
    clearToken();
    elements.accessAutomationSubmit.hidden = false;
    elements.cancelAccessAutomationModal.textContent = 'Cancel';
  }

  function showCredentialResult(answer: unknown): string {
    const record = isRecord(answer) && isRecord(answer.result) ? answer.result : isRecord(answer) ? answer : {};
    const token = textOf(record.token);
    const status = token === '' ? noTokenMessage : 'Credential created.';
    keepStatus = token === '';
    setStatus(status);
    elements.accessAutomationResult.hidden = token === '';
    elements.accessAutomationToken.value = token;
    elements.accessAutomationSubmit.hidden = true;
    elements.cancelAccessAutomationModal.textContent = 'Done';
    return status;
  }

  const redraw = () => {
    options.renderProjectHeader();
    options.renderView();
  };

  return {
    permissionsFromForm,
    syncFormState,
    open() {
      resetForm(renderAccessAutomationPermissionRows(accessAutomationEnvironmentNames(options.getOverview(), options.getActiveEnvironmentNames())));
      if (elements.accessAutomationModal.hidden) focusReturn.remember(elements.accessAutomationModal.ownerDocument);
      elements.accessAutomationModal.hidden = false;
      syncFormState();
      elements.accessAutomationName.focus();
    },
    close() {
      if (options.isRunning()) return;
      elements.accessAutomationModal.hidden = true;
      resetForm('');
      syncFormState();
      focusReturn.restore();
    },
    showCredentialResult,
    async submit() {
      if (options.isRunning()) return;
      const name = elements.accessAutomationName.value.trim();
      const kind = elements.accessAutomationKind.value;
      const permissions = permissionsFromForm();
      if (name === '' || permissions.length === 0 || !options.canCreateCredential()) {
        syncFormState();
        return;
      }
      options.setRunning(true);
      elements.accessAutomationSubmit.disabled = true;
      setStatus('Creating credential...');
      redraw();
      let message = '';
      try {
        const answer = await options.createCredential(options.getProjectPath(), { name, kind, permissions });
        if (!isRecord(answer) || answer.success !== true) {
          message = (isRecord(answer) ? textOf(answer.error) : '') || 'Credential creation is not available yet.';
        } else {
          // Nothing may keep the token from being shown: it cannot be recovered later.
          try {
            await options.reloadAccess();
          } finally {
            message = showCredentialResult(answer);
          }
        }
      } catch (error) {
        message = automationCredentialErrorMessage(error);
      } finally {
        options.setRunning(false);
        syncFormState();
        if (message !== '' && !elements.accessAutomationModal.hidden) setStatus(message);
        redraw();
      }
    },
  };
}
