// The element registry: every fixed element of the project page, looked up once at start-up, after
// the static controls are in place. Controllers are handed entries; none searches the page itself.

interface Lookup<T> {
  /**
   * `name` is the entry's key in the table below. Only `named` makes use of it; the other three
   * makers fix an id or a selector when the entry is written and ignore this argument.
   */
  find(documentRef: Document, name: string): T;
  /** How the entry is found, for readers and tests. */
  describe(name: string): string;
}

/** `environmentFileCommandDiffFrom` → `environment-file-command-diff-from`. */
export function projectElementIdFromName(name: string): string {
  // Puts a hyphen before each capital and lowers it, so `setupRun` gives `setup-run`. A name that
  // began with a capital would gain a leading hyphen, and digits stay joined to the letters before
  // them. The result has to equal the id in the markup, so renaming a key made with `named` also
  // changes the id that is looked for.
  return name.replace(/[A-Z]/g, (capital) => `-${capital.toLowerCase()}`);
}

// Entries are typed as present: the page holds every one once the static controls are rendered (a
// test guards the markup); an element missing at run time reads as null.
const named = <T extends Element = HTMLElement>(): Lookup<T> => ({
  // The id is worked out here and in `describe` by the same function, so the two cannot drift
  // apart. The cast goes through `unknown` because the DOM types promise an HTMLElement or null
  // while T may be another kind of Element. Nothing checks the tag at run time: a wrong type
  // argument compiles and shows only when a caller uses a member the element lacks.
  find: (documentRef, name) => documentRef.getElementById(projectElementIdFromName(name)) as unknown as T,
  describe: (name) => `#${projectElementIdFromName(name)}`,
});
/**
 * For ids that do not follow from the key: `appShell` would become `app-shell`, while the element
 * is `project-app-shell`. The key of such an entry can be renamed without touching the markup.
 */
const withId = <T extends Element = HTMLElement>(id: string): Lookup<T> => ({
  find: (documentRef) => documentRef.getElementById(id) as unknown as T,
  describe: () => `#${id}`,
});
/**
 * Takes the first match in document order. A selector that came to match a second element would
 * still bind to the first without any error, so it has to stay unique on the page.
 */
const first = <T extends Element = HTMLElement>(selector: string): Lookup<T> => ({
  find: (documentRef) => documentRef.querySelector(selector) as T,
  describe: () => selector,
});
/**
 * The array is a snapshot: elements added to the page later do not appear in it. No match gives an
 * empty array, not null as with the single lookups.
 */
const every = <T extends Element = HTMLElement>(selector: string): Lookup<T[]> => ({
  find: (documentRef) => Array.from(documentRef.querySelectorAll<T>(selector)),
  describe: () => `all ${selector}`,
});

/**
 * Short type arguments that keep the table to one line per entry. An entry without one is typed as
 * a plain HTMLElement, so members such as `value` or `disabled` are not available on it.
 */
type Button = HTMLButtonElement;
type Input = HTMLInputElement;
type Select = HTMLSelectElement;
type Form = HTMLFormElement;
type TextArea = HTMLTextAreaElement;
type Label = HTMLLabelElement;

/**
 * The one source of the registry's keys, types and lookups: a line added here extends
 * ProjectElementName, ProjectElements and what createProjectElements collects. Use `named` when
 * the key in kebab case is the id, `withId` for a different id, `first` for a selector and `every`
 * for a list. The table has no type annotation on purpose: annotated as a record of lookups, the
 * entries would lose their own element types.
 */
