// In the browser the family is declared with one @font-face per weight and script: the WOFF2
// subsets, each with its unicode-range, so a page fetches only the scripts it draws and
// `fontWeight` picks the matching file. The icon font is declared and fetched with them, so
// the icons are there even when the server goes away after the start.
import MaterialIcons from './icons';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import bengali400 from '@fontsource/hind-siliguri/files/hind-siliguri-bengali-400-normal.woff2';
import latin400 from '@fontsource/hind-siliguri/files/hind-siliguri-latin-400-normal.woff2';
import bengali500 from '@fontsource/hind-siliguri/files/hind-siliguri-bengali-500-normal.woff2';
import latin500 from '@fontsource/hind-siliguri/files/hind-siliguri-latin-500-normal.woff2';
import bengali600 from '@fontsource/hind-siliguri/files/hind-siliguri-bengali-600-normal.woff2';
import latin600 from '@fontsource/hind-siliguri/files/hind-siliguri-latin-600-normal.woff2';
import bengali700 from '@fontsource/hind-siliguri/files/hind-siliguri-bengali-700-normal.woff2';
import latin700 from '@fontsource/hind-siliguri/files/hind-siliguri-latin-700-normal.woff2';

const BENGALI = 'U+0951-0952,U+0964-0965,U+0980-09FE,U+1CD0,U+1CD2,U+1CD5-1CD6,U+1CD8,U+1CE1,U+1CEA,U+1CED,U+1CF2,U+1CF5-1CF7,U+200C-200D,U+20B9,U+25CC,U+A8F1';
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

const FACES: [weight: number, range: string, module: number][] = [
  [400, BENGALI, bengali400],
  [400, LATIN, latin400],
  [500, BENGALI, bengali500],
  [500, LATIN, latin500],
  [600, BENGALI, bengali600],
  [600, LATIN, latin600],
  [700, BENGALI, bengali700],
  [700, LATIN, latin700],
];

const WEIGHTS = [400, 500, 600, 700];
const STYLE_ID = 'app-font-faces';

function declareTextFaces(): void {
  if (document.getElementById(STYLE_ID)) return;
  const css = FACES.map(
    ([weight, range, module]) =>
      `@font-face{font-family:"HindSiliguri";src:url("${Asset.fromModule(module).uri}") format("woff2");` +
      `font-weight:${weight};font-style:normal;font-display:swap;unicode-range:${range}}`,
  ).join('\n');
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = css;
  document.head.appendChild(style);
}

/** Settles (never rejects) once the text faces and the icon font are usable, or have failed. */
export async function loadAppFonts(): Promise<void> {
  if (typeof document === 'undefined') return;
  declareTextFaces();
  const loads: Promise<unknown>[] = [Font.loadAsync(MaterialIcons.font)];
  // Both scripts of every weight: Bengali text with Latin codes and digits.
  if (document.fonts) loads.push(...WEIGHTS.map((weight) => document.fonts.load(`${weight} 16px "HindSiliguri"`, 'অa')));
  await Promise.allSettled(loads);
}
