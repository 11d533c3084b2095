// The elements of the window's page that the access page uses, by id.

export const accessPageElementIds = {
  contentTopbar: 'project-content-topbar',
  contentHeader: 'project-content-header',
  detailPanel: 'project-detail-panel',
  accessGrantModal: 'access-grant-modal',
  closeAccessGrantModal: 'close-access-grant-modal',
  cancelAccessGrantModal: 'cancel-access-grant-modal',
  accessGrantForm: 'access-grant-form',
  accessGrantDevice: 'access-grant-device',
  accessGrantEnvironment: 'access-grant-environment',
  accessGrantRole: 'access-grant-role',
  accessGrantStatus: 'access-grant-status',
  accessGrantSubmit: 'access-grant-submit',
  accessRequestModal: 'access-request-modal',
  closeAccessRequestModal: 'close-access-request-modal',
  cancelAccessRequestModal: 'cancel-access-request-modal',
  accessRequestForm: 'access-request-form',
  accessRequestModalTitle: 'access-request-modal-title',
  accessRequestFields: 'access-request-fields',
  accessRequestEnvironment: 'access-request-environment',
  accessRequestRole: 'access-request-role',
  accessRequestReason: 'access-request-reason',
  accessRequestStatus: 'access-request-status',
  accessRequestActions: 'access-request-actions',
  accessRequestSubmit: 'access-request-submit',
  accessRequestComplete: 'access-request-complete',
  accessRequestCompleteTitle: 'access-request-complete-title',
  accessRequestCompleteSummary: 'access-request-complete-summary',
  accessRequestCommitFiles: 'access-request-commit-files',
  accessRequestCompleteNote: 'access-request-complete-note',
  accessRequestCompleteActions: 'access-request-complete-actions',
  accessRequestDone: 'access-request-done',
  accessAutomationModal: 'access-automation-modal',
  closeAccessAutomationModal: 'close-access-automation-modal',
  accessAutomationForm: 'access-automation-form',
  accessAutomationName: 'access-automation-name',
  accessAutomationKind: 'access-automation-kind',
  accessAutomationPermissions: 'access-automation-permissions',
  accessAutomationStatus: 'access-automation-status',
  accessAutomationResult: 'access-automation-result',
  accessAutomationToken: 'access-automation-token',
  accessAutomationSubmit: 'access-automation-submit',
  cancelAccessAutomationModal: 'cancel-access-automation-modal',
} as const;

/**
 * The keys repeat those of the id table, and the two must be changed together: the lookup walks
 * the table, and its closing cast hides a key that has no id there. The element types are taken on
 * trust from the markup, since only presence is tested at run time.
 */
export interface AccessPageElements {
  contentTopbar: HTMLElement;
  contentHeader: HTMLElement;
  detailPanel: HTMLElement;
  accessGrantModal: HTMLElement;
  /**
   * Typed as a button rather than a plain element so that its disabled property can be used.
   */
  closeAccessGrantModal: HTMLButtonElement;
  cancelAccessGrantModal: HTMLButtonElement;
  accessGrantForm: HTMLFormElement;
  /**
   * A select takes only the value of one of its options, so a preset such as 'dev-bob' needs that
   * device's option to be in the list first.
   */
  accessGrantDevice: HTMLSelectElement;
  accessGrantEnvironment: HTMLSelectElement;
  accessGrantRole: HTMLSelectElement;
  accessGrantStatus: HTMLElement;
  accessGrantSubmit: HTMLButtonElement;
  accessRequestModal: HTMLElement;
  closeAccessRequestModal: HTMLButtonElement;
  cancelAccessRequestModal: HTMLButtonElement;
  accessRequestForm: HTMLFormElement;
  accessRequestModalTitle: HTMLElement;
  accessRequestFields: HTMLElement;
  accessRequestEnvironment: HTMLSelectElement;
  accessRequestRole: HTMLSelectElement;
  /**
   * A text area keeps line breaks in its value, which a one-line input would strip.
   */
  accessRequestReason: HTMLTextAreaElement;
  accessRequestStatus: HTMLElement;
  accessRequestActions: HTMLElement;
  accessRequestSubmit: HTMLButtonElement;
  accessRequestComplete: HTMLElement;
  accessRequestCompleteTitle: HTMLElement;
  accessRequestCompleteSummary: HTMLElement;
  accessRequestCommitFiles: HTMLElement;
  accessRequestCompleteNote: HTMLElement;
  accessRequestCompleteActions: HTMLElement;
  accessRequestDone: HTMLButtonElement;
  accessAutomationModal: HTMLElement;
  closeAccessAutomationModal: HTMLButtonElement;
  accessAutomationForm: HTMLFormElement;
  accessAutomationName: HTMLInputElement;
  accessAutomationKind: HTMLSelectElement;
  accessAutomationPermissions: HTMLElement;
  accessAutomationStatus: HTMLElement;
  accessAutomationResult: HTMLElement;
  accessAutomationToken: HTMLTextAreaElement;
  accessAutomationSubmit: HTMLButtonElement;
  cancelAccessAutomationModal: HTMLButtonElement;
}

/** Copies the page's elements out of a larger element record, or looks them up by id. */
export function pickAccessPageElements(source: Partial<Record<keyof AccessPageElements, unknown>> | Document): AccessPageElements {
  // Filled from the table alone, so further entries of a larger record are left behind.
  const picked: Record<string, unknown> = {};
  // For contentTopbar, a document is asked for the id 'project-content-topbar', while a record is
  // read at the key 'contentTopbar'.
  for (const [name, id] of Object.entries(accessPageElementIds)) {
    // The in operator also sees inherited members, which is how a real document is recognised. A
    // record must therefore have no key called getElementById, or it would be taken for one.
    const element = 'getElementById' in source ? source.getElementById(id) : (source as Record<string, unknown>)[name];
    // Null from a document and undefined from a record stop the pick alike, at the first gap in
    // table order. The message names the id even when the lookup went by key, so the missing
    // markup can be found.
    if (!element) throw new Error(`The project window has no #${id} element.`);
    picked[name] = element;
  }
  // The cast is needed because the record was filled key by key, which the compiler cannot follow.
  return picked as unknown as AccessPageElements;
}
