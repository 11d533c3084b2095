// The application's logo, for pages that show it beside their own content.
export const dovecrestLogoUrl = new URL('../app-settings/dovecrest-logo.svg', import.meta.url).href;
