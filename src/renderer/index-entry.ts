/**
 * Writes a fixed line into the #app element, if present.
 */
const app = document.getElementById("app");
if (app) app.textContent = "Dovecrest: index window";
export {};
