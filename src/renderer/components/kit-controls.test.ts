/*
 * Pins the markup written by the form controls, the table, the modal layout, the empty state and
 * the group form. Two ways of checking are used: exact strings where attribute order and left-out
 * attributes matter, and parsing into elements where the meaning after escaping matters. Changing
 * the order of attributes or classes in a renderer therefore breaks the string checks even though
 * a browser would show the same thing.
 */
import { describe, expect, it } from 'vitest';
import { renderCatalystInput, renderCatalystTextarea } from './catalyst-input.js';
import { renderCatalystSelect } from './catalyst-select.js';
import { renderCatalystSwitch } from './catalyst-switch.js';
import { renderFullWidthTable } from './full-width-table.js';
import { renderGroupModalForm } from './group-modal-form.js';
import { renderModalBody, renderModalFooter, renderModalFormLayout } from './modal-layout.js';
import { renderProjectEmptyState } from './project-empty-state.js';

/**
 * A template parses markup without rendering it: images in it are not loaded and scripts do not
 * run. The content is returned whole, so a test can query it or take its first element.
 */
function fragment(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
}

describe('renderCatalystInput', () => {
  // Called with no argument at all, so the options object itself has to be optional.
  it('writes only class and type without options', () => {
    expect(renderCatalystInput()).toBe('<input class="cat-input" type="text" />');
  });

  // Zero, the empty string and `false` for spellcheck are real values and have to be written; a
  // plain truthiness test in the renderer would lose them. A class name of blanks adds nothing,
  // and quotes or angle brackets in a value must not end the attribute.
  it.each([
    [{ value: 0 }, ' value="0"'],
    [{ value: '' }, ' value=""'],
    [{ spellcheck: false }, ' spellcheck="false"'],
    [{ className: '   ' }, ''],
    [{ value: '"><img src=x onerror=alert(1)>' }, ' value="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;"'],
  ])('%j', (options, extra) => {
    expect(renderCatalystInput(options)).toBe(`<input class="cat-input" type="text"${extra} />`);
  });

  it('writes attributes in the documented order', () => {
    // The options are listed in exactly the reverse of the expected order, so the output can match
    // only if the renderer sets the order itself and does not follow the caller's keys.
    const html = renderCatalystInput({
      dataAttributes: { field: 'key' }, required: true, readonly: true, disabled: true, ariaInvalid: true, ariaExpanded: false,
      ariaDescribedby: 'd', ariaControls: 'c', ariaAutocomplete: 'list', ariaLabel: 'l', role: 'combobox', spellcheck: true,
      autocapitalize: 'off', autocomplete: 'off', placeholder: 'p', value: 'v', type: 'search', name: 'n', className: 'x', id: 'i',
    });
    // `ariaExpanded: false` is written out as the text "false", since a missing attribute means
    // something else to assistive technology, whereas disabled, readonly and required are bare
    // names.
    expect(html).toBe('<input id="i" class="cat-input x" name="n" type="search" value="v" placeholder="p" autocomplete="off" autocapitalize="off" spellcheck="true" role="combobox" aria-label="l" aria-autocomplete="list" aria-controls="c" aria-describedby="d" aria-expanded="false" aria-invalid="true" disabled readonly required data-field="key" />');
  });
});

describe('renderCatalystTextarea', () => {
  it('shows markup in the value as text and adds resize-none only when not resizable', () => {
    // Unescaped, the closing tag inside the value would end the text area early, and the rest
    // would become elements after it. Parsing and reading `value` back shows that the text
    // survives whole.
    const area = fragment(renderCatalystTextarea({ value: '</textarea><b>x</b>', resizable: false })).firstElementChild as HTMLTextAreaElement;
    expect(area.value).toBe('</textarea><b>x</b>');
    expect(area.className).toBe('cat-input resize-none');
    // With no value the element is empty, but it still needs its closing tag, unlike the input.
    expect(renderCatalystTextarea({ resizable: true })).toBe('<textarea class="cat-input"></textarea>');
    expect(renderCatalystTextarea({ rows: 4, id: 'a', required: true })).toBe('<textarea id="a" class="cat-input" rows="4" required></textarea>');
  });
});

