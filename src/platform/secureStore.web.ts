// The browser has no encrypted store. The browser build keeps the session in this tab's
// sessionStorage: it survives a reload and is gone when the tab closes.

function store(): Storage {
  if (typeof sessionStorage === 'undefined') throw new Error('sessionStorage is not available');
  return sessionStorage;
}

export async function readSecure(key: string): Promise<string | null> {
  return store().getItem(key);
}

export async function writeSecure(key: string, value: string): Promise<void> {
  store().setItem(key, value);
}

export async function deleteSecure(key: string): Promise<void> {
  store().removeItem(key);
}
