// Money, digits, typed numbers and dates as the staff read them (Bengali) and the server takes them (ASCII).
// Pure functions: no state, no server, nothing that blocks.

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';

export const bengaliShortMonthNames: readonly string[] = [
  'জানু',
  'ফেব্রু',
  'মার্চ',
  'এপ্রিল',
  'মে',
  'জুন',
  'জুলাই',
  'আগস্ট',
  'সেপ্টে',
  'অক্টো',
  'নভে',
  'ডিসে',
];

export const bengaliMonthNames: readonly string[] = [
  'জানুয়ারি',
  'ফেব্রুয়ারি',
  'মার্চ',
  'এপ্রিল',
  'মে',
  'জুন',
  'জুলাই',
  'আগস্ট',
  'সেপ্টেম্বর',
  'অক্টোবর',
  'নভেম্বর',
  'ডিসেম্বর',
];

// ---------------------------------------------------------------------------
// Numbers and digits

/** Moves the decimal point of a digit string; used to write exponent forms out in full. */
function shiftDecimal(digits: string, pointAt: number): string {
  if (pointAt <= 0) return `0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return digits + '0'.repeat(pointAt - digits.length);
  return `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/** JS's shortest round-tripping text of a number in ASCII digits, but never in exponent form. */
export function plainNumberText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text; // NaN, Infinity and every ordinary number
  const [, sign, lead, rest = '', exp] = match;
  return sign + shiftDecimal(lead + rest, 1 + Number(exp));
}

/**
 * The value's text with every ASCII digit written as the Bengali digit of the same value.
 * Numbers are written as JS prints them (shortest form, no rounding: 0.1 + 0.2 shows its noise),
 * just never in exponent form. Texts keep every other character.
 */
export function toBengaliDigits(value: number | string): string {
  const text = typeof value === 'number' ? plainNumberText(value) : value;
  return text.replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)]);
}

/**
 * Text of a value read as a decimal (a rate, a price, an amount): Bengali digits, and ".0" when the
 * value is whole ("৫.০"), so it reads as a decimal. Counts and ids go through `toBengaliDigits`.
 */
export function decimalText(value: number): string {
  if (Number.isInteger(value)) return toBengaliDigits(`${plainNumberText(value)}.0`);
  return toBengaliDigits(value);
}

/** One Bengali digit as its ASCII digit; any other character comes back unchanged. */
export function bengaliDigitToAscii(digit: string): string {
  const index = BENGALI_DIGITS.indexOf(digit);
  return digit.length === 1 && index >= 0 ? String(index) : digit;
}

/** Every Bengali digit as ASCII; everything else, ASCII digits included, unchanged. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[০-৯]/g, bengaliDigitToAscii);
}

// Digits with "," only between groups of digits (any group sizes: 1,200 and 1,00,000 both read).
const GROUPED_DIGITS = String.raw`\d+(?:,\d+)*`;
const PLAIN_DECIMAL = new RegExp(`^-?${GROUPED_DIGITS}(?:\\.\\d+)?$`);
const WHOLE_COUNT = new RegExp(`^${GROUPED_DIGITS}$`);

/**
 * A typed number: optional leading "-", Bengali or ASCII digits, optional "." with digits, "," between
 * digit groups ignored. Anything else (NaN, Infinity, hex, exponents, trailing junk) is unreadable and
 * gives 0, which is what the callers expect.
 */
export function parseBengaliNumber(text: string): number {
  return readTypedDecimal(text) ?? 0;
}

/** The same reading, but null for text that is no number (empty included), for fields where that differs from 0. */
export function readTypedDecimal(text: string): number | null {
  const ascii = toAsciiDigits(text.trim());
  if (!PLAIN_DECIMAL.test(ascii)) return null;
  const value = Number(ascii.replace(/,/g, ''));
  if (!Number.isFinite(value)) return null;
  // "-0" reads as plain 0, so it never shows a sign anywhere.
  return value === 0 ? 0 : value;
}