const projectElementLookups = {
  // Window shell and sidebar
  appShell: withId('project-app-shell'),
  toastRegion: withId('project-toast-region'),
  sidebarToggle: withId<Button>('project-sidebar-toggle'),
  sidebarMark: withId('project-sidebar-mark'),
  sidebarName: withId('project-sidebar-name'),
  sidebarGroup: withId('project-sidebar-group'),
  sidebarValidationCount: first('[data-project-sidebar-count="validation"]'),
  sidebarScanCount: first('[data-project-sidebar-count="scan"]'),
  environmentSection: first('.project-environments-section'),
  projectSectionsNav: named(),
  projectProjectNav: named(),
  projectPageItems: every('[data-project-page]'),
  environmentSearchShell: first<Label>('.environment-search'),
  environmentSearch: named<Input>(),
  environmentList: named(),
  searchEnvironmentsShortcut: named<Button>(),
  newEnvironmentShortcut: named<Button>(),
  // Environment dialog
  environmentModal: named(),
  environmentModalEyebrow: named(),
  environmentModalTitle: named(),
  closeEnvironmentModal: named<Button>(),
  cancelEnvironmentModal: named<Button>(),
  environmentForm: named<Form>(),
  environmentName: named<Input>(),
  environmentTypeField: named(),
  environmentType: named<Select>(),
  environmentDuplicateSeedField: named(),
  environmentDuplicateSeed: named<Select>(),
  environmentSubmit: named<Button>(),
  // Variable dialog
  variableModal: named(),
  closeVariableModal: named<Button>(),
  cancelVariableModal: named<Button>(),
  variableForm: named<Form>(),
  variableKey: named<Input>(),
  variableValue: named<TextArea>(),
  variableAutocomplete: named(),
  variableModalStatus: named(),
  variableSubmit: named<Button>(),
  // Variable command dialog
  variableCommandModal: named(),
  closeVariableCommandModal: named<Button>(),
  cancelVariableCommandModal: named<Button>(),
  variableCommandForm: named<Form>(),
  variableCommandEyebrow: named(),
  variableCommandTitle: named(),
  variableCommandSummary: named(),
  variableCommandKey: named(),
  variableCommandEnvironmentField: named(),
  variableCommandEnvironment: named<Select>(),
  variableCommandFromField: named(),
  variableCommandFrom: named(),
  variableCommandToField: named(),
  variableCommandTo: named<Select>(),
  variableCommandFileField: named(),
  variableCommandFile: named<Input>(),
  variableCommandModeField: named(),
  variableCommandMode: named<Select>(),
  variableCommandReasonField: named(),
  variableCommandReason: named<Input>(),
  variableCommandShowValuesField: named<Label>(),
  variableCommandShowValues: named<Input>(),
  variableCommandStatus: named(),
  variableCommandResult: named(),
  variableCommandSubmit: named<Button>(),
  // Environment file command dialog
  environmentFileCommandModal: named(),
  closeEnvironmentFileCommandModal: named<Button>(),
  cancelEnvironmentFileCommandModal: named<Button>(),
  environmentFileCommandForm: named<Form>(),
  environmentFileCommandIntro: named(),
  environmentFileCommandEyebrow: named(),
  environmentFileCommandTitle: named(),
  environmentFileCommandSummary: named(),
  environmentFileCommandFileRow: named(),
  environmentFileCommandFile: named(),
  environmentFileCommandDiffFields: named(),
  environmentFileCommandDiffFrom: named<Select>(),
  environmentFileCommandDiffTo: named<Select>(),
  environmentFileCommandReasonField: named(),
  environmentFileCommandReason: named<Input>(),
  environmentFileCommandPullOptions: named(),
  environmentFileCommandPullFlags: named(),
  environmentFileCommandReplace: named<Input>(),
  environmentFileCommandForce: named<Input>(),
  environmentFileCommandBackup: named<Input>(),
  environmentFileCommandStatus: named(),
  environmentFileCommandResult: named(),
  environmentFileCommandActions: named(),
  environmentFileCommandSubmit: named<Button>(),
  // Validation rule dialog
  validationRuleModal: named(),
  closeValidationRuleModal: named<Button>(),
  cancelValidationRuleModal: named<Button>(),
  validationRuleForm: named<Form>(),
  validationRuleKeyLabel: named(),
  validationRuleType: withId<Select>('validation-rule-modal-type'),
  validationRuleValueField: named(),
  validationRuleValue: withId<Input>('validation-rule-modal-value'),
  validationRuleEnvironmentWrapper: named(),
  validationRuleEnvironment: withId<Select>('validation-rule-modal-environment'),
  validationRuleModalStatus: named(),
  validationRuleSubmit: named<Button>(),
  // Clipboard variables dialog
  clipboardVariablesModal: named(),
  clipboardVariablesModalEyebrow: named(),
  clipboardVariablesModalTitle: named(),
  closeClipboardVariablesModal: named<Button>(),
  cancelClipboardVariablesModal: named<Button>(),
  clipboardVariablesForm: named<Form>(),
  clipboardVariablesSummary: named(),
  clipboardVariablesList: named(),
  confirmClipboardVariables: named<Button>(),
  // Delete environment dialog
  deleteEnvironmentModal: named(),
  closeDeleteEnvironmentModal: named<Button>(),
  cancelDeleteEnvironmentModal: named<Button>(),
  deleteEnvironmentForm: named<Form>(),
  deleteEnvironmentNameLabel: named(),
  deleteProjectConfirm: named<Input>(),
  deleteEnvironmentConfirm: named<Input>(),
  confirmDeleteEnvironment: named<Button>(),
  // Access grant dialog
  accessGrantModal: named(),
  closeAccessGrantModal: named<Button>(),
  cancelAccessGrantModal: named<Button>(),
  accessGrantForm: named<Form>(),
  accessGrantDevice: named<Select>(),
  accessGrantEnvironment: named<Select>(),
  accessGrantRole: named<Select>(),
  accessGrantStatus: named(),
  accessGrantSubmit: named<Button>(),
  // Access request dialog
  accessRequestModal: named(),
  accessRequestModalTitle: named(),
  closeAccessRequestModal: named<Button>(),
  cancelAccessRequestModal: named<Button>(),
  accessRequestForm: named<Form>(),
  accessRequestFields: named(),
  accessRequestEnvironment: named<Select>(),
  accessRequestRole: named<Select>(),
  accessRequestReason: named<TextArea>(),
  accessRequestStatus: named(),
  accessRequestActions: named(),
  accessRequestSubmit: named<Button>(),
  accessRequestComplete: named(),
  accessRequestCompleteTitle: named(),
  accessRequestCompleteSummary: named(),
  accessRequestCommitFiles: named(),
  accessRequestCompleteNote: named(),
  accessRequestCompleteActions: named(),
  accessRequestDone: named<Button>(),
  // Automation credential dialog
  accessAutomationModal: named(),
  closeAccessAutomationModal: named<Button>(),
  cancelAccessAutomationModal: named<Button>(),
  accessAutomationForm: named<Form>(),
  accessAutomationName: named<Input>(),
  accessAutomationKind: named<Select>(),
  accessAutomationPermissions: named(),
  accessAutomationStatus: named(),
  accessAutomationResult: named(),
  accessAutomationToken: named<TextArea>(),
  accessAutomationSubmit: named<Button>(),
  // Content area
  contentShell: first('.project-content-shell'),
  contentTopbar: withId('project-content-topbar'),
  contentPanel: first('.project-content-panel'),
  contentHeader: withId('project-content-header'),
  // Setup guide
  setupGuide: withId('project-setup-guide'),
  setupForm: withId<Form>('project-setup-form'),
  setupProjectName: named<Input>(),
  setupEnvironmentName: named<Input>(),
  setupDeviceName: named<Input>(),
  setupProjectPath: named(),
  setupEnvBaselineOption: named<Label>(),
  setupUseEnvBaseline: named<Input>(),
  setupCreateExampleOption: named<Label>(),
  setupCreateExampleCopy: named(),
  setupCreateExample: named<Input>(),
  setupAgentInstructions: named<Input>(),
  setupAdoptionPrompt: named<Input>(),
  setupAdoptionSections: named<HTMLFieldSetElement>(),
  setupAdoptionSectionInputs: every<Input>('[data-setup-adoption-section]'),
  setupStatus: named(),
  setupRun: named<Button>(),
  // Overview and detail
  projectName: named(),
  projectGroup: named(),
  projectEnvironmentName: named(),
  projectFolder: named(),
  overviewGrid: withId('project-overview-grid'),
  detailPanel: withId('project-detail-panel'),
};

