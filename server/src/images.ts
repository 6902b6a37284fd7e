// Product pictures: a saree-like body pattern and a border band, drawn on request with the code
// (SVG), or as one of the JPEG photo files made from the same drawings.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { FixtureProduct } from './fixture';

/**
 * Draws a saree-like picture for a product, as SVG text with the product code on it or as a JPEG
 * picked from a fixed set of files. Both start from one hash of the product code, so the same code
 * and colour lead to the same picture without storing a choice. A listed colour is known by its
 * position, which goes into the file names, so reordering the table points products at other
 * files.
 */
const COLOURS: Record<string, string> = {
  'লাল': '#B3261E',
  'মেরুন': '#6B1426',
  'নীল': '#1F4E9C',
  'সবুজ': '#2E7D32',
  'হলুদ': '#D4A017',
  'কমলা': '#D9661F',
  'গোলাপি': '#C2185B',
  'বেগুনি': '#6A1B9A',
  'কালো': '#212121',
  'সাদা': '#E8E2D6',
  'আকাশি': '#4FA3D1',
  'সোনালি': '#B8860B',
};

/**
 * Math.imul keeps the product to 32 bits and the last unsigned shift makes the result
 * non-negative, so remainders taken from it work as list positions and hues.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Needs # and six hex digits; scales red, green and blue separately and clamps them to 0–255.
 * #7A2E3A at 0.55: 122, 46, 58 become 67, 25, 32, so #431920.
 */
function shade(hex: string, factor: number): string {
  const n = parseInt(hex.slice(1), 16);
  const parts = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.max(0, Math.min(255, Math.round(c * factor))));
  return `#${parts.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A single pass, so the & of a reference just written isn't escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const COLOUR_LIST = Object.values(COLOURS);

/** The shop's photos are JPEG files; the stand-in keeps one per colour and motif, named by these. */
export function pictureVariant(product: FixtureProduct): { colour: number; motif: number } {
  const h = hash(product.code);
  // A missing or unlisted colour gives -1, and the code's hash then picks among the 12 listed
  // ones.
  const known = Object.keys(COLOURS).indexOf(product.color ?? '');
  return { colour: known >= 0 ? known : h % COLOUR_LIST.length, motif: h % 3 };
}

/**
 * 12 colours by 3 motifs, 36 variants; a new colour needs three more files.
 */
export const PICTURE_VARIANTS = COLOUR_LIST.flatMap((_, colour) => [0, 1, 2].map((motif) => ({ colour, motif })));

export const pictureFileName = (v: { colour: number; motif: number }) => `${v.colour}-${v.motif}.jpg`;

const PICTURES_DIR = resolve(__dirname, '..', 'fixtures', 'pictures');
const photoFiles = new Map<string, Buffer>();

/** The product's JPEG photo: one of the variant files, read once. */
export function productPhoto(product: FixtureProduct): Buffer {
  const name = pictureFileName(pictureVariant(product));
  let bytes = photoFiles.get(name);
  if (!bytes) {
    // A failed read throws before the map is filled, so the next call tries again. Products of one
    // variant share the same Buffer, so callers must not change it.
    bytes = readFileSync(resolve(PICTURES_DIR, name));
    photoFiles.set(name, bytes);
  }
  return bytes;
}

/** A variant's drawing, with no code on it: the source of its JPEG file. */
export function variantSvg(v: { colour: number; motif: number }): string {
  return drawing(COLOUR_LIST[v.colour], v.motif, null);
}

export function productSvg(product: FixtureProduct): string {
  const h = hash(product.code);
  // An unlisted colour gets a hue from the hash here, while its photo uses a listed colour.
  const base = COLOURS[product.color ?? ''] ?? `hsl(${h % 360}, 55%, 38%)`;
  return drawing(base, h % 3, product.code);
}

function drawing(base: string, motif: number, label: string | null): string {
  // shade can't parse an hsl() colour, so the border and the gradient's end then come from this
  // fixed one.
  const baseHex = base.startsWith('#') ? base : '#7A2E3A';
  const dark = shade(baseHex, 0.55);
  const gold = '#E3B341';
  const shape =
    motif === 0
      ? '<path d="M20 5 L35 20 L20 35 L5 20Z" fill="none" stroke="#FFF5E1" stroke-opacity="0.55" stroke-width="2"/>'
      : motif === 1
        ? '<circle cx="20" cy="20" r="9" fill="none" stroke="#FFF5E1" stroke-opacity="0.55" stroke-width="2"/>'
        : '<path d="M20 6 C27 14 27 26 20 34 C13 26 13 14 20 6Z" fill="#FFF5E1" fill-opacity="0.35"/>';
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">',
    '<defs>',
    `<pattern id="m" width="40" height="40" patternUnits="userSpaceOnUse">${shape}<circle cx="20" cy="20" r="2.5" fill="${gold}"/></pattern>`,
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${base}"/><stop offset="1" stop-color="${dark}"/></linearGradient>`,
    '</defs>',
    '<rect width="400" height="400" fill="url(#g)"/>',
    '<rect width="400" height="290" fill="url(#m)"/>',
    `<rect y="290" width="400" height="110" fill="${dark}"/>`,
    `<rect y="298" width="400" height="6" fill="${gold}"/>`,
    `<rect y="386" width="400" height="6" fill="${gold}"/>`,
    label === null
      ? ''
      : `<text x="200" y="358" font-family="sans-serif" font-size="40" font-weight="700" fill="#FFF5E1" text-anchor="middle">${escapeXml(label)}</text>`,
    '</svg>',
  ].join('');
}
