#!/usr/bin/env node
// Makes the app's TrueType font files from the WOFF files of @fontsource/hind-siliguri.
//
// The package ships the family cut into subsets (Bengali, Latin, Latin Extended), one WOFF per
// subset and weight. Android wants one TrueType file per weight, so for each weight this script
// unpacks the WOFF tables (zlib per table), keeps the Bengali subset whole (its shaping tables
// included) and adds the glyphs of the Latin subsets for the characters the Bengali one lacks.
// Hinting is dropped: the subsets carry hinting programs of their own that cannot be mixed, and
// phone and browser screens render these sizes well without it.
//
//   node scripts/woff-to-ttf.mjs            writes assets/fonts/HindSiliguri-<Weight>.ttf
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Buffer } from 'node:buffer';
import { inflateSync } from 'node:zlib';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const sourceDir = join(root, 'node_modules', '@fontsource', 'hind-siliguri', 'files');
const outDir = join(root, 'assets', 'fonts');

const WEIGHTS = [
  [400, 'Regular'],
  [500, 'Medium'],
  [600, 'SemiBold'],
  [700, 'Bold'],
];
const SUBSETS = ['bengali', 'latin', 'latin-ext'];
const HINTING_TABLES = new Set(['fpgm', 'prep', 'cvt ', 'hdmx', 'LTSH', 'VDMX', 'DSIG', 'gasp', 'kern']);

/** WOFF 1.0 → map of table tag to its uncompressed bytes. */
export function readWoff(bytes) {
  const b = Buffer.from(bytes);
  if (b.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1.0 file');
  const numTables = b.readUInt16BE(12);
  const tables = new Map();
  for (let i = 0; i < numTables; i++) {
    const at = 44 + i * 20;
    const tag = b.toString('latin1', at, at + 4);
    const offset = b.readUInt32BE(at + 4);
    const compLength = b.readUInt32BE(at + 8);
    const origLength = b.readUInt32BE(at + 12);
    const raw = b.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(raw) : Buffer.from(raw);
    if (data.length !== origLength) throw new Error(`table ${tag}: size ${data.length}, expected ${origLength}`);
    tables.set(tag, data);
  }
  return tables;
}

function parseCmap(cmap) {
  const count = cmap.readUInt16BE(2);
  let best = null;
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(offset);
    const rank = format === 12 ? 2 : format === 4 && (platform === 3 || platform === 0) ? 1 : 0;
    if (rank > 0 && (!best || rank > best.rank)) best = { rank, offset, format };
    void encoding;
  }
  if (!best) throw new Error('no usable cmap subtable');
  const map = new Map();
  const o = best.offset;
  if (best.format === 12) {
    const groups = cmap.readUInt32BE(o + 12);
    for (let g = 0; g < groups; g++) {
      const start = cmap.readUInt32BE(o + 16 + g * 12);
      const end = cmap.readUInt32BE(o + 20 + g * 12);
      const gid = cmap.readUInt32BE(o + 24 + g * 12);
      for (let c = start; c <= end; c++) map.set(c, gid + (c - start));
    }
    return map;
  }
  const segX2 = cmap.readUInt16BE(o + 6);
  const ends = o + 14;
  const starts = ends + segX2 + 2;
  const deltas = starts + segX2;
  const ranges = deltas + segX2;
  for (let s = 0; s < segX2 / 2; s++) {
    const end = cmap.readUInt16BE(ends + s * 2);
    const start = cmap.readUInt16BE(starts + s * 2);
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(ranges + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let gid;
      if (rangeOffset === 0) gid = (c + delta) & 0xffff;
      else {
        const at = ranges + s * 2 + rangeOffset + (c - start) * 2;
        gid = cmap.readUInt16BE(at);
        if (gid !== 0) gid = (gid + delta) & 0xffff;
      }
      if (gid !== 0) map.set(c, gid);
    }
  }
  return map;
}

