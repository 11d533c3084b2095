// The one entry through which other modules reach the schema vocabulary and the value checks.
export * from './validation-schema-domain.js';
export * from './validation-diagnostics-domain.js';
export * from './validation-rule-form.js';
export { PROJECT_VALIDATION_RULE_TYPES, COMPARISON_RULE_TYPE, type ValidationRuleType } from './project-validation-rule-types.js';
