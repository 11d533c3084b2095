// The six pages of the project window, their header texts, and which of them are project-level.

export type ProjectPageId = 'variables' | 'activity' | 'validation' | 'scan' | 'access' | 'settings';
/**
 * This narrowing exists for the compiler only. The run-time answer comes from projectLevelPageIds,
 * which is typed with the wider ProjectPageId, so a new project-level page missing from that set
 * raises no type error.
 */
export type ProjectLevelPageId = Exclude<ProjectPageId, 'variables'>;

export interface ProjectPageDefinition {
  eyebrow: string;
  title: string;
  description: string;
  action: string;
}

export const projectPages: Readonly<Record<ProjectPageId, ProjectPageDefinition>> = {
  variables: { eyebrow: 'Workspace', title: 'Variables', description: 'Manage environment values for the selected project and environment.', action: 'Refresh' },
  activity: { eyebrow: 'Audit', title: 'Activity', description: 'Review project changes, imports, validation events, and handoff history.', action: 'Export log' },
  validation: { eyebrow: 'Rules', title: 'Validation', description: 'Check required manifests, environment rules, and release readiness.', action: 'Run checks' },
  scan: { eyebrow: 'Security', title: 'Review', description: 'Review ENV state and hard-coded secrets in one place.', action: 'Run review' },
  access: { eyebrow: 'Permissions', title: 'Access', description: 'Manage grants for people, agents, deployments, and local workflows.', action: 'Add grant' },
  settings: { eyebrow: 'Project', title: 'Settings', description: 'Configure local project metadata, paths, and generated notes.', action: 'Save changes' },
};

/**
 * Object.keys gives the ids in the order in which the table above declares them, so moving an
 * entry there reorders this list too.
 */
export const projectPageIds = Object.keys(projectPages) as ProjectPageId[];

export const projectLevelPageIds: ReadonlySet<ProjectPageId> = new Set<ProjectPageId>(['activity', 'validation', 'scan', 'access', 'settings']);

/**
 * Looked up only after projectPages has no match, so an alias cannot take over the id of a real
 * page.
 */
const projectPageAliases: Readonly<Record<string, ProjectPageId>> = { review: 'scan' };

export function normalizeProjectPageId(pageId: unknown): ProjectPageId {
  const text = pageId === undefined || pageId === null ? '' : String(pageId);
  // The own-key test keeps inherited names out: 'constructor' is not a page and ends as
  // 'variables', as null and '' do.
  if (Object.hasOwn(projectPages, text)) return text as ProjectPageId;
  return (Object.hasOwn(projectPageAliases, text) ? projectPageAliases[text] : undefined) ?? 'variables';
}

export function projectPageDefinition(pageId: unknown): ProjectPageDefinition {
  return projectPages[normalizeProjectPageId(pageId)];
}

/**
 * The id is normalized first, so 'review' counts as 'scan' and gives true, while an unknown id
 * becomes 'variables' and gives false.
 */
export function isProjectLevelPage(pageId: unknown): pageId is ProjectLevelPageId {
  return projectLevelPageIds.has(normalizeProjectPageId(pageId));
}

/** Every page hides the overview grid. */
export function hidesProjectOverviewGrid(pageId: unknown): boolean {
  return Object.hasOwn(projectPages, normalizeProjectPageId(pageId));
}
