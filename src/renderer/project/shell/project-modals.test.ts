/// <reference types="vite/client" />
import { beforeEach, describe, expect, it } from 'vitest';
import projectPage from '../../project.html?raw';
import { createProjectElements } from './project-elements.js';
import { createProjectModalTest } from './project-modals.js';
import { renderProjectStaticControls } from './project-static-controls.js';

beforeEach(() => {
  // Link tags and empty script elements are cut out of the text first, so the test works on the
  // page's markup without its stylesheets and script files.
  const parsed = new DOMParser().parseFromString(projectPage.replace(/<link\b[^>]*>|<script\b[^>]*><\/script>/g, ''), 'text/html');
  document.body.innerHTML = parsed.body.innerHTML;
  renderProjectStaticControls(document);
});

describe('the modal test', () => {
  it('counts every dialog of the page and the setup guide, one at a time', () => {
    const isModalOpen = createProjectModalTest(createProjectElements(document));
    // Finds the dialogs by their markup and not by the name list, so a dialog added to the page
    // but left out of that list fails below.
    const surfaces = Array.from(document.querySelectorAll<HTMLElement>('.modal-backdrop, [role="dialog"][aria-modal="true"]'))
      .map((element) => element.closest<HTMLElement>('.modal-backdrop') ?? element);
    // Guards against a selector that matches nothing, which would let the loop pass without a
    // check.
    expect(surfaces.map((element) => element.id)).toEqual(expect.arrayContaining(['validation-rule-modal', 'access-grant-modal', 'project-setup-guide']));
    expect(isModalOpen()).toBe(false);
    // A backdrop and the dialog inside it map to the same element, so the set removes the repeats.
    for (const surface of new Set(surfaces)) {
      surface.hidden = false;
      expect(isModalOpen(), surface.id).toBe(true);
      surface.hidden = true;
    }
    expect(isModalOpen()).toBe(false);
  });
});
