// The browser build keeps the modules its lazy chunks share (Paper, images, the shared views) out
// of the page's own scripts, so the intro is drawn without them; the build names that chunk in a
// meta tag instead. It must have run before any lazy chunk that needs it runs.
export const SHARED_CHUNK_META = 'app-shared-chunk';

let loading: Promise<void> | null = null;

/** Loads the shared chunk once; a failed load rejects and is tried again on the next call. */
export function loadSharedChunk(): Promise<void> {
  if (loading) return loading;
  const src = typeof document === 'undefined' ? null : document.querySelector(`meta[name="${SHARED_CHUNK_META}"]`)?.getAttribute('content');
  // A build without the tag has the chunk among its page scripts (or has none).
  if (!src) return (loading = Promise.resolve());
  loading = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      loading = null;
      reject(new Error(`shared chunk not loaded: ${src}`));
    };
    document.head.appendChild(script);
  });
  return loading;
}
