// The browser build opens links in a new tab, and keeps the list of links it was asked to open in
// `window.__kvnOpenedLinks` so that browser tests can read them.

declare global {
  interface Window {
    __kvnOpenedLinks?: string[];
  }
}

/** Whether the link was handed on; a pop-up blocker's answer can't be seen with noopener. */
function openInNewTab(url: string): boolean {
  if (typeof window === 'undefined') return false;
  if (!Array.isArray(window.__kvnOpenedLinks)) window.__kvnOpenedLinks = [];
  window.__kvnOpenedLinks.push(url);
  try {
    window.open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}

export async function openExternalUrl(url: string): Promise<boolean> {
  return openInNewTab(url);
}

export async function openWithDefaultHandler(url: string): Promise<void> {
  openInNewTab(url);
}