describe('renderCatalystSelect', () => {
  // `id` and the data attributes belong to the select, `wrapperId` to the span around it. A list
  // with `multiple` does not open from a closed box, so it goes without the icon.
  it('wraps the select and adds the icon unless multiple', () => {
    const single = fragment(renderCatalystSelect({ optionsHtml: '<option>a</option>', id: 's', wrapperId: 'w', dataAttributes: { env: 'x' } }));
    const wrapper = single.querySelector('span.cat-select-wrapper');
    expect(wrapper?.id).toBe('w');
    expect(wrapper?.querySelector('select#s.cat-select')?.getAttribute('data-env')).toBe('x');
    // The select asks for a thinner line than the default stroke width of 2.
    expect(wrapper?.querySelector('.cat-select-icon svg')?.getAttribute('stroke-width')).toBe('1.5');
    expect(wrapper?.querySelector('.cat-select-icon')?.getAttribute('aria-hidden')).toBe('true');
    const multiple = fragment(renderCatalystSelect({ optionsHtml: '', multiple: true }));
    expect(multiple.querySelector('.cat-select-icon')).toBeNull();
    expect(multiple.querySelector('select')?.hasAttribute('multiple')).toBe(true);
    // The wrapper stays even when there is no icon to hold.
    expect(renderCatalystSelect({ optionsHtml: '', multiple: true })).toBe('<span class="cat-select-wrapper"><select class="cat-select" multiple></select></span>');
  });

  it('hides the whole wrapper', () => {
    // The attribute has to be on the outer span: on the select alone, the icon would stay visible.
    expect(renderCatalystSelect({ optionsHtml: '', wrapperHidden: true })).toMatch(/^<span class="cat-select-wrapper" hidden>/);
  });
});

describe('renderCatalystSwitch', () => {
  // The visible text may hold markup, which an attribute cannot, so `label` remains the source of
  // the accessible name. Its angle brackets come back intact after parsing because they were
  // escaped in the attribute.
  it('names the check box with the plain label when labelHtml supplies the text', () => {
    const label = fragment(renderCatalystSwitch({ label: 'Auto <sync>', labelHtml: '<em>Auto</em>', id: 'auto', checked: true })).firstElementChild!;
    expect(label.getAttribute('for')).toBe('auto');
    expect(label.querySelector('.cat-switch-copy em')?.textContent).toBe('Auto');
    const input = label.querySelector('input.cat-switch-control') as HTMLInputElement;
    expect(input.getAttribute('aria-label')).toBe('Auto <sync>');
    expect(input.getAttribute('role')).toBe('switch');
    // Reads the property, not the attribute, so it shows the state the parsed box really starts
    // in.
    expect(input.checked).toBe(true);
  });

  // A label works for a control nested in it, so clicking the text toggles the box even without
  // the `for` and id pair.
  it('without id has neither for nor id, keeps the box inside, and no small for an empty description', () => {
    const html = renderCatalystSwitch({ label: 'On', description: '', className: ' ' });
    expect(html).toBe('<label class="cat-switch"><span class="cat-switch-copy"><strong>On</strong></span><input class="cat-switch-control" type="checkbox" role="switch" aria-label="On" /></label>');
    expect(renderCatalystSwitch({ label: 'On', description: 'More & more' })).toContain('<small>More &amp; more</small>');
  });
});

describe('renderFullWidthTable', () => {
  it('writes header, rows and cells with their classes and titles', () => {
    // Blank class names on the first column and first row must leave no attribute behind, while an
    // empty `title` on a cell is kept. The column label is escaped and the cell content is not.
    const html = renderFullWidthTable({
      ariaLabel: 'Keys', className: 'keys', stickyHeader: true,
      columns: [{ label: 'Key', className: '  ' }, { label: 'Value <x>', className: 'value' }],
      rows: [{ className: ' ', cells: [{ contentHtml: '<code>A</code>' }, { contentHtml: 'b', title: '' }] }, { className: 'odd', cells: [{ contentHtml: 'c', title: '"t"' }] }],
    });
    expect(html).toBe(
      '<div class="full-width-table-shell"><table class="full-width-table keys is-sticky-header" aria-label="Keys"><thead><tr>' +
      '<th scope="col">Key</th><th class="value" scope="col">Value &lt;x&gt;</th></tr></thead><tbody>' +
      '<tr><td><code>A</code></td><td title="">b</td></tr><tr class="odd"><td title="&quot;t&quot;">c</td></tr></tbody></table></div>',
    );
  });

  // Also shows that an empty label is still written as an attribute.
  it('keeps the header and an empty body without rows', () => {
    expect(renderFullWidthTable({ ariaLabel: '', columns: [{ label: 'A' }], rows: [] })).toContain('aria-label=""><thead><tr><th scope="col">A</th></tr></thead><tbody></tbody>');
  });
});

