// Which of the window's surfaces count as modal: every dialog of the page and the setup guide. While
// one is shown, the variables shortcuts and the paste import act on nothing behind it.
import { isAnyProjectModalOpen } from '../pages/project-variable-policies.js';
import type { ProjectElements } from './project-elements.js';

export const projectModalElementNames = [
  'environmentModal',
  'variableModal',
  'variableCommandModal',
  'environmentFileCommandModal',
  'validationRuleModal',
  'clipboardVariablesModal',
  'deleteEnvironmentModal',
  'accessGrantModal',
  'accessRequestModal',
  'accessAutomationModal',
  'setupGuide',
] as const satisfies readonly (keyof ProjectElements)[];

export function createProjectModalTest(elements: Pick<ProjectElements, (typeof projectModalElementNames)[number]>): () => boolean {
  const modals = projectModalElementNames.map((name) => elements[name]);
  return () => isAnyProjectModalOpen(modals);
}
