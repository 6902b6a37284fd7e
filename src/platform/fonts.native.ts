// On the phone the font files are built into the app (the expo-font config plugin registers
// HindSiliguri with its four weights), so there is nothing to load at run time.

export function loadAppFonts(): Promise<void> {
  return Promise.resolve();
}

type Wrap = (original: unknown) => unknown;

/**
 * Puts a wrapper in place of the toolkit's Text for everything that imports it from
 * 'react-native'. That module's exports are lazy getters of a plain object, so the getter can
 * be replaced; the Text module's own default export is read-only in release bundles.
 */
export function wrapDefaultText(wrap: Wrap): boolean {
  // The module object itself (not an import copy), so its export can be redefined.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const rn = require('react-native') as Record<string, unknown>;
  const descriptor = Object.getOwnPropertyDescriptor(rn, 'Text');
  if (!descriptor || descriptor.configurable === false) return false;
  const wrapped = wrap(rn.Text);
  Object.defineProperty(rn, 'Text', { configurable: true, enumerable: true, get: () => wrapped });
  return true;
}
