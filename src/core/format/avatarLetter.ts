// The letter a person's round avatar shows: the first visible character of the name.

type SegmenterLike = { segment(text: string): Iterable<{ segment: string }> };

function platformSegmenter(): SegmenterLike | null {
  const intl = Intl as unknown as { Segmenter?: new (locale?: string, options?: { granularity: 'grapheme' }) => SegmenterLike };
  if (typeof intl.Segmenter !== 'function') return null;
  try {
    return new intl.Segmenter(undefined, { granularity: 'grapheme' });
  } catch {
    return null;
  }
}

// Made on first use: building one costs tens of milliseconds, too much for every start.
let segmenter: SegmenterLike | null | undefined;

function graphemeSegmenter(): SegmenterLike | null {
  if (segmenter === undefined) segmenter = platformSegmenter();
  return segmenter;
}

// Where the platform has no grapheme segmenter (older JS engines on phones): a base character with
// its combining marks and joiners, and, after a virama, the next consonant, which keeps Bengali
// letters with their vowel signs and conjuncts whole.
const MARK_RANGES: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x0900, 0x0903],
  [0x093a, 0x094f],
  [0x0951, 0x0957],
  [0x0962, 0x0963],
  [0x0981, 0x0983],
  [0x09bc, 0x09bc],
  [0x09be, 0x09c4],
  [0x09c7, 0x09c8],
  [0x09cb, 0x09cd],
  [0x09d7, 0x09d7],
  [0x09e2, 0x09e3],
  [0x200c, 0x200d],
  [0x20d0, 0x20ff],
  [0xfe00, 0xfe0f],
  [0x1f3fb, 0x1f3ff],
];
const VIRAMAS = new Set([0x094d, 0x09cd]);
const ZWJ = 0x200d;

function inRanges(cp: number, ranges: readonly (readonly [number, number])[]): boolean {
  return ranges.some(([low, high]) => cp >= low && cp <= high);
}

function isIndicConsonant(cp: number): boolean {
  return (cp >= 0x0915 && cp <= 0x0939) || (cp >= 0x0995 && cp <= 0x09b9) || (cp >= 0x09dc && cp <= 0x09df);
}

export function firstGraphemeFallback(text: string): string {
  const chars = Array.from(text);
  if (chars.length === 0) return '';
  let out = chars[0];
  let i = 1;
  while (i < chars.length) {
    const cp = chars[i].codePointAt(0) ?? 0;
    const prev = chars[i - 1].codePointAt(0) ?? 0;
    const joined = prev === ZWJ || (VIRAMAS.has(prev) && isIndicConsonant(cp));
    if (!joined && !inRanges(cp, MARK_RANGES)) break;
    out += chars[i];
    i += 1;
  }
  return out;
}

/** The first visible character of a name for the avatar; "?" for an empty name. */
export function avatarLetter(name: string): string {
  const text = name.trim();
  if (text === '') return '?';
  const graphemes = graphemeSegmenter();
  if (graphemes) {
    for (const { segment } of graphemes.segment(text)) return segment;
  }
  return firstGraphemeFallback(text);
}
