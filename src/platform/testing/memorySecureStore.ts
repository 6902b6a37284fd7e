// In-memory stand-in for the encrypted store, used by the tests.
export const memoryStore = new Map<string, string>();
export const storeCalls: string[] = [];
let failNext: Error | null = null;

/** Makes the next store operation fail with this error. */
export function failNextStoreOperation(error: Error): void {
  failNext = error;
}

function check(): void {
  if (failNext) {
    const e = failNext;
    failNext = null;
    throw e;
  }
}

export async function readSecure(key: string): Promise<string | null> {
  storeCalls.push(`read:${key}`);
  check();
  return memoryStore.has(key) ? (memoryStore.get(key) as string) : null;
}

export async function writeSecure(key: string, value: string): Promise<void> {
  storeCalls.push(`write:${key}`);
  check();
  memoryStore.set(key, value);
}

export async function deleteSecure(key: string): Promise<void> {
  storeCalls.push(`delete:${key}`);
  check();
  memoryStore.delete(key);
}

export function resetMemoryStore(): void {
  memoryStore.clear();
  storeCalls.length = 0;
  failNext = null;
}
