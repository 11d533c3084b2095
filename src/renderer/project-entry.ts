/**
 * Writes a fixed title into the app element if it exists.
 */
const app = document.getElementById("app");
if (app) app.textContent = "Dovecrest: project window";
export {};