function readFont(tables) {
  const head = tables.get('head');
  const maxp = tables.get('maxp');
  const hhea = tables.get('hhea');
  const hmtx = tables.get('hmtx');
  const loca = tables.get('loca');
  const glyf = tables.get('glyf');
  const numGlyphs = maxp.readUInt16BE(4);
  const longLoca = head.readInt16BE(50) === 1;
  const numberOfHMetrics = hhea.readUInt16BE(34);
  const glyphs = [];
  for (let g = 0; g < numGlyphs; g++) {
    const start = longLoca ? loca.readUInt32BE(g * 4) : loca.readUInt16BE(g * 2) * 2;
    const end = longLoca ? loca.readUInt32BE(g * 4 + 4) : loca.readUInt16BE(g * 2 + 2) * 2;
    const m = Math.min(g, numberOfHMetrics - 1);
    const advance = hmtx.readUInt16BE(m * 4);
    const lsb = g < numberOfHMetrics ? hmtx.readInt16BE(g * 4 + 2) : hmtx.readInt16BE(numberOfHMetrics * 4 + (g - numberOfHMetrics) * 2);
    glyphs.push({ data: Buffer.from(glyf.subarray(start, end)), advance, lsb });
  }
  return { tables, glyphs, cmap: parseCmap(tables.get('cmap')), unitsPerEm: head.readUInt16BE(18) };
}

const ARG_WORDS = 0x0001;
const HAVE_SCALE = 0x0008;
const MORE = 0x0020;
const XY_SCALE = 0x0040;
const TWO_BY_TWO = 0x0080;
const HAVE_INSTRUCTIONS = 0x0100;

/** Walks a composite glyph's components: [offset of flags, flags, glyph index]. */
function components(data) {
  const out = [];
  let at = 10;
  for (;;) {
    const flags = data.readUInt16BE(at);
    out.push({ at, flags, glyph: data.readUInt16BE(at + 2) });
    at += 4 + (flags & ARG_WORDS ? 4 : 2);
    if (flags & HAVE_SCALE) at += 2;
    else if (flags & XY_SCALE) at += 4;
    else if (flags & TWO_BY_TWO) at += 8;
    if (!(flags & MORE)) return { list: out, end: at };
  }
}

/** The glyph without its hinting instructions; composite glyph indexes renumbered by `remap`. */
function cleanGlyph(data, remap = (g) => g) {
  if (data.length === 0) return data;
  const contours = data.readInt16BE(0);
  if (contours >= 0) {
    const lenAt = 10 + contours * 2;
    const instructionLength = data.readUInt16BE(lenAt);
    const out = Buffer.concat([data.subarray(0, lenAt), Buffer.from([0, 0]), data.subarray(lenAt + 2 + instructionLength)]);
    return out;
  }
  const { list, end } = components(data);
  const out = Buffer.from(data.subarray(0, end));
  for (const c of list) {
    out.writeUInt16BE(c.flags & ~HAVE_INSTRUCTIONS, c.at);
    out.writeUInt16BE(remap(c.glyph), c.at + 2);
  }
  return out;
}

function componentGlyphs(data) {
  if (data.length === 0 || data.readInt16BE(0) >= 0) return [];
  return components(data).list.map((c) => c.glyph);
}

function pad4(buf) {
  const extra = (4 - (buf.length % 4)) % 4;
  return extra ? Buffer.concat([buf, Buffer.alloc(extra)]) : buf;
}

function buildCmap(map) {
  const codes = [...map.keys()].filter((c) => c < 0xffff).sort((a, b) => a - b);
  const segments = [];
  for (const c of codes) {
    const gid = map.get(c);
    const last = segments[segments.length - 1];
    if (last && c === last.end + 1 && gid === last.gid + (c - last.start)) last.end = c;
    else segments.push({ start: c, end: c, gid });
  }
  segments.push({ start: 0xffff, end: 0xffff, gid: 0, last: true });
  const n = segments.length;
  const sub = Buffer.alloc(16 + n * 8);
  let searchRange = 1;
  let selector = 0;
  while (searchRange * 2 <= n) {
    searchRange *= 2;
    selector += 1;
  }
  sub.writeUInt16BE(4, 0);
  sub.writeUInt16BE(sub.length, 2);
  sub.writeUInt16BE(0, 4);
  sub.writeUInt16BE(n * 2, 6);
  sub.writeUInt16BE(searchRange * 2, 8);
  sub.writeUInt16BE(selector, 10);
  sub.writeUInt16BE(n * 2 - searchRange * 2, 12);
  segments.forEach((s, i) => {
    sub.writeUInt16BE(s.end, 14 + i * 2);
    sub.writeUInt16BE(s.start, 16 + n * 2 + i * 2);
    const delta = s.last ? 1 : (s.gid - s.start) & 0xffff;
    sub.writeUInt16BE(delta, 16 + n * 4 + i * 2);
    sub.writeUInt16BE(0, 16 + n * 6 + i * 2);
  });
  const header = Buffer.alloc(4 + 2 * 8);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(2, 2);
  // Unicode BMP and Windows Unicode BMP share one subtable.
  header.writeUInt16BE(0, 4);
  header.writeUInt16BE(3, 6);
  header.writeUInt32BE(header.length, 8);
  header.writeUInt16BE(3, 12);
  header.writeUInt16BE(1, 14);
  header.writeUInt32BE(header.length, 16);
  return Buffer.concat([header, sub]);
}

