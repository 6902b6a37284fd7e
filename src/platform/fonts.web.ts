// In the browser the family is declared with one @font-face per weight, so `fontWeight`
// picks the matching file, and the returned promise settles once the faces are usable.
import { Asset } from 'expo-asset';

const FACES: [weight: number, module: number][] = [
  [400, require('../../assets/fonts/HindSiliguri-Regular.ttf') as number],
  [500, require('../../assets/fonts/HindSiliguri-Medium.ttf') as number],
  [600, require('../../assets/fonts/HindSiliguri-SemiBold.ttf') as number],
  [700, require('../../assets/fonts/HindSiliguri-Bold.ttf') as number],
];

const STYLE_ID = 'app-font-faces';

export async function loadAppFonts(): Promise<void> {
  if (typeof document === 'undefined') return;
  if (!document.getElementById(STYLE_ID)) {
    const css = FACES.map(
      ([weight, module]) =>
        `@font-face{font-family:"HindSiliguri";src:url("${Asset.fromModule(module).uri}") format("truetype");` +
        `font-weight:${weight};font-style:normal;font-display:swap}`,
    ).join('\n');
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = css;
    document.head.appendChild(style);
  }
  if (!document.fonts) return;
  await Promise.all(FACES.map(([weight]) => document.fonts.load(`${weight} 16px "HindSiliguri"`, 'অa')));
}

type Wrap = (original: unknown) => unknown;

/**
 * Puts a wrapper in place of the toolkit's Text. In the browser build 'react-native' is
 * react-native-web, whose index re-exports the Text module's default export, which can be set.
 */
export function wrapDefaultText(wrap: Wrap): boolean {
  // The module object itself (not an import copy), so its default export can be replaced.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('react-native-web/dist/exports/Text') as { default: unknown };
  try {
    mod.default = wrap(mod.default);
    return true;
  } catch {
    return false;
  }
}
