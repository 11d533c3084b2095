// Starts the page script: the build bundles it beside the page, the development server serves the source.
import('./renderer.js').catch((error: unknown) => {
  console.error('Unable to load the launcher renderer.', error);
});

export {};