/**
 * Takes the result type back out of a lookup: `Lookup<HTMLInputElement>` gives HTMLInputElement,
 * and a lookup made with `every` gives its array type.
 */
type LookupResult<L> = L extends Lookup<infer T> ? T : never;

/**
 * Derived from the table, so `environmentName` is an HTMLInputElement and `projectPageItems` an
 * HTMLElement[] without a second declaration. `readonly` holds at compile time; the object itself
 * is not frozen.
 */
export type ProjectElements = { readonly [Name in keyof typeof projectElementLookups]: LookupResult<(typeof projectElementLookups)[Name]> };
export type ProjectElementName = keyof ProjectElements;

/**
 * Object.keys is typed as string[], hence the cast; it holds because the table is a literal with
 * just these keys. The names come in the order of the table.
 */
export const projectElementNames = Object.keys(projectElementLookups) as ProjectElementName[];

/** Where an entry is looked up: "#id", a selector, or "all " and a selector for the two lists. */
export function describeProjectElementLookup(name: ProjectElementName): string {
  // `setupRun` gives `#setup-run`, and `validationRuleType` gives `#validation-rule-modal-type`.
  // Apart from the two beginning with "all ", the strings can be passed to querySelectorAll as
  // they are.
  return projectElementLookups[name].describe(name);
}

/**
 * Call it after the static controls are rendered. The lookups run once, in this call, so a control
 * inserted afterwards stays null in the registry already returned. A further call searches again
 * and builds a separate object.
 */
export function createProjectElements(documentRef: Document = document): ProjectElements {
  const registry: Record<string, unknown> = {};
  // Inside the loop TypeScript cannot tie a name to the result type of its own lookup, so the
  // values are gathered as unknown and the finished object is cast as a whole. A lookup that finds
  // nothing stores null and the loop goes on.
  for (const name of projectElementNames) registry[name] = projectElementLookups[name].find(documentRef, name);
  return registry as ProjectElements;
}
