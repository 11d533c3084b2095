// Binds the variables page to the project window: the domain rules, the bridge probes and the
// few decisions that belong to the window.
import {
  compareVariablesByLayout, formatVariableTableValue, formatVariableVersion, isSensitiveVariable,
} from '../../pages/variables/variables-domain.js';
import { readFiniteNumber, missingEnvironmentAccessMessage, type ProjectEnvironmentVariable } from '../../pages/variables/project-environment-variables.js';
import { createVariablesPage } from '../../pages/variables/variables-page.js';
import type { VariablesPage } from '../../pages/variables/variables-page-api.js';
import type { VariablesPageOptions } from '../../pages/variables/variables-page-options.js';
import { formatRelativeOrDate } from '../../shared/text-formatting.js';
import {
  canDeleteKovaEnvironmentVariable, canRunKovaCommand, canUpdateKovaEnvironmentVariable, canUpdateKovaEnvironmentVariableAnnotation,
  canUpdateKovaEnvironmentVariableNote, canUpdateKovaProjectValidationRule,
} from '../shell/project-api.js';

export const PROJECT_VARIABLE_DETAIL_ANIMATION_MS = 300;

type FilledByBinding =
  | 'detailAnimationMs' | 'compareVariables' | 'isSensitive' | 'formatTableValue' | 'formatVersion' | 'formatUpdatedAt'
  | 'canCreateVariable' | 'canImportVariables' | 'missingAccessMessage' | 'nextVersion';
type DefaultedProbes =
  | 'canUpdateVariable' | 'canRunEnvironmentFileActions' | 'canRunValidationCommands' | 'canUpdateVariableNote'
  | 'canUpdateVariableAnnotation' | 'canDeleteVariable' | 'canUpdateValidationRule';

export type ProjectVariablesPageOptions = Omit<VariablesPageOptions, FilledByBinding | DefaultedProbes>
  & Partial<Pick<VariablesPageOptions, DefaultedProbes>>
  & {
    hasEnvironmentSource(): boolean;
    /** The page object this record builds; the page itself reaches its drafts through its own controllers. */
    getVariablesPage(): ProjectVariablesPage;
  };

/** The version shown after a saved value: a positive version moves on by one, any other stays. */
export function nextVariableVersion(version: unknown): unknown {
  const number = readFiniteNumber(version);
  return number !== null && number > 0 ? number + 1 : version;
}

/** The page's options: the window's own, with the rules and probe defaults filled in. */
export function projectVariablesPageOptions(options: ProjectVariablesPageOptions): VariablesPageOptions {
  const { hasEnvironmentSource, getVariablesPage: _page, ...pageOptions } = options;
  const canUpdateVariable = options.canUpdateVariable ?? canUpdateKovaEnvironmentVariable;
  // Only variables of the project's metadata folder can be written; local environments have none.
  const canWriteVariables = () => hasEnvironmentSource() && canUpdateVariable();
  return {
    ...pageOptions,
    detailAnimationMs: PROJECT_VARIABLE_DETAIL_ANIMATION_MS,
    compareVariables: compareVariablesByLayout,
    isSensitive: isSensitiveVariable,
    formatTableValue: formatVariableTableValue,
    formatVersion: formatVariableVersion,
    formatUpdatedAt: (variable) => formatRelativeOrDate(variable.updatedAt),
    missingAccessMessage: missingEnvironmentAccessMessage,
    nextVersion: nextVariableVersion,
    canUpdateVariable,
    canCreateVariable: canWriteVariables,
    canImportVariables: canWriteVariables,
    canRunEnvironmentFileActions: options.canRunEnvironmentFileActions ?? canRunKovaCommand,
    canRunValidationCommands: options.canRunValidationCommands ?? canRunKovaCommand,
    canUpdateVariableNote: options.canUpdateVariableNote ?? canUpdateKovaEnvironmentVariableNote,
    canUpdateVariableAnnotation: options.canUpdateVariableAnnotation ?? canUpdateKovaEnvironmentVariableAnnotation,
    canDeleteVariable: options.canDeleteVariable ?? canDeleteKovaEnvironmentVariable,
    canUpdateValidationRule: options.canUpdateValidationRule
      ?? (() => options.getProjectPath() !== '' && canUpdateKovaProjectValidationRule()),
  };
}

/** The variables page object of the window, its three dialogs' operations among the rest. */
export type ProjectVariablesPage = VariablesPage<ProjectEnvironmentVariable>;

export function createProjectVariablesPage(options: ProjectVariablesPageOptions): ProjectVariablesPage {
  return createVariablesPage<ProjectEnvironmentVariable>(projectVariablesPageOptions(options));
}