/** One font: `base` whole, plus the glyphs of `extras` for characters `base` lacks. */
export function mergeFonts(base, extras) {
  const glyphs = base.glyphs.map((g) => ({ ...g, data: cleanGlyph(g.data) }));
  const cmap = new Map(base.cmap);
  for (const extra of extras) {
    if (extra.unitsPerEm !== base.unitsPerEm) throw new Error('subsets differ in units per em');
    const wanted = [...extra.cmap].filter(([code]) => !cmap.has(code));
    const newIndex = new Map();
    const queue = wanted.map(([, gid]) => gid);
    while (queue.length) {
      const gid = queue.shift();
      if (newIndex.has(gid)) continue;
      newIndex.set(gid, glyphs.length + newIndex.size);
      queue.push(...componentGlyphs(extra.glyphs[gid].data));
    }
    const order = [...newIndex.entries()].sort((a, b) => a[1] - b[1]);
    for (const [oldGid] of order) {
      const g = extra.glyphs[oldGid];
      glyphs.push({ ...g, data: cleanGlyph(g.data, (c) => newIndex.get(c)) });
    }
    for (const [code, gid] of wanted) cmap.set(code, newIndex.get(gid));
  }
  return writeFont(base, glyphs, cmap, extras);
}

function bbox(data) {
  if (data.length === 0) return null;
  return { xMin: data.readInt16BE(2), yMin: data.readInt16BE(4), xMax: data.readInt16BE(6), yMax: data.readInt16BE(8) };
}

function checksum(buf) {
  const b = pad4(buf);
  let sum = 0;
  for (let i = 0; i < b.length; i += 4) sum = (sum + b.readUInt32BE(i)) >>> 0;
  return sum;
}

