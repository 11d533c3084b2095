// Rule-type helpers of the rule forms: whether a type takes an argument, the hint of an empty
// argument field, and the builder that turns a chosen type and argument into a rule text.
import { textOf } from '../../shared/text-formatting.js';
import { COMPARISON_RULE_TYPE, type ValidationRuleType } from './project-validation-rule-types.js';
import { schemaRuleDescription, schemaRuleHumanLabel, validationRuleTypeDefinition } from './validation-schema-domain.js';

/**
 * Reads the flag from the resolved definition, so a type outside the list gets the answer of
 * whatever definition the lookup falls back to.
 */
export function validationRuleNeedsArgument(ruleTypes: readonly ValidationRuleType[], type: unknown): boolean {
  return validationRuleTypeDefinition(ruleTypes, type).argument;
}

const placeholders: Readonly<Record<string, string>> = {
  min: '8',
  max: '120',
  in: 'local, staging, production',
  starts_with: 'https://',
  ends_with: '.com',
  regex: '/^[a-z0-9_-]+$/',
};

/**
 * The comparison type is settled before the table is consulted: " staging " gives "staging", and a
 * blank default gives "environment".
 */
export function validationRuleArgumentPlaceholder(type: unknown, defaultSourceEnvironment: unknown = ''): string {
  const word = textOf(type);
  if (word === COMPARISON_RULE_TYPE) return textOf(defaultSourceEnvironment).trim() || 'environment';
  // The own-property test keeps a word such as "constructor" from reaching an inherited member; it
  // gets "Rule value" instead.
  return Object.hasOwn(placeholders, word) ? placeholders[word]! : 'Rule value';
}

/** The items of an `in` argument: one leading "<" and one trailing ">" dropped, split at commas. */
export function allowedRuleItems(argument: unknown): string[] {
  // The text is not trimmed first, so a space before "<" would keep the bracket in the first item;
  // buildSchemaRuleValue trims before it calls.
  let text = textOf(argument);
  if (text.startsWith('<')) text = text.slice(1);
  if (text.endsWith('>')) text = text.slice(0, -1);
  return text.split(',').map((item) => item.trim()).filter((item) => item !== '');
}

/**
 * Starts from the resolved definition's value, not the raw type. A type without an argument drops
 * whatever was passed, while an empty argument is not refused: "max" with "" builds "max:".
 */
export function buildSchemaRuleValue(ruleTypes: readonly ValidationRuleType[], type: unknown, argument: unknown = ''): string {
  const definition = validationRuleTypeDefinition(ruleTypes, type);
  const text = textOf(argument).trim();
  if (!definition.argument) return definition.value;
  // Unwrapping and wrapping again makes "a, b" and "<a,,b>" both build "in:<a,b>", so brackets
  // never double up.
  if (definition.value === 'in') return `in:<${allowedRuleItems(text).join(',')}>`;
  return `${definition.value}:${text}`;
}

export interface ValidationRuleFormHelpersOptions {
  ruleTypes: readonly ValidationRuleType[];
  defaultSourceEnvironment(): string;
}

export interface ValidationRuleFormHelpers {
  typeDefinition(type: unknown): ValidationRuleType;
  needsArgument(type: unknown): boolean;
  argumentPlaceholder(type: unknown): string;
  buildRuleValue(type: unknown, argument?: unknown): string;
  humanLabel(rule: unknown): string;
  description(rule: unknown): string;
}

export function createValidationRuleFormHelpers(options: ValidationRuleFormHelpersOptions): ValidationRuleFormHelpers {
  const { ruleTypes } = options;
  return {
    typeDefinition: (type) => validationRuleTypeDefinition(ruleTypes, type),
    needsArgument: (type) => validationRuleNeedsArgument(ruleTypes, type),
    // The default environment is asked for on each call, so a later change shows up; ruleTypes is
    // taken once at creation.
    argumentPlaceholder: (type) => validationRuleArgumentPlaceholder(type, options.defaultSourceEnvironment()),
    buildRuleValue: (type, argument = '') => buildSchemaRuleValue(ruleTypes, type, argument),
    humanLabel: (rule) => schemaRuleHumanLabel(rule, ruleTypes),
    description: (rule) => schemaRuleDescription(rule, ruleTypes),
  };
}
