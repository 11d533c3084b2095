/*
 * Draws input and textarea elements as markup strings that share the cat-input class. Both turn
 * their options into an attribute record first, then let renderCatalystAttributes drop what is
 * unset and escape the rest. Two small helpers turn flags and values into text beforehand, so that
 * a meaningful false is not dropped on the way.
 */
import { escapeHtml } from '../shared/html.js';
import { dataAttributes, joinClassNames, renderCatalystAttributes, type CatalystDataAttributes } from './catalyst-attributes.js';

export type CatalystInputType =
  | 'date' | 'datetime-local' | 'email' | 'month' | 'number' | 'password'
  | 'search' | 'tel' | 'text' | 'time' | 'url' | 'week';

export interface CatalystInputOptions {
  id?: string;
  className?: string;
  name?: string;
  type?: CatalystInputType;
  value?: unknown;
  placeholder?: string;
  autocomplete?: string;
  autocapitalize?: string;
  spellcheck?: boolean;
  role?: string;
  ariaLabel?: string;
  ariaAutocomplete?: string;
  ariaControls?: string;
  ariaDescribedby?: string;
  ariaExpanded?: boolean;
  ariaInvalid?: boolean;
  disabled?: boolean;
  readonly?: boolean;
  required?: boolean;
  dataAttributes?: CatalystDataAttributes;
}

export interface CatalystTextareaOptions {
  id?: string;
  name?: string;
  className?: string;
  value?: unknown;
  placeholder?: string;
  autocomplete?: string;
  rows?: number;
  spellcheck?: boolean;
  ariaLabel?: string;
  ariaDescribedby?: string;
  disabled?: boolean;
  readonly?: boolean;
  required?: boolean;
  resizable?: boolean;
  dataAttributes?: CatalystDataAttributes;
}

/**
 * For attributes whose false has a meaning of its own, such as spellcheck: false becomes the word
 * "false" and is written, while undefined leaves the attribute out.
 */
const word = (flag: boolean | undefined): string | undefined => (flag === undefined ? undefined : String(flag));
/**
 * Gives text rather than the raw value, so a field value of false shows as "false" and 0 as "0";
 * null and undefined alike mean no value.
 */
const textForm = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : String(value));

export function renderCatalystInput(options: CatalystInputOptions = {}): string {
  // disabled, readonly and required work by their mere presence, so they are passed as booleans
  // and vanish when not true.
  const attributes = renderCatalystAttributes({
    id: options.id,
    class: joinClassNames('cat-input', options.className),
    name: options.name,
    type: options.type ?? 'text',
    value: textForm(options.value),
    placeholder: options.placeholder,
    autocomplete: options.autocomplete,
    autocapitalize: options.autocapitalize,
    spellcheck: word(options.spellcheck),
    role: options.role,
    'aria-label': options.ariaLabel,
    'aria-autocomplete': options.ariaAutocomplete,
    'aria-controls': options.ariaControls,
    'aria-describedby': options.ariaDescribedby,
    'aria-expanded': word(options.ariaExpanded),
    'aria-invalid': word(options.ariaInvalid),
    disabled: options.disabled === true,
    readonly: options.readonly === true,
    required: options.required === true,
    ...dataAttributes(options.dataAttributes),
  });
  return `<input${attributes} />`;
}

export function renderCatalystTextarea(options: CatalystTextareaOptions = {}): string {
  // resize-none is added only for an explicit false; leaving resizable out adds no class.
  const attributes = renderCatalystAttributes({
    id: options.id,
    class: joinClassNames('cat-input', options.className, options.resizable === false ? 'resize-none' : ''),
    name: options.name,
    placeholder: options.placeholder,
    autocomplete: options.autocomplete,
    rows: options.rows,
    spellcheck: word(options.spellcheck),
    'aria-label': options.ariaLabel,
    'aria-describedby': options.ariaDescribedby,
    disabled: options.disabled === true,
    readonly: options.readonly === true,
    required: options.required === true,
    ...dataAttributes(options.dataAttributes),
  });
  // A textarea has no value attribute, so its text goes between the tags and is escaped here
  // instead of with the attributes.
  const value = textForm(options.value);
  return `<textarea${attributes}>${value === undefined ? '' : escapeHtml(value)}</textarea>`;
}
