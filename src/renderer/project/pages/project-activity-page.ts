// The Activity page in the project window: the page factory given the window's bridge client, and
// its settings summary read from the snapshot held at each render.
import { createActivityPage, type ActivityPage, type ActivityPageElements, type ActivityPageFactory, type ActivityPageOptions } from '../../pages/activity/activity-page.js';
import { formatActivitySettingsSummary } from '../../pages/settings/settings-domain.js';
import { canGetKovaActivityEvents, canPurgeKovaActivityEvents, getKovaActivityEvents, purgeKovaActivityEvents } from '../shell/project-api.js';
import { kovaActivitySettings } from '../shell/snapshot-presenters.js';

export interface ProjectActivityPageOptions extends Omit<ActivityPageOptions, 'api' | 'settingsSummary'> {
  elements: ActivityPageElements;
  getSnapshot(): unknown;
  /** The window's bridge client unless given. */
  api?: ActivityPageOptions['api'];
  createPage?: ActivityPageFactory;
}

export const projectActivityBridgeClient: ActivityPageOptions['api'] = {
  canGetKovaActivityEvents,
  getKovaActivityEvents,
  canPurgeKovaActivityEvents,
  purgeKovaActivityEvents,
};

export function createProjectActivityPage(options: ProjectActivityPageOptions): ActivityPage {
  const { getSnapshot, createPage = createActivityPage, api = projectActivityBridgeClient, ...shared } = options;
  return createPage({
    ...shared,
    api,
    settingsSummary: () => formatActivitySettingsSummary(kovaActivitySettings(getSnapshot())),
  });
}
