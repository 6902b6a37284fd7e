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
