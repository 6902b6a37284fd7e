#!/usr/bin/env node
// Writes src/platform/iconGlyphs.json: the MaterialIcons glyphs the app draws, and no others.
// A name is taken when it is quoted anywhere in the app's sources and is a MaterialIcons glyph,
// so a name held in a table or a variable is found too; a stray word that happens to be a glyph
// costs a few bytes. TypeScript then refuses any icon name that is not in the map.
//   node scripts/icon-glyphs.mjs          rewrite the map
//   node scripts/icon-glyphs.mjs --check  exit 1 when the map is not what the sources need
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const require = createRequire(import.meta.url);
export const MAP_FILE = join(root, 'src', 'platform', 'iconGlyphs.json');

/** The full MaterialIcons map, as the library ships it. */
export function fullGlyphMap() {
  return require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'testing') out.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

/** Every glyph name quoted in the app's sources, with the files that quote it. */
export function iconNamesUsed() {
  const full = fullGlyphMap();
  const used = new Map();
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(['"])([a-z0-9][a-z0-9-]*)\1/g)) {
      const name = m[2];
      if (!Object.hasOwn(full, name)) continue;
      if (!used.has(name)) used.set(name, new Set());
      used.get(name).add(relative(root, file));
    }
  }
  return used;
}

export function glyphMapForApp() {
  const full = fullGlyphMap();
  const names = [...iconNamesUsed().keys()].sort();
  return Object.fromEntries(names.map((n) => [n, full[n]]));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const wanted = `${JSON.stringify(glyphMapForApp(), null, 2)}\n`;
  if (process.argv.includes('--check')) {
    const now = readFileSync(MAP_FILE, 'utf8');
    if (now !== wanted) {
      console.error('src/platform/iconGlyphs.json is out of date: run node scripts/icon-glyphs.mjs');
      process.exit(1);
    }
  } else {
    writeFileSync(MAP_FILE, wanted);
    console.log(`${Object.keys(JSON.parse(wanted)).length} glyphs written to ${relative(root, MAP_FILE)}`);
  }
}
