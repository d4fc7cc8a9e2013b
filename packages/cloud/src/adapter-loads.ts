// The adapters' modules, each loaded only when asked for. A page asks for its own at the very start
// of its script, so that the adapter arrives while the rest of the page's script is still loading.
export const loadProductionAdapter = () => import('./adapters/production/index.ts');
export const loadLocalAdapter = () => import('./adapters/local/index.ts');

/** Starts loading the adapter of `backend` (as the page's settings name it; checked later). */
export function preloadCloudAdapter(backend: unknown): void {
  const load = backend === 'production' ? loadProductionAdapter : loadLocalAdapter;
  // A failure shows where the adapter is really loaded, with the page's own error screen.
  load().catch(() => undefined);
}
