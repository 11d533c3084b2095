// The request dialog: asks for a role on one environment or all of them, joining this machine to
// the project first when it has not joined yet, and ends by listing the files to commit.
import { createFocusReturn } from '../../shared/focus-keeping.js';
import {
  accessRequestCommitFiles, accessRequestCompletionState, accessRequestIsRedundant, accessRequestResultId,
  defaultAccessRequestSelection, formatAccessEnvironmentLabel, normalizeAccessRequestResult, shortAccessId, type AccessOverview,
} from './access-domain.js';
import { fillSelect, renderAccessEnvironmentOptions, setSelectValue, type AccessModalController } from './access-grant-modal.js';
import { errorText } from './access-overview-loader.js';
import type { AccessPageElements } from './access-page-elements.js';
import { isRecord } from '../../shared/records.js';
import { textOf } from '../../shared/text-formatting.js';

export type AccessRequestModalElements = Pick<AccessPageElements,
  'accessRequestModal' | 'accessRequestModalTitle' | 'accessRequestFields' | 'accessRequestEnvironment' | 'accessRequestRole' | 'accessRequestReason' | 'accessRequestStatus' | 'accessRequestActions' | 'accessRequestSubmit' | 'accessRequestComplete' | 'accessRequestCompleteTitle' | 'accessRequestCompleteSummary' | 'accessRequestCommitFiles' | 'accessRequestCompleteNote' | 'accessRequestCompleteActions' | 'accessRequestDone'>;

type BridgeAnswer = Record<string, unknown> | null | undefined;

export interface AccessRequestModalOptions {
  elements: AccessRequestModalElements;
  getProjectPath: () => string;
  getOverview: () => AccessOverview | null;
  getActiveEnvironmentNames: () => string[];
  getActionRunning: () => string;
  setActionRunning: (name: string) => void;
  titleCaseWords: (value: unknown) => string;
  getAppInfo?: () => Promise<unknown>;
  joinDevice: (projectPath: string, options: { name?: string }) => Promise<unknown>;
  createAccessRequest: (projectPath: string, options: { environmentName: string; role: string; reason: string }) => Promise<unknown>;
  reloadAccess: () => Promise<void>;
  renderProjectHeader: () => void;
  renderView: () => void;
  /** Tells the user of a failure the closed dialog can no longer show. */
  alert: (message: string) => Promise<void> | void;
  /** Changes when the window moves to another folder: outcomes begun before belong to the old one. */
  generation: () => number;
}

export interface AccessRequestModal extends AccessModalController {
  resetWorkflow(): void;
  showComplete(answer: unknown): void;
  syncFormState(): void;
}

const joinModeNote = 'Dovecrest will write a device record and access request for you to commit.';
const requestTitle = 'Request access';
const joinTitle = 'Join and request access';

const completionTitles = {
  already_granted: 'Access already granted',
  existing: 'Access request already exists',
  created: 'Access request created',
} as const;

