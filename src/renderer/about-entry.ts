/**
 * Writes a fixed label into the element with id app, or does nothing when the page lacks it.
 */
const app = document.getElementById("app");
if (app) app.textContent = "Dovecrest: about window";
/**
 * The empty export makes this a module, so app does not become a global name.
 */
export {};
