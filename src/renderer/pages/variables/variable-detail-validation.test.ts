/*
 * Tests the markup of the drawer's Validation tab by drawing it into a real document and asking
 * for elements, texts and attributes. Each case builds a renderer from a common set of callbacks,
 * overrides the few it is about, and hands the resulting string to the page. Drawing replaces the
 * whole body, so a case must finish its checks on one drawing before it makes the next. The cases
 * cover rule lists, disabled buttons, the draft switch with its save controls, and the status
 * texts. They need a test environment that provides `document`.
 */
import { describe, expect, it } from 'vitest';
import { createVariableDetailValidationRenderer, type VariableDetailValidationRendererOptions } from './variable-detail-validation.js';

type Variable = { key: string };

/**
 * The defaults describe an editable, unmodified variable in staging with no findings. Overrides
 * are spread last, so they win over the defaults.
 */
function renderer(overrides: Partial<VariableDetailValidationRendererOptions<Variable>> = {}) {
  const options: VariableDetailValidationRendererOptions<Variable> = {
    heroIcon: (name) => `<svg data-icon="${name}"></svg>`,
    getValidationDiagnostics: () => ({ loading: false, error: '' }),
    validationDiagnosticsForKey: () => [],
    validationDiagnosticsCurrentForEnvironment: () => true,
    // APP_KEY has two global rules and any other key has none, which is how a case gets an empty
    // list: it just uses another key.
    globalSchemaRulesForKey: (key) => (key === 'APP_KEY' ? ['required', 'min:8'] : []),
    // An override needs both the key and the staging environment, so changing either one empties
    // this list.
    environmentSchemaRulesForKey: (key, environment) => (key === 'APP_KEY' && environment === 'staging' ? ['max:64'] : []),
    activeEnvironmentName: () => 'staging',
    // A rule without an entry is its own label.
    ruleHumanLabel: (rule) => ({ required: 'Required', 'min:8': 'Minimum: 8', 'max:64': 'Maximum: 64' })[rule] ?? rule,
    ruleDescription: () => 'Described.',
    canRemoveGlobalRule: () => true,
    canEditEnvironmentOverride: () => true,
    canRemoveEnvironmentOverride: () => true,
    variableValidationDraft: () => ({ enabled: false, sourceEnvironment: 'staging' }),
    variableValidationModified: () => false,
    canUpdateValidationRule: () => true,
    ...overrides,
  };
  return createVariableDetailValidationRenderer(options);
}

/**
 * The returned function searches the document at the time of the call, not the markup it was
 * created with. A finder from an earlier drawing therefore sees the latest one.
 */
const draw = (html: string) => {
  document.body.innerHTML = html;
  return (selector: string) => document.querySelector<HTMLElement>(selector);
};

