// Keeps the open drawer in step with the drafts while the user types, without redrawing the view:
// badges, change controls, the dynamic value and the annotation form follow in place. The field
// being typed into is never replaced. Also the drawer's fragment forwarding and its cancels.
import { modifiedBadge, type VariableDynamicInfoView } from './variable-detail-info.js';
import { annotationValuePlaceholder } from './variable-detail-annotations.js';

export interface VariableDetailSyncVariable {
  key?: string;
}

export interface VariableDetailSyncOptions<Variable extends VariableDetailSyncVariable> {
  /**
   * Read at each lookup. Without a panel every search finds nothing and the syncs leave the page
   * alone.
   */
  detailPanel: HTMLElement | null | undefined;
  valueModified(variable: Variable): boolean;
  noteModified(variable: Variable): boolean;
  /**
   * Without these two callbacks the annotation form's hint and Save button are left as drawn.
   */
  annotationDraft?: (variable: Variable) => { type?: string };
  annotationDraftCanSave?: (variable: Variable) => boolean;
  validationModified(variable: Variable): boolean;
  validationDraft(variable: Variable): { enabled?: unknown } | null | undefined;
  dynamicInfo(variable: Variable): VariableDynamicInfoView;
  renderDynamicSection(variable: Variable): string;
  renderDynamicMetadata(info: VariableDynamicInfoView): string;
  renderValidationChangeControls(): string;
  renderValueChangeControls(variable: Variable): string;
  renderNoteChangeControls(variable?: Variable): string;
  /**
   * Called when the value is back to unmodified while its change controls are still on screen.
   */
  clearValueDraft(variable: Variable): void;
}

/** Adds or removes the Modified badge of one drawer section. */
export function syncVariableModifiedBadge(section: Element | null | undefined, changed: boolean): void {
  // Does nothing when the section is absent or has no such heading, so callers can pass a failed
  // search straight on.
  const heading = section?.querySelector('.project-variable-detail-row-heading');
  if (!heading) return;
  // Looking for the badge first makes repeated calls harmless: a second call with the same flag
  // changes nothing.
  const badge = heading.querySelector('[data-variable-modified-badge]');
  if (changed && !badge) heading.insertAdjacentHTML('beforeend', modifiedBadge);
  else if (!changed && badge) badge.remove();
}

/**
 * Empty markup removes the element. After either case the old reference is no longer in the page,
 * so search again before further use.
 */
function replaceWith(element: Element, markup: string): void {
  if (markup === '') element.remove();
  else element.outerHTML = markup;
}

