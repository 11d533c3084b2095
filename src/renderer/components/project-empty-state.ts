/*
 * Builds the HTML for a project's empty state: a decorative icon, a title, an optional description
 * and an optional button. Title and plain description are escaped here, while iconHtml and
 * descriptionHtml are inserted as given and must already be markup.
 */
import { escapeHtml } from '../shared/html.js';
import { joinClassNames, renderCatalystAttributes } from './catalyst-attributes.js';
import { renderCatalystButton, type CatalystButtonOptions } from './catalyst-button.js';

export type ProjectEmptyStateColor = 'neutral' | 'success' | 'accent' | 'warning' | 'danger';

export type ProjectEmptyStateAction = Omit<CatalystButtonOptions, 'id' | 'ariaControls' | 'ariaExpanded' | 'hidden'>;

export interface ProjectEmptyStateOptions {
  iconHtml: string;
  /**
   * The string & {} part accepts other strings while editors still suggest the named colours.
   */
  color?: ProjectEmptyStateColor | (string & {});
  title: string;
  description?: string;
  descriptionHtml?: string;
  className?: string;
  role?: string;
  action?: ProjectEmptyStateAction;
}

export function renderProjectEmptyState(options: ProjectEmptyStateOptions): string {
  const attributes = renderCatalystAttributes({
    class: joinClassNames('project-empty-state', `is-${options.color ?? 'neutral'}`, options.className),
    role: options.role,
  });
  // descriptionHtml wins whenever it is set, even as an empty string, which then leaves the
  // paragraph out altogether.
  const description =
    options.descriptionHtml ?? (typeof options.description === 'string' ? escapeHtml(options.description) : '');
  const action = options.action;
  // Fields are handed over one by one, so a new button option has no effect here until it is added
  // to this list.
  const button = action
    ? renderCatalystButton({
        label: action.label,
        variant: action.variant ?? 'solid',
        type: action.type ?? 'button',
        className: joinClassNames('project-empty-state-action', action.className),
        title: action.title,
        ariaLabel: action.ariaLabel,
        disabled: action.disabled,
        dataAttributes: action.dataAttributes,
        contentHtml: action.contentHtml,
      })
    : '';
  return (
    `<div${attributes}>` +
    `<span class="project-empty-state-icon" aria-hidden="true">${options.iconHtml}</span>` +
    `<h3 class="project-empty-state-title">${escapeHtml(options.title)}</h3>` +
    (description !== '' ? `<p class="project-empty-state-description">${description}</p>` : '') +
    button +
    `</div>`
  );
}