describe('modal layout', () => {
  // The left column is rendered while the tests are being collected, so a renderer that throws
  // here fails the whole file and not one case. Padding is the default, a blank id is dropped, and
  // `actionsId` goes to the inner wrapper while `id` goes to the footer. An empty `footerHtml`
  // leaves out the footer altogether.
  it.each([
    [renderModalBody({ contentHtml: 'x' }), '<div class="modal-body is-padded">x</div>'],
    [renderModalBody({ contentHtml: 'x', padding: 'flush', id: '  ', className: 'c' }), '<div class="modal-body is-flush c">x</div>'],
    [renderModalFooter({ contentHtml: 'x', wrapActions: false, id: 'f' }), '<footer id="f" class="modal-footer">x</footer>'],
    [renderModalFooter({ contentHtml: 'x', actionsId: 'a', actionsClassName: 'is-centered' }), '<footer class="modal-footer"><div id="a" class="modal-actions is-centered">x</div></footer>'],
    [renderModalFormLayout({ bodyHtml: 'b', footerHtml: '' }), '<div class="modal-body is-padded">b</div>'],
    [renderModalFormLayout({ bodyHtml: 'b', footerHtml: 'f', footerId: 'fid' }), '<div class="modal-body is-padded">b</div><footer id="fid" class="modal-footer"><div class="modal-actions">f</div></footer>'],
  ])('%s', (html, expected) => {
    expect(html).toBe(expected);
  });
});

describe('renderProjectEmptyState', () => {
  // The title is escaped but the icon goes in as markup. The icon's span is hidden from screen
  // readers, so the title has to carry the message.
  it('writes icon, title and nothing else by default, in the neutral colour', () => {
    expect(renderProjectEmptyState({ iconHtml: '<svg></svg>', title: 'No <projects>' })).toBe(
      '<div class="project-empty-state is-neutral"><span class="project-empty-state-icon" aria-hidden="true"><svg></svg></span><h3 class="project-empty-state-title">No &lt;projects&gt;</h3></div>',
    );
  });

  // Both descriptions are given on purpose: the markup one has to win and the plain one must not
  // appear.
  it('prefers descriptionHtml and renders the action as a kit button', () => {
    const root = fragment(renderProjectEmptyState({
      iconHtml: '', title: 't', color: 'danger', role: 'status', description: 'ignored', descriptionHtml: 'Run <code>setup</code>',
      action: { label: 'Add', variant: 'outline', className: 'wide', dataAttributes: { action: 'add' } },
    })).firstElementChild!;
    expect(root.className).toBe('project-empty-state is-danger');
    expect(root.getAttribute('role')).toBe('status');
    expect(root.querySelector('.project-empty-state-description')?.innerHTML).toBe('Run <code>setup</code>');
    const button = root.querySelector('button')!;
    // The order is kit classes, then the empty state's own class, then the caller's.
    expect(button.className).toBe('cat-button cat-button-outline project-empty-state-action wide');
    // The action names no type, so this is the button renderer's default; it keeps the button from
    // submitting a form around it.
    expect(button.getAttribute('type')).toBe('button');
    expect(button.getAttribute('data-action')).toBe('add');
  });
});

describe('renderGroupModalForm', () => {
  it('holds the fixed controls and exactly one submit button', () => {
    // The form is made here because the renderer returns only what goes inside one.
    const form = document.createElement('form');
    form.innerHTML = renderGroupModalForm();
    expect(form.querySelector('#group-avatar-preview')?.textContent).toBe('G');
    expect(form.querySelector('#group-avatar-path')?.className).toBe('cat-field-preview folder-path group-avatar-path');
    expect(form.querySelector('p.cat-label.field-label')?.textContent).toBe('Avatar');
    expect(form.querySelector('label[for="group-name"]')?.textContent).toBe('Group name');
    const input = form.querySelector('#group-name') as HTMLInputElement;
    expect([input.name, input.required, input.placeholder, input.getAttribute('autocomplete')]).toEqual(['groupName', true, 'Clients', 'off']);
    // Counts buttons that say `submit` outright. One without a type would submit too and slip past
    // this selector, which is why the other two are checked for type `button` below.
    const submits = form.querySelectorAll('button[type="submit"]');
    expect(submits).toHaveLength(1);
    expect(submits[0]?.textContent).toBe('Add Group');
    expect(form.querySelector('#choose-group-avatar')?.getAttribute('type')).toBe('button');
    expect(form.querySelector('#cancel-group-modal')?.getAttribute('type')).toBe('button');
    // Places Cancel in the footer's action row, not just somewhere in the form.
    expect(form.querySelector('.modal-footer .modal-actions #cancel-group-modal')).not.toBeNull();
  });
});
