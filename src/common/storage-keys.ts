// Every page storage key, in one place: the launcher, the project windows and the core's
// screenshot scenes read and write the same entries.

/** The launcher's organiser record. */
export const LAUNCHER_STORAGE_KEY = 'dovecrest.organizer.v1';
export const PROJECT_ENVIRONMENTS_STORAGE_KEY = 'dovecrest.project.environments.v1';
export const PROJECT_LOCAL_ENV_FILE_BASELINES_STORAGE_KEY = 'dovecrest.project.localEnvFileBaselines.v1';
export const PROJECT_SIDEBAR_COLLAPSED_STORAGE_KEY = 'dovecrest.project.sidebarCollapsed.v1';
export const PROJECT_VARIABLE_DETAIL_WIDTH_STORAGE_KEY = 'dovecrest.project.variableDetailWidth.v1';
export const PROJECT_ACTIVITY_DETAIL_WIDTH_STORAGE_KEY = 'dovecrest.project.activityDetailWidth.v1';
export const PROJECT_SCAN_DETAIL_WIDTH_STORAGE_KEY = 'dovecrest.project.scanDetailWidth.v1';
export const PROJECT_ACCESS_DETAIL_WIDTH_STORAGE_KEY = 'dovecrest.project.accessDetailWidth.v1';
