// The settings page's share of the detail panel's delegated clicks and changes. Each answers
// whether it claimed the event, and claims nothing while another page is shown.

export interface ProjectSettingsDetailEventOptions {
  getActivePageId(): string;
  cancelSettingsChanges?(): void;
  saveProjectSettings?(): unknown;
  changeProjectFolder?(): unknown;
  runProjectFileAction?(action: string): unknown;
  handleSettingsFormInput?(): void;
}

const closest = (target: Element | null, marker: string): Element | null => target?.closest(`[${marker}]`) ?? null;

export function handleSettingsDetailClick(options: ProjectSettingsDetailEventOptions, event: Event, target: Element | null): boolean {
  if (options.getActivePageId() !== 'settings') return false;
  // The nearest marked element wins, looking outwards from the click.
  const marked = target?.closest('[data-project-settings-cancel], [data-project-settings-save], [data-project-settings-change-folder], [data-project-file-action]') ?? null;
  if (!marked) return false;
  event.preventDefault();
  if (marked.hasAttribute('data-project-settings-cancel')) options.cancelSettingsChanges?.();
  else if (marked.hasAttribute('data-project-settings-save')) void options.saveProjectSettings?.();
  else if (marked.hasAttribute('data-project-settings-change-folder')) void options.changeProjectFolder?.();
  else void options.runProjectFileAction?.(marked.getAttribute('data-project-file-action') ?? '');
  return true;
}

export function handleSettingsDetailChange(options: ProjectSettingsDetailEventOptions, target: Element | null): boolean {
  if (options.getActivePageId() !== 'settings' || !closest(target, 'data-project-settings-form')) return false;
  options.handleSettingsFormInput?.();
  return true;
}
