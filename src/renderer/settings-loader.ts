// Starts the page script: the build bundles it beside the page, the development server serves the source.
import('./settings.js').catch((error: unknown) => {
  console.error('Unable to load the settings renderer.', error);
});

export {};