function writeFont(base, glyphs, cmap, extras) {
  const tables = new Map();
  for (const [tag, data] of base.tables) if (!HINTING_TABLES.has(tag)) tables.set(tag, Buffer.from(data));

  const glyfParts = [];
  const loca = Buffer.alloc((glyphs.length + 1) * 4);
  let offset = 0;
  const box = { xMin: 32767, yMin: 32767, xMax: -32768, yMax: -32768 };
  let advanceMax = 0;
  let minLsb = 32767;
  let minRsb = 32767;
  let maxExtent = -32768;
  const hmtx = Buffer.alloc(glyphs.length * 4);
  glyphs.forEach((g, i) => {
    loca.writeUInt32BE(offset, i * 4);
    const data = pad4(g.data);
    glyfParts.push(data);
    offset += data.length;
    hmtx.writeUInt16BE(g.advance, i * 4);
    hmtx.writeInt16BE(g.lsb, i * 4 + 2);
    advanceMax = Math.max(advanceMax, g.advance);
    const b = bbox(g.data);
    if (b) {
      box.xMin = Math.min(box.xMin, b.xMin);
      box.yMin = Math.min(box.yMin, b.yMin);
      box.xMax = Math.max(box.xMax, b.xMax);
      box.yMax = Math.max(box.yMax, b.yMax);
      minLsb = Math.min(minLsb, g.lsb);
      minRsb = Math.min(minRsb, g.advance - g.lsb - (b.xMax - b.xMin));
      maxExtent = Math.max(maxExtent, g.lsb + (b.xMax - b.xMin));
    }
  });
  loca.writeUInt32BE(offset, glyphs.length * 4);
  tables.set('glyf', Buffer.concat(glyfParts));
  tables.set('loca', loca);
  tables.set('hmtx', hmtx);

  const head = tables.get('head');
  head.writeUInt32BE(0, 8);
  head.writeInt16BE(box.xMin, 36);
  head.writeInt16BE(box.yMin, 38);
  head.writeInt16BE(box.xMax, 40);
  head.writeInt16BE(box.yMax, 42);
  head.writeInt16BE(1, 50);

  const hhea = tables.get('hhea');
  hhea.writeUInt16BE(advanceMax, 10);
  hhea.writeInt16BE(minLsb, 12);
  hhea.writeInt16BE(minRsb, 14);
  hhea.writeInt16BE(maxExtent, 16);
  hhea.writeUInt16BE(glyphs.length, 34);

  const maxp = tables.get('maxp');
  maxp.writeUInt16BE(glyphs.length, 4);
  if (maxp.readUInt32BE(0) === 0x00010000) {
    for (const extra of extras) {
      const other = extra.tables.get('maxp');
      // Points, contours, composite points and contours, component elements and depth.
      for (const at of [6, 8, 10, 12, 28, 30]) maxp.writeUInt16BE(Math.max(maxp.readUInt16BE(at), other.readUInt16BE(at)), at);
    }
    // No hinting programs remain.
    maxp.writeUInt16BE(1, 14);
    for (const at of [16, 18, 20, 22, 24, 26]) maxp.writeUInt16BE(0, at);
  }

  const post = tables.get('post');
  const post3 = Buffer.from(post.subarray(0, 32));
  post3.writeUInt32BE(0x00030000, 0);
  tables.set('post', post3);

  tables.set('cmap', buildCmap(cmap));

  const os2 = tables.get('OS/2');
  if (os2) {
    const codes = [...cmap.keys()].filter((c) => c < 0xffff);
    os2.writeUInt16BE(Math.min(...codes), 64);
    os2.writeUInt16BE(Math.max(...codes), 66);
    // Basic Latin, Latin-1 Supplement, Latin Extended-A and -B are covered now.
    const range1 = os2.readUInt32BE(42) | 0b1111;
    os2.writeUInt32BE(range1 >>> 0, 42);
  }

  // Smooth rendering at every size, as the hinting is gone.
  const gasp = Buffer.alloc(8);
  gasp.writeUInt16BE(1, 0);
  gasp.writeUInt16BE(1, 2);
  gasp.writeUInt16BE(0xffff, 4);
  gasp.writeUInt16BE(0x000a, 6);
  tables.set('gasp', gasp);

  return writeSfnt(tables);
}

function writeSfnt(tables) {
  const tags = [...tables.keys()].sort();
  const n = tags.length;
  let searchRange = 1;
  let selector = 0;
  while (searchRange * 2 <= n) {
    searchRange *= 2;
    selector += 1;
  }
  const header = Buffer.alloc(12 + n * 16);
  header.writeUInt32BE(0x00010000, 0);
  header.writeUInt16BE(n, 4);
  header.writeUInt16BE(searchRange * 16, 6);
  header.writeUInt16BE(selector, 8);
  header.writeUInt16BE(n * 16 - searchRange * 16, 10);
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = tables.get(tag);
    const at = 12 + i * 16;
    header.write(tag, at, 4, 'latin1');
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    const padded = pad4(data);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headIndex = tags.indexOf('head');
  const headOffset = header.readUInt32BE(12 + headIndex * 16 + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  return font;
}

function main() {
  mkdirSync(outDir, { recursive: true });
  for (const [weight, name] of WEIGHTS) {
    const [base, ...extras] = SUBSETS.map((subset) =>
      readFont(readWoff(readFileSync(join(sourceDir, `hind-siliguri-${subset}-${weight}-normal.woff`)))),
    );
    const ttf = mergeFonts(base, extras);
    const out = join(outDir, `HindSiliguri-${name}.ttf`);
    writeFileSync(out, ttf);
    console.log(`${out}: ${ttf.length} bytes`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
