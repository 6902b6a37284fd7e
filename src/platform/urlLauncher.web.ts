// The browser build opens links in a new tab, and keeps the list of links it was asked to open in
// `window.__kvnOpenedLinks` so that browser tests can read them.

declare global {
  interface Window {
    __kvnOpenedLinks?: string[];
  }
}

function openInNewTab(url: string): void {
  if (typeof window === 'undefined') return;
  if (!Array.isArray(window.__kvnOpenedLinks)) window.__kvnOpenedLinks = [];
  window.__kvnOpenedLinks.push(url);
  try {
    window.open(url, '_blank', 'noopener');
  } catch {
    // A blocked pop-up is not reported, as on the phone.
  }
}

export async function openExternalUrl(url: string): Promise<void> {
  openInNewTab(url);
}

export async function openWithDefaultHandler(url: string): Promise<void> {
  openInNewTab(url);
}