describe('the drawer\'s Validation tab', () => {
  it('lists the global rules and the active environment\'s overrides with buttons naming their rule', () => {
    const $ = draw(renderer().renderValidationSection({ key: 'APP_KEY' }));
    const global = document.querySelectorAll<HTMLElement>('[data-variable-global-rule-remove]');
    // Checks both buttons in order, with the raw rule in the data and the readable label for
    // assistive technology. "min:8" must arrive unchanged in the data while the label says
    // "Minimum: 8".
    expect([...global].map((button) => [button.dataset.variableGlobalRuleKey, button.dataset.variableGlobalRuleValue, button.getAttribute('aria-label')]))
      .toEqual([['APP_KEY', 'required', 'Delete Required'], ['APP_KEY', 'min:8', 'Delete Minimum: 8']]);
    const override = $('[data-variable-override-rule-remove]')!;
    // The override button also names its environment, since the same key and rule could exist in
    // several.
    expect(override.dataset).toMatchObject({ variableOverrideRuleEnvironment: 'staging', variableOverrideRuleKey: 'APP_KEY', variableOverrideRuleValue: 'max:64' });
    expect(override.getAttribute('aria-label')).toBe('Delete Maximum: 64 override');
    expect($('[data-variable-override-open]')!.hasAttribute('disabled')).toBe(false);
    expect($('[data-variable-validation-enabled]')!.getAttribute('role')).toBe('switch');
    // The default draft is unmodified, so no save controls may appear.
    expect($('[data-variable-change-controls="validation"]')).toBeNull();
  });

  it('says when there are no rules, and disables every rule button while a schema write runs', () => {
    const $ = draw(renderer({
      // An empty environment name and the key OTHER leave both lists empty, so both messages show,
      // global first.
      activeEnvironmentName: () => '', canRemoveGlobalRule: () => false, canEditEnvironmentOverride: () => false, canRemoveEnvironmentOverride: () => false,
    }).renderValidationSection({ key: 'OTHER' }));
    expect([...document.querySelectorAll('.project-variable-global-rules-empty')].map((line) => line.textContent))
      .toEqual(['No global rules for this key.', 'No overrides for this environment.']);
    expect($('[data-variable-override-open]')!.hasAttribute('disabled')).toBe(true);
    // This second drawing has rules but no permission to remove them. Editing overrides stays
    // allowed here, so the check looks at the remove buttons alone.
    const busy = draw(renderer({ canRemoveGlobalRule: () => false, canRemoveEnvironmentOverride: () => false }).renderValidationSection({ key: 'APP_KEY' }));
    expect([...document.querySelectorAll('button[data-variable-global-rule-remove], button[data-variable-override-rule-remove]')]
      .every((button) => button.hasAttribute('disabled'))).toBe(true);
    // `every` is true for an empty list, so this line proves that there was a button to check.
    expect(busy('[data-variable-global-rule-remove]')).not.toBeNull();
  });

  it('shows the switch from the draft, the save controls when modified, and the help without the bridge', () => {
    // `$` is reassigned for the second drawing, which replaces the page of the first.
    let $ = draw(renderer({ variableValidationDraft: () => ({ enabled: true, sourceEnvironment: 'staging' }), variableValidationModified: () => true })
      .renderValidationSection({ key: 'APP_KEY' }));
    // The checked state comes from the draft, which this case turns on; the default draft has it
    // off.
    expect(($('[data-variable-validation-enabled]') as HTMLInputElement).checked).toBe(true);
    expect([...document.querySelectorAll('[data-variable-change-controls="validation"] button')].map((button) => button.textContent)).toEqual(['Cancel', 'Save Rule']);
    // Without permission the switch is still drawn but disabled, and the help line explains why.
    $ = draw(renderer({ canUpdateValidationRule: () => false }).renderValidationSection({ key: 'APP_KEY' }));
    expect(($('[data-variable-validation-enabled]') as HTMLInputElement).disabled).toBe(true);
    expect($('.project-variable-validation-help')!.textContent).toBe('Open the desktop app to edit validation rules.');
  });

  it('shows the status: checking, the error, the key\'s findings, or none, only for the active environment\'s check', () => {
    // Draws the status section alone and returns its whole text. The heading and the message have
    // no space between them in textContent, hence expected values such as "StatusNo access.".
    const status = (overrides: Partial<VariableDetailValidationRendererOptions<Variable>>) =>
      draw(renderer(overrides).renderValidationDiagnosticsSection({ key: 'APP_KEY' }))('.project-variable-validation-diagnostics')!.textContent;
    expect(status({ getValidationDiagnostics: () => ({ loading: true }) })).toBe('StatusChecking validation...');
    expect(status({ getValidationDiagnostics: () => ({ error: 'No access.' }) })).toBe('StatusNo access.');
    // Two findings show one after the other. The second contains markup that must come out as
    // plain text.
    expect(status({ validationDiagnosticsForKey: () => [{ message: 'APP_KEY must be at least 8.' }, { message: '<b>x</b>' }] }))
      .toBe('StatusAPP_KEY must be at least 8.<b>x</b>');
    // Proves the escaping: had the message been put in as markup, the page would now hold a `b`
    // element.
    expect(document.querySelector('b')).toBeNull();
    // A check that belongs to another environment is ignored even while it is loading, so the
    // status reads as having no issues instead of "Checking validation...".
    expect(status({ getValidationDiagnostics: () => ({ loading: true }), validationDiagnosticsCurrentForEnvironment: () => false }))
      .toBe('StatusNo validation issues for this variable.');
  });
});
