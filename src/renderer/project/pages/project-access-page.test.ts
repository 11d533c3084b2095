/// <reference types="vite/client" />
// The access page inside the project window's own markup: its elements, its dialogs and the window's dispatch.
import { beforeEach, describe, expect, it } from 'vitest';
import projectPage from '../../project.html?raw';
import { fakeAccessBridge, overviewAnswer, device, settle } from '../../pages/access/testing/access-fixtures.js';
import { createProjectElements } from '../shell/project-elements.js';
import { heroIcon } from '../shell/project-icons.js';
import { renderProjectStaticControls } from '../shell/project-static-controls.js';
import { bindProjectRuntimeEvents } from '../events/runtime-events.js';
import { createProjectDetailPanels } from '../shell/project-detail-panels.js';
import { createProjectAccessPage } from './project-access-page.js';
import { handleVariablePermissionAction } from './project-variable-policies.js';

/**
 * Builds one whole window and returns the handles the tests work with. The markup goes into the
 * body first, because the element registry is then collected from the document. The access page
 * and the dispatch get that same registry, so a click on a real element reaches the page through
 * the window's listeners.
 */
function loadWindow() {
  // Stylesheet links and empty script elements are cut from the raw HTML, so none of them is asked
  // for. The script pattern matches a tag that closes at once, not one with code inside. The head
  // is left behind, since just the body is copied.
  const parsed = new DOMParser().parseFromString(projectPage.replace(/<link\b[^>]*>|<script\b[^>]*><\/script>/g, ''), 'text/html');
  document.body.innerHTML = parsed.body.innerHTML;
  renderProjectStaticControls(document);
  const elements = createProjectElements(document);
  const bridge = fakeAccessBridge({ getKovaAccessOverview: overviewAnswer({ devices: [device({ id: 'me', isCurrent: true }), device({ id: 'dev-ada', name: 'Ada' })] }) });
  // The callbacks below read activePageId at the time they are called, so a test changes page by
  // assigning it, without building the window again.
  const world = { activePageId: 'access', permissionClicks: 0 };
  const accessPage = createProjectAccessPage({
    elements,
    api: bridge.api,
    devicePlatform: 'MacIntel',
    getProjectPath: () => '/p/app',
    isActive: () => world.activePageId === 'access',
    getActiveEnvironmentNames: () => ['local'],
    setProjectTopbarHidden: () => undefined,
    heroIcon,
    renderDetailResizer: () => '',
    alert: () => undefined,
    confirm: () => true,
  });
  // The window's one dispatch, with the access page and the variables page's Request access hand-off.
  bindProjectRuntimeEvents({
    api: null,
    elements,
    projectDetailPanels: createProjectDetailPanels({
      detailPanel: elements.detailPanel,
      getActivePageId: () => world.activePageId,
      // These three answer closed, which leaves the access drawer as the one that can be open
      // here.
      isVariableDetailOpen: () => false, isActivityDetailOpen: () => false, isScanDetailOpen: () => false,
      isAccessDetailOpen: () => accessPage.isDetailOpen(),
      closeVariableDetail: () => undefined, closeActivityDetail: () => undefined, closeScanDetail: () => undefined,
      closeAccessDetail: () => accessPage.closeDetailDrawer(),
    }),
    projectShellState: { syncWindow: () => undefined, toggleSidebarCollapsed: () => undefined },
    accessPage,
    // The variables page's part of the dispatch carries its Request access hand-off.
    variablesPage: { closeDetailDrawer: () => undefined },
    // The property shares its name with the imported function; the call inside reaches the import,
    // since a property name creates no binding.
    handleVariablePermissionAction: (event) => handleVariablePermissionAction({
      activePageId: world.activePageId, event, handlePermissionRequest: (click) => accessPage.handlePermissionRequest(click),
    }),
    getActivePageId: () => world.activePageId,
    getActiveEnvironment: () => null,
    handleEnvironmentContextAction: () => undefined,
    refreshProjectFiles: () => undefined,
    refreshVariables: () => undefined,
    setProjectPage: () => undefined,
  });
  return { elements, bridge, world, accessPage };
}

describe('the access page in the project window', () => {
  // Hides the global window inside this block; document is still the global one, into which
  // loadWindow writes.
  let window: ReturnType<typeof loadWindow>;
  beforeEach(() => {
    window = loadWindow();
  });

  it('takes the window\'s dialogs and opens the request dialog from the variables page', async () => {
    window.world.activePageId = 'variables';
    // Written by hand, as the variables page is a stub here. The environment name, 'local', has to
    // come back as the value selected in the dialog.
    window.elements.detailPanel.innerHTML = '<button data-variable-permission-action="request-access" data-environment-name="local">Request access</button>';
    window.elements.detailPanel.querySelector('button')!.click();
    expect(window.elements.accessRequestModal.hidden).toBe(false);
    expect(window.elements.accessRequestEnvironment.value).toBe('local');
    expect([...window.elements.accessRequestRole.options].map((option) => option.value)).toEqual(['reader', 'writer', 'grantor', 'owner']);
    window.elements.closeAccessRequestModal.click();
    expect(window.elements.accessRequestModal.hidden).toBe(true);
  });

  it('routes the top bar, rows and menus to the page, once each', async () => {
    window.accessPage.renderProjectHeader();
    await window.accessPage.load({ reset: true });
    await settle();
    const { elements } = window;
    // The click lands on a cell, not on the row that carries the id, so the handler has to look
    // upward from the target.
    (elements.detailPanel.querySelector('[data-access-detail-id="dev-ada"] td') as HTMLElement).click();
    expect(window.accessPage.selectedDetail()).toMatchObject({ type: 'human' });
    expect(elements.contentTopbar.textContent).toContain('Device Details');
    (elements.contentTopbar.querySelector('[data-access-detail-close]') as HTMLElement).click();
    expect(window.accessPage.isDetailOpen()).toBe(false);
    const menu = elements.detailPanel.querySelector('.project-access-humans details') as HTMLDetailsElement;
    menu.open = true;
    document.body.click();
    expect(menu.open).toBe(false);
    (elements.contentTopbar.querySelector('[data-access-action="refresh"]') as HTMLElement).click();
    await settle();
    // One call comes from load and one from the refresh click. A click routed twice could add a
    // third.
    expect(window.bridge.callsOf('getKovaAccessOverview')).toHaveLength(2);
    window.accessPage.openAutomationModal();
    elements.accessAutomationName.value = 'Bot';
    // Assigning value fires no DOM event, so the input event is sent by hand.
    elements.accessAutomationName.dispatchEvent(new Event('input'));
    // The answer is put in place before the submit, because submitting starts the call that
    // receives it.
    window.bridge.answer('createKovaAutomationCredential', { success: true, result: { token: 't0ken' } });
    elements.accessAutomationForm.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // A second binding of the dialogs would have created two credentials.
    expect(window.bridge.callsOf('createKovaAutomationCredential')).toHaveLength(1);
    expect(elements.accessAutomationToken.value).toBe('t0ken');
  });
});