export function createVariableDetailSyncController<Variable extends VariableDetailSyncVariable>(options: VariableDetailSyncOptions<Variable>) {
  // Leaving `within` out searches the whole panel, but passing null finds nothing. A missing
  // section therefore does not turn into a search of the entire drawer.
  const find = (selector: string, within?: Element | null): Element | null =>
    (within === undefined ? options.detailPanel : within)?.querySelector(selector) ?? null;

  // Brings the dynamic section and its metadata row up to date. An existing section is replaced or
  // removed, a new one goes right after the value section. Neither place holds an input field, so
  // replacing them costs the user no cursor position.
  function syncDynamic(variable: Variable): void {
    const section = find('[data-variable-dynamic-section]');
    const valueSection = find('[data-variable-value-section]');
    const row = find('[data-variable-dynamic-metadata]');
    const next = options.renderDynamicSection(variable);
    if (section) replaceWith(section, next);
    else if (next !== '' && valueSection) valueSection.insertAdjacentHTML('afterend', next);
    // The metadata row is handled apart from the section, because it stays in the page when the
    // section goes away.
    if (row) row.outerHTML = options.renderDynamicMetadata(options.dynamicInfo(variable));
  }

  function syncAnnotation(variable: Variable): void {
    // The tag name matters: the Edit buttons in the annotation list carry the same data attribute
    // and come earlier in the tab.
    const valueField = find('input[data-variable-annotation-value]');
    if (valueField instanceof HTMLInputElement && options.annotationDraft) {
      // A draft without a type is treated as a string. Only the hint is changed, not the text the
      // user has typed.
      valueField.placeholder = annotationValuePlaceholder(String(options.annotationDraft(variable).type ?? 'string'));
    }
    const save = find('[data-variable-detail-save="annotation"]');
    if (save instanceof HTMLButtonElement && options.annotationDraftCanSave) save.disabled = !options.annotationDraftCanSave(variable);
  }

  // Run after a change to a draft. It updates what surrounds the value and note fields and leaves
  // those two fields themselves in place.
  function syncDraft(variable: Variable): void {
    // Both flags are read once at the start, so clearing the value draft further down cannot
    // change the decisions of this run.
    const valueModified = options.valueModified(variable);
    const noteModified = options.noteModified(variable);
    const valueSection = find('[data-variable-value-section]');
    const noteSection = find('[data-variable-note-section]');
    const valueControls = valueSection ? find('[data-variable-change-controls="value"]', valueSection) : null;
    const noteControls = noteSection ? find('[data-variable-change-controls="note"]', noteSection) : null;
    syncVariableModifiedBadge(valueSection, valueModified);
    syncVariableModifiedBadge(noteSection, noteModified);
    syncDynamic(variable);
    syncAnnotation(variable);
    // Three cases: controls already there are drawn anew from the drafts, missing ones are
    // appended, and leftover ones are removed.
    if (valueModified && valueControls) valueControls.outerHTML = options.renderValueChangeControls(variable);
    else if (valueModified && valueSection) valueSection.insertAdjacentHTML('beforeend', options.renderValueChangeControls(variable));
    else if (!valueModified && valueControls) {
      // Typing a value from "a" to "ab" and back to "a" ends here: the controls go, and the draft
      // is cleared along with them.
      valueControls.remove();
      options.clearValueDraft(variable);
    }
    // Existing note controls are left as they are, since they hold just two buttons and nothing
    // that depends on the draft.
    if (noteModified && !noteControls && noteSection) noteSection.insertAdjacentHTML('beforeend', options.renderNoteChangeControls(variable));
    else if (!noteModified && noteControls) noteControls.remove();
  }

  // The same add-or-remove scheme for the validation section. It has no part in syncDraft and must
  // be called by itself.
  function syncValidation(variable: Variable): void {
    const section = find('[data-variable-validation-section]');
    const modified = options.validationModified(variable);
    const controls = section ? find('[data-variable-change-controls="validation"]', section) : null;
    const toggle = section ? find('[data-variable-validation-enabled]', section) : null;
    syncVariableModifiedBadge(section, modified);
    // The switch follows the draft, and anything but a literal true, a missing draft included,
    // turns it off.
    if (toggle instanceof HTMLInputElement) toggle.checked = options.validationDraft(variable)?.enabled === true;
    if (modified && !controls && section) section.insertAdjacentHTML('beforeend', options.renderValidationChangeControls());
    else if (!modified && controls) controls.remove();
  }

  return { syncDraft, syncValidation, syncDynamic, syncAnnotation };
}

/**
 * The drawing functions the surface controller passes on. The names match the callbacks the sync
 * needs.
 */
export interface VariableDetailSurfaceRenderer<Variable> {
  renderDetailTopbar(variable: Variable): string;
  renderDynamicMetadata(info: VariableDynamicInfoView): string;
  renderDynamicSection(variable: Variable): string;
  renderValidationChangeControls(): string;
  renderValueChangeControls(variable: Variable): string;
  renderNoteChangeControls(variable?: Variable): string;
}

/**
 * One clearing function for each kind of draft, and the redraw that follows a cancel.
 */
export interface VariableDetailSurfaceControllerOptions<Variable> {
  renderer: VariableDetailSurfaceRenderer<Variable>;
  clearValueDraft(variable: Variable): void;
  clearNoteDraft(variable: Variable): void;
  clearAnnotationDraft(variable: Variable): void;
  clearValidationDraft(variable: Variable): void;
  renderView(): void;
}

/** The drawer's fragments by name, for the in-place sync, and the cancels that redraw. */
export function createVariableDetailSurfaceController<Variable>(options: VariableDetailSurfaceControllerOptions<Variable>) {
  const { renderer } = options;
  // Makes a cancel out of a clearing function. Clearing must come before drawing, or the view
  // would show the discarded draft again. The clearing function is taken from `options` once and
  // called on its own, so it must not depend on `this`.
  const cancel = (clear: (variable: Variable) => void) => (variable: Variable) => {
    clear(variable);
    options.renderView();
  };
  return {
    // The forwards call through the renderer object, so its methods keep their `this`.
    renderDetailTopbar: (variable: Variable) => renderer.renderDetailTopbar(variable),
    renderDynamicMetadata: (info: VariableDynamicInfoView) => renderer.renderDynamicMetadata(info),
    renderDynamicSection: (variable: Variable) => renderer.renderDynamicSection(variable),
    renderValidationChangeControls: () => renderer.renderValidationChangeControls(),
    renderValueChangeControls: (variable: Variable) => renderer.renderValueChangeControls(variable),
    renderNoteChangeControls: (variable?: Variable) => renderer.renderNoteChangeControls(variable),
    cancelValueChange: cancel(options.clearValueDraft),
    cancelNoteChange: cancel(options.clearNoteDraft),
    cancelAnnotationChange: cancel(options.clearAnnotationDraft),
    cancelValidationChange: cancel(options.clearValidationDraft),
  };
}