/** A count that must be whole, read strictly: digits (Bengali or ASCII) and "," groups only, or null. */
export function parseWholeCount(text: string): number | null {
  const ascii = toAsciiDigits(text.trim());
  if (!WHOLE_COUNT.test(ascii)) return null;
  const value = Number(ascii.replace(/,/g, ''));
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * x rounded to whole paisa, halves away from zero. Worked on the decimal digits of x (its 15
 * significant digits, which drop binary noise such as 1.005 being stored as 1.00499999…), so a
 * half is a half: 1.005 → 1.01, 2.675 → 2.68, -1.005 → -1.01.
 */
export function round2(x: number): number {
  // Nothing to round: not a number, or too large to carry paisa at all.
  if (!Number.isFinite(x) || Math.abs(x) >= 1e15) return x;
  const [mantissa, exponent] = Math.abs(x).toPrecision(15).split('e');
  const shift = Number(exponent ?? 0) + 2;
  const paisa = Math.round(Number(`${mantissa}e${shift}`));
  const rounded = Number(`${paisa}e-2`);
  // No "-0" for amounts that round to nothing.
  return x < 0 && rounded !== 0 ? -rounded : rounded;
}

/**
 * Whole taka: rounded half away from zero, "-" when the amount itself is below 0, "৳", the digits
 * grouped in threes (never the two-digit Indian grouping), all in Bengali digits. No amount gives "—".
 */
export function formatTaka(amount: number | null | undefined): string {
  // NaN and infinities can't come over JSON; they are no amount either.
  if (amount == null || !Number.isFinite(amount)) return '—';
  const whole = Math.round(Math.abs(amount));
  const digits = plainNumberText(whole);
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${amount < 0 ? '-' : ''}৳${toBengaliDigits(grouped)}`;
}

/**
 * Taka to the paisa, where whole taka would mislead (a due of 2850.60 collected, a discount of
 * 62.50): as `formatTaka`, with two decimals when there are paisa ("৳২,৮৫০.৬০").
 */
export function formatTakaExact(amount: number | null | undefined): string {
  if (amount == null || !Number.isFinite(amount)) return '—';
  const paisa = Math.round(Math.abs(amount) * 100);
  if (paisa % 100 === 0) return formatTaka(amount < 0 ? -paisa / 100 : paisa / 100);
  const whole = plainNumberText(Math.floor(paisa / 100)).replace(/\B(?=(\d{3})+$)/g, ',');
  const cents = String(paisa % 100).padStart(2, '0');
  return `${amount < 0 ? '-' : ''}৳${toBengaliDigits(`${whole}.${cents}`)}`;
}

// ---------------------------------------------------------------------------
// Dates

/**
 * A date whose calendar fields are read in UTC. JS dates carry no zone of their own: a plain `Date`
 * is read in the phone's local zone, a `UtcDate` in UTC. `nowInDhaka()` is a `UtcDate` whose UTC
 * fields are Bangladesh's wall clock.
 */
export class UtcDate {
  constructor(readonly instant: Date) {}

  get year(): number {
    return this.instant.getUTCFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return this.instant.getUTCMonth() + 1;
  }

  get day(): number {
    return this.instant.getUTCDate();
  }

  get hours(): number {
    return this.instant.getUTCHours();
  }

  get minutes(): number {
    return this.instant.getUTCMinutes();
  }
}

export type CalendarDate = Date | UtcDate;

interface DayFields {
  year: number;
  month: number;
  day: number;
}

function dayFields(date: CalendarDate): DayFields {
  const instant = date instanceof UtcDate ? date.instant : date;
  if (Number.isNaN(instant.getTime())) throw new RangeError('Invalid date');
  if (date instanceof UtcDate) return { year: date.year, month: date.month, day: date.day };
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

const two = (n: number): string => String(n).padStart(2, '0');

/** year-MM-dd in the date's own zone (local for a `Date`, UTC for a `UtcDate`); the year unpadded. */
export function formatYmd(date: CalendarDate): string {
  const { year, month, day } = dayFields(date);
  return `${year}-${two(month)}-${two(day)}`;
}

/** The consignment screens' name for `formatYmd`. */
export const consignDateText = formatYmd;

/** The first 10 characters of the date's ISO text, read in the date's own zone. */
export function isoDay(date: CalendarDate): string {
  const { year, month, day } = dayFields(date);
  // ISO writes years outside 0..9999 with a sign and six digits.
  const yearText =
    year >= 0 && year <= 9999 ? String(year).padStart(4, '0') : `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
  return `${yearText}-${two(month)}-${two(day)}`.slice(0, 10);
}

const DAY_MS = 86_400_000;

/** Midnight UTC of a yyyy-MM-dd day, or null when the text is no such day. */
function utcMidnight(dayText: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(dayText);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  // Reject days the calendar doesn't have (2023-02-29, 2024-13-01) instead of rolling them over.
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return d.getTime();
}

/**
 * The yyyy-MM-dd day n days after the given one (n may be negative). Worked in UTC, so no zone can
 * shift it. A text that is not a day throws a RangeError.
 */
export function addDaysToYmd(dayText: string, days: number): string {
  const midnight = utcMidnight(dayText);
  if (midnight === null || !Number.isInteger(days)) throw new RangeError(`Not a day: ${dayText}`);
  return isoDay(new UtcDate(new Date(midnight + days * DAY_MS)));
}

/**
 * The "YYYY-MM" month n months after the given one (n may be negative): "2025-01" and -1 give
 * "2024-12". A text that is no such month throws a RangeError.
 */
export function shiftMonth(monthText: string, months: number): string {
  const m = /^(\d{4})-(\d{2})/.exec(monthText);
  const month = m ? Number(m[2]) : 0;
  if (!m || month < 1 || month > 12 || !Number.isInteger(months)) throw new RangeError(`Not a month: ${monthText}`);
  const a = month - 1 + months;
  const year = Number(m[1]) + Math.floor(a / 12);
  // Taken in 0..11 also for a negative a.
  const index = ((a % 12) + 12) % 12;
  return `${String(year).padStart(4, '0')}-${two(index + 1)}`;
}

const DHAKA_OFFSET_MS = 6 * 3_600_000;

/** Now, shifted by 6 hours and read as UTC: its calendar fields are the shop's wall clock (UTC+6). */
export function nowInDhaka(): UtcDate {
  return new UtcDate(new Date(Date.now() + DHAKA_OFFSET_MS));
}

/** Two ASCII digits as a number, or null. */
function twoDigits(text: string): number | null {
  return /^\d{2}$/.test(text) ? Number(text) : null;
}

/**
 * "৫ মার্চ" from a yyyy-MM-dd text (anything after the tenth character is ignored). A short or missing
 * text is shown as it is, in Bengali digits; a month that is not a number counts as January.
 */
export function formatShortDateBn(text: string | null | undefined): string {
  if (text == null) return '';
  if (text.length < 10) return toBengaliDigits(text);
  const month = twoDigits(text.slice(5, 7)) ?? 1;
  const day = twoDigits(text.slice(8, 10));
  // Days and months the calendar doesn't have: show the text rather than a made-up date.
  if (day === null || month < 1 || month > 12) return toBengaliDigits(text);
  return `${toBengaliDigits(day)} ${bengaliShortMonthNames[month - 1]}`;
}

/** "মার্চ ২০২৪" from a yyyy-MM text (anything after the seventh character is ignored). */
export function formatMonthLabelBn(text: string): string {
  const month = twoDigits(text.slice(5, 7));
  if (text.length < 7 || month === null || month < 1 || month > 12) return toBengaliDigits(text);
  return `${bengaliMonthNames[month - 1]} ${toBengaliDigits(text.slice(0, 4))}`;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date or date-time as an instant; a text without a zone offset is local time. */
function parseIsoInstant(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  const d = new Date(0);
  if (zone) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      d.setTime(d.getTime() - sign * offsetMinutes * 60_000);
    }
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * How long ago an ISO date-time was, in Bengali: "এইমাত্র" under a minute (and for the future),
 * then minutes, hours, days; from 7 days on the local date as d/m/yyyy. Unreadable text gives "".
 */
export function relativeTimeBn(text: string | null | undefined, now: Date = new Date()): string {
  if (text == null) return '';
  const then = parseIsoInstant(text);
  if (!then) return '';
  const s = Math.trunc((now.getTime() - then.getTime()) / 1000);
  if (s < 60) return 'এইমাত্র';
  if (s < 3600) return `${toBengaliDigits(Math.trunc(s / 60))} মিনিট আগে`;
  if (s < 86_400) return `${toBengaliDigits(Math.trunc(s / 3600))} ঘণ্টা আগে`;
  if (s < 604_800) return `${toBengaliDigits(Math.trunc(s / 86_400))} দিন আগে`;
  return toBengaliDigits(`${then.getDate()}/${then.getMonth() + 1}/${then.getFullYear()}`);
}