export function createAccessRequestModal(options: AccessRequestModalOptions): AccessRequestModal {
  const { elements } = options;
  let submitting = false;
  const focusReturn = createFocusReturn();
  // The overview in which this dialog joined the machine: until a newer overview says so, the
  // machine counts as joined, so a retry after a failed request does not join a second time.
  let joinedInOverview: AccessOverview | null = null;

  const roleLabel = (role: unknown) => options.titleCaseWords(role).toLowerCase();
  const redundancyMessage = (environment: unknown, role: unknown) =>
    `This device already has ${roleLabel(role) || 'access'} access for ${formatAccessEnvironmentLabel(environment)}.`;
  const setStatus = (text: string) => {
    elements.accessRequestStatus.textContent = text;
  };
  const isJoinMode = () => {
    const overview = options.getOverview();
    return overview !== null && !overview.currentDevice && joinedInOverview !== overview;
  };
  const isRedundant = () =>
    accessRequestIsRedundant(options.getOverview(), elements.accessRequestEnvironment.value, elements.accessRequestRole.value);

  function resetWorkflow(): void {
    elements.accessRequestModalTitle.textContent = requestTitle;
    elements.accessRequestFields.hidden = false;
    elements.accessRequestActions.hidden = false;
    elements.accessRequestComplete.hidden = true;
    elements.accessRequestCompleteActions.hidden = true;
    elements.accessRequestCompleteTitle.textContent = 'Access request created';
    setStatus('');
    elements.accessRequestSubmit.disabled = false;
    elements.accessRequestSubmit.textContent = 'Create Request';
  }

  function syncFormState(): void {
    const running = options.getActionRunning() !== '';
    if (isJoinMode()) {
      elements.accessRequestSubmit.disabled = running;
      return;
    }
    const redundant = isRedundant();
    elements.accessRequestSubmit.disabled = running || redundant;
    if (submitting) return;
    setStatus(redundant ? redundancyMessage(elements.accessRequestEnvironment.value, elements.accessRequestRole.value) : '');
  }

  function showComplete(answer: unknown): void {
    const result = normalizeAccessRequestResult(answer);
    const state = accessRequestCompletionState(result);
    const environment = formatAccessEnvironmentLabel(textOf(result.environment) || elements.accessRequestEnvironment.value);
    const role = roleLabel(textOf(result.role) || elements.accessRequestRole.value);
    const requestId = accessRequestResultId(result);
    const requestLabel = requestId === '' ? 'this request' : shortAccessId(requestId);
    const files = accessRequestCommitFiles(result, options.getProjectPath());
    const title = completionTitles[state];
    elements.accessRequestModalTitle.textContent = title;
    elements.accessRequestCompleteTitle.textContent = title;
    elements.accessRequestFields.hidden = true;
    elements.accessRequestActions.hidden = true;
    elements.accessRequestComplete.hidden = false;
    elements.accessRequestCompleteActions.hidden = false;
    setStatus('');
    elements.accessRequestCompleteSummary.textContent =
      state === 'already_granted' ? `This device already has ${role} access for ${environment}.`
      : state === 'existing' ? `Request ${requestLabel} already exists for ${environment} as ${role}.`
      : `Request ${requestLabel} for ${environment} as ${role} was written.`;
    elements.accessRequestCommitFiles.textContent = files.length > 0 ? files.join('\n') : 'No request files need to be committed.';
    elements.accessRequestCompleteNote.textContent = files.length > 0
      ? 'Commit and push these files so someone with grant access can approve the request.'
      : 'You can manage this project from this device now.';
    elements.accessRequestDone.focus();
  }

  function close(): void {
    elements.accessRequestModal.hidden = true;
    resetWorkflow();
    focusReturn.restore();
  }

  async function joinOptions(): Promise<{ name?: string }> {
    try {
      const info = await options.getAppInfo?.();
      const name = isRecord(info) ? textOf(info.deviceNameDefault).trim() : '';
      return name === '' ? {} : { name };
    } catch {
      return {};
    }
  }

  async function submit(): Promise<void> {
    // One run at a time, whoever asks.
    if (submitting || options.getActionRunning() !== '') return;
    const joinMode = isJoinMode();
    if (!joinMode && isRedundant()) {
      setStatus(redundancyMessage(elements.accessRequestEnvironment.value, elements.accessRequestRole.value));
      elements.accessRequestSubmit.disabled = true;
      return;
    }
    const generation = options.generation();
    const current = () => options.generation() === generation;
    const projectPath = options.getProjectPath();
    const overviewAtStart = options.getOverview();
    submitting = true;
    options.setActionRunning('request');
    elements.accessRequestSubmit.disabled = true;
    setStatus(joinMode ? 'Joining this device...' : 'Creating request...');
    elements.accessRequestSubmit.textContent = joinMode ? 'Joining...' : 'Creating...';
    let joined = false;
    let joinedDevice: unknown;
    try {
      if (joinMode) {
        const joinAnswer = (await options.joinDevice(projectPath, await joinOptions())) as BridgeAnswer;
        if (joinAnswer?.success !== true) throw new Error(textOf(joinAnswer?.error) || 'Unable to join this device.');
        joined = true;
        joinedDevice = joinAnswer.result;
        if (current() && options.getOverview() === overviewAtStart) joinedInOverview = overviewAtStart;
        setStatus('Creating access request...');
        elements.accessRequestSubmit.textContent = 'Creating...';
      }
      const answer = (await options.createAccessRequest(projectPath, {
        environmentName: elements.accessRequestEnvironment.value,
        role: elements.accessRequestRole.value,
        reason: elements.accessRequestReason.value,
      })) as BridgeAnswer;
      if (answer?.success !== true) throw new Error(textOf(answer?.error) || 'Unable to create access request.');
      if (!current()) return;
      const shown = joined && joinedDevice !== undefined && joinedDevice !== null
        ? { ...answer, result: { ...(isRecord(answer.result) ? answer.result : {}), joinedDevice } }
        : answer;
      showComplete(shown);
      // The files to commit must be seen, also when the dialog was closed while the request ran.
      elements.accessRequestModal.hidden = false;
      await options.reloadAccess();
    } catch (error) {
      if (!current()) return;
      const message = joined ? `Device joined, but the request was not created. ${errorText(error)}` : errorText(error);
      if (elements.accessRequestModal.hidden) await options.alert(message);
      else setStatus(message);
    } finally {
      submitting = false;
      elements.accessRequestSubmit.disabled = false;
      const joinMode = isJoinMode();
      elements.accessRequestSubmit.textContent = joinMode ? 'Create Access Request' : 'Create Request';
      // A join whose request then failed leaves the form in request mode: its title says so too.
      if (elements.accessRequestComplete.hidden) elements.accessRequestModalTitle.textContent = joinMode ? joinTitle : requestTitle;
      if (current()) {
        options.setActionRunning('');
        options.renderProjectHeader();
        options.renderView();
      }
    }
  }

  return {
    resetWorkflow,
    showComplete,
    open(defaultEnvironmentName = '') {
      const requested = textOf(defaultEnvironmentName).trim() || 'all';
      const overview = options.getOverview();
      const joinMode = isJoinMode();
      const selection = joinMode ? { environmentName: requested, role: 'reader' } : defaultAccessRequestSelection(overview, requested, 'reader');
      resetWorkflow();
      if (joinMode) {
        elements.accessRequestModalTitle.textContent = joinTitle;
        elements.accessRequestSubmit.textContent = 'Create Access Request';
        setStatus(joinModeNote);
      }
      fillSelect(elements.accessRequestEnvironment, renderAccessEnvironmentOptions(overview?.environments, options.getActiveEnvironmentNames(), selection.environmentName), selection.environmentName);
      setSelectValue(elements.accessRequestRole, selection.role);
      elements.accessRequestReason.value = '';
      syncFormState();
      if (elements.accessRequestModal.hidden) focusReturn.remember(elements.accessRequestModal.ownerDocument);
      elements.accessRequestModal.hidden = false;
      elements.accessRequestEnvironment.focus();
    },
    close,
    syncFormState,
    submit,
  };
}
