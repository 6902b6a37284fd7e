/** The phone's bundle is one file: everything is already there. */
export function loadSharedChunk(): Promise<void> {
  return Promise.resolve();
}
