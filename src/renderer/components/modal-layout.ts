/*
 * Builds the body and footer of a modal as HTML strings. The form layout joins the two: it passes
 * its flat options to the body renderer, then appends a footer when there is footer markup.
 * Nothing here touches the DOM or escapes contentHtml, which goes between the tags as it is, so
 * callers must hand over finished markup.
 */
import { joinClassNames, renderCatalystAttributes } from './catalyst-attributes.js';

export type ModalBodyPadding = 'padded' | 'flush';

export interface ModalLayoutSectionOptions {
  id?: string;
  className?: string;
  contentHtml: string;
}

export interface ModalBodyOptions extends ModalLayoutSectionOptions {
  padding?: ModalBodyPadding;
}

export interface ModalFooterOptions extends ModalLayoutSectionOptions {
  actionsId?: string;
  actionsClassName?: string;
  wrapActions?: boolean;
}

export interface ModalFormLayoutOptions {
  bodyHtml: string;
  footerHtml?: string;
  bodyId?: string;
  bodyClassName?: string;
  bodyPadding?: ModalBodyPadding;
  footerId?: string;
  footerClassName?: string;
  footerActionsId?: string;
  footerActionsClassName?: string;
}

/**
 * Trims an id and turns a blank one into undefined: " save " gives "save", "   " gives undefined.
 */
const optionalId = (id?: string): string | undefined => (typeof id === 'string' && id.trim() !== '' ? id.trim() : undefined);

export function renderModalBody(options: ModalBodyOptions): string {
  const attributes = renderCatalystAttributes({
    id: optionalId(options.id),
    class: joinClassNames('modal-body', options.padding === 'flush' ? 'is-flush' : 'is-padded', options.className),
  });
  return `<div${attributes}>${options.contentHtml}</div>`;
}

export function renderModalFooter(options: ModalFooterOptions): string {
  const attributes = renderCatalystAttributes({
    id: optionalId(options.id),
    class: joinClassNames('modal-footer', options.className),
  });
  // Only an explicit false drops the inner actions element; undefined keeps it. Without the
  // wrapper, actionsId and actionsClassName have no effect.
  if (options.wrapActions === false) return `<footer${attributes}>${options.contentHtml}</footer>`;
  const actions = renderCatalystAttributes({
    id: optionalId(options.actionsId),
    class: joinClassNames('modal-actions', options.actionsClassName),
  });
  return `<footer${attributes}><div${actions}>${options.contentHtml}</div></footer>`;
}

export function renderModalFormLayout(options: ModalFormLayoutOptions): string {
  const body = renderModalBody({
    id: options.bodyId,
    className: options.bodyClassName,
    padding: options.bodyPadding,
    contentHtml: options.bodyHtml,
  });
  // An empty footer string counts as no footer, so no empty footer element is drawn.
  if (typeof options.footerHtml !== 'string' || options.footerHtml === '') return body;
  return body + renderModalFooter({
    id: options.footerId,
    className: options.footerClassName,
    actionsId: options.footerActionsId,
    actionsClassName: options.footerActionsClassName,
    contentHtml: options.footerHtml,
  });
}
