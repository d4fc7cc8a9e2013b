/**
 * Where users download the application by hand: a setting of the build. Only an https address is
 * taken; anything else counts as absent, and the page then offers no download button.
 */
export function downloadPageUrlFrom(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function buildDownloadPageUrl(): string | null {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return downloadPageUrlFrom(env.VITE_QUOBEL_DOWNLOAD_PAGE_URL);
}

/** The main process opens a page's new-window request in the user's browser. */
export function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener');
}
