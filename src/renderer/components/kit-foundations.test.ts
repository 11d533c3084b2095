/*
 * Pins the pieces the other renderers are built from: escaping, the attribute writer, icons,
 * badges, buttons and labels. The rules shown for the writer, such as which values are left out
 * and how order is kept, carry over to the components that pass their attributes through it. Exact
 * strings are compared where order counts, parsed elements where only the result does.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../shared/html.js';
import { prefixedCatalystAttributes, renderCatalystAttributes } from './catalyst-attributes.js';
import { renderCatalystBadge } from './catalyst-badge.js';
import { renderCatalystButton } from './catalyst-button.js';
import { renderCatalystLabel } from './catalyst-label.js';
import { defaultSvgAttributes, icons, renderSvgIcon } from './icons.js';

/**
 * Throws with the markup in the message when nothing was parsed, so a failure shows its cause and
 * not a null access later on.
 */
function parse(html: string): Element {
  const template = document.createElement('template');
  template.innerHTML = html;
  const element = template.content.firstElementChild;
  if (!element) throw new Error(`no element in ${html}`);
  return element;
}

describe('escapeHtml', () => {
  // The ampersand has to go first: replaced last, it would turn the `&lt;` already written for an
  // angle bracket into `&amp;lt;`.
  it('replaces the five markup characters, ampersand first, and escapes again on a second pass', () => {
    expect(escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#039;s&lt;/a&gt;');
    expect(escapeHtml('<')).toBe('&lt;');
    // Escaping does not detect text that is already escaped, so each value must pass through it
    // exactly once: `&` becomes `&amp;` and then `&amp;amp;`.
    expect(escapeHtml(escapeHtml('&'))).toBe('&amp;amp;');
    // Numbers are accepted and written as their usual text.
    expect(escapeHtml(1.5)).toBe('1.5');
    expect(escapeHtml(16)).toBe('16');
  });
});

describe('attribute writer', () => {
  // `false` and `undefined` leave the attribute out, `true` writes the bare name, and the empty
  // string and 0 are written as values. Each attribute brings its own leading space, so an empty
  // map adds nothing after a tag name.
  it.each([
    [{ hidden: false, id: undefined, disabled: true }, ' disabled'],
    [{ title: '' }, ' title=""'],
    [{ tabindex: 0 }, ' tabindex="0"'],
    [{ id: 'a', class: 'b' }, ' id="a" class="b"'],
    [{ title: '"><script>' }, ' title="&quot;&gt;&lt;script&gt;"'],
    [{}, ''],
  ])('%j writes %j', (attributes, expected) => {
    expect(renderCatalystAttributes(attributes)).toBe(expected);
  });

  it('keeps the first place of a name given twice', () => {
    const map: Record<string, string> = { id: 'one', class: 'c' };
    // Assigning to an existing key changes its value but not its place, so a caller can override a
    // default without moving it.
    map.id = 'two';
    expect(renderCatalystAttributes(map)).toBe(' id="two" class="c"');
  });

  // Keys are not turned into kebab case: `projectFileAction` stays as it is behind the prefix.
  it('prefixes names without changing them and makes an empty map from nothing', () => {
    expect(prefixedCatalystAttributes('data-', { projectFileAction: 'x', 'env-name': true })).toEqual({ 'data-projectFileAction': 'x', 'data-env-name': true });
    expect(prefixedCatalystAttributes('data-', undefined)).toEqual({});
    // Data attributes follow the same rule for booleans: `on` becomes a bare name and `off`
    // disappears.
    expect(renderCatalystButton({ label: 'x', dataAttributes: { on: true, off: false } })).toBe('<button class="cat-button cat-button-solid" type="button" data-on>x</button>');
  });
});

describe('renderSvgIcon', () => {
  it('starts from the defaults, with no class and the default stroke width unless asked', () => {
    const plain = parse(renderSvgIcon(icons.plus));
    expect(plain.tagName.toLowerCase()).toBe('svg');
    expect(plain.hasAttribute('class')).toBe(false);
    // Converted because an attribute is read back as text while the default is a number.
    expect(plain.getAttribute('stroke-width')).toBe(String(defaultSvgAttributes['stroke-width']));
    expect(plain.getAttribute('stroke')).toBe('currentColor');
    expect(plain.querySelectorAll('path')).toHaveLength(2);
    const styled = parse(renderSvgIcon(icons.plus, { className: 'icon', strokeWidth: 1.5 }));
    expect(styled.getAttribute('class')).toBe('icon');
    expect(styled.getAttribute('stroke-width')).toBe('1.5');
  });

  it('writes each node self-closing, in order, with escaped attributes', () => {
    // Anchored at the end only, so the defaults on the opening tag can change without breaking
    // this check.
    expect(renderSvgIcon([['path', { d: 'M0 0"' }], ['circle', { r: 2 }]])).toMatch(/<path d="M0 0&quot;" \/><circle r="2" \/><\/svg>$/);
  });
});

describe('renderCatalystBadge', () => {
  // A blank tone adds no class. An empty title is dropped here, although the attribute writer
  // would keep it, and an empty `contentHtml` still replaces the label, giving an empty badge.
  it.each([
    [{ label: 'Ok', tone: 'green' }, '<span class="cat-badge is-green">Ok</span>'],
    [{ label: 'Ok', tone: '   ' }, '<span class="cat-badge">Ok</span>'],
    [{ label: 'Ok', tone: 'pending', className: 'extra', title: 'Why' }, '<span class="cat-badge is-pending extra" title="Why">Ok</span>'],
    [{ label: 'Ok', title: '' }, '<span class="cat-badge">Ok</span>'],
    [{ label: 'Ok', contentHtml: '' }, '<span class="cat-badge"></span>'],
    [{ label: '<b>&' }, '<span class="cat-badge">&lt;b&gt;&amp;</span>'],
  ])('%j', (options, expected) => {
    expect(renderCatalystBadge(options)).toBe(expected);
  });
});

describe('renderCatalystButton', () => {
  it('defaults to a solid button of type button with the escaped label', () => {
    expect(renderCatalystButton({ label: 'Save <now>' })).toBe('<button class="cat-button cat-button-solid" type="button">Save &lt;now&gt;</button>');
  });

  // With `contentHtml` given, the label `x` does not appear at all, so an icon button gets its
  // name from `ariaLabel`.
  it('writes every attribute in order, data attributes last', () => {
    const html = renderCatalystButton({
      label: 'x', id: 'b', variant: 'danger', type: 'submit', className: 'icon-button', title: 't', ariaLabel: 'Delete',
      ariaControls: 'panel', ariaExpanded: false, hidden: true, disabled: true, dataAttributes: { 'project-id': 'p1' }, contentHtml: '<svg></svg>',
    });
    expect(html).toBe('<button id="b" class="cat-button cat-button-danger icon-button" type="submit" title="t" aria-label="Delete" aria-controls="panel" aria-expanded="false" hidden disabled data-project-id="p1"><svg></svg></button>');
  });

  it('leaves out hidden and disabled when false', () => {
    // Searches the whole markup, so the label must contain neither word.
    expect(renderCatalystButton({ label: 'x', hidden: false, disabled: false })).not.toMatch(/hidden|disabled/);
  });
});

describe('renderCatalystLabel', () => {
  // `for` has a meaning only on a label element, so `forId` is ignored when another element is
  // asked for.
  it.each([
    [{ label: 'Name', forId: 'n' }, '<label class="cat-label" for="n">Name</label>'],
    [{ label: 'Name', forId: 'n', element: 'span' as const }, '<span class="cat-label">Name</span>'],
    [{ label: 'A & B', element: 'p' as const, className: 'field-label' }, '<p class="cat-label field-label">A &amp; B</p>'],
  ])('%j', (options, expected) => {
    expect(renderCatalystLabel(options)).toBe(expected);
  });
});
