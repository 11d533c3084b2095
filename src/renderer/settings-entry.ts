/**
 * Puts a fixed line of text into the page's app element, if present.
 */
const app = document.getElementById("app");
if (app) app.textContent = "Dovecrest: settings window";
export {};
