/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone America/New_York
 */
// Run west of UTC, so that reading UTC fields where local ones belong (or the other way round)
// gives a different day and fails here, whatever the machine's own zone is.
import {
  addDaysToYmd,
  bengaliDigitToAscii,
  consignDateText,
  decimalText,
  formatMonthLabelBn,
  formatShortDateBn,
  formatTaka,
  formatYmd,
  isoDay,
  nowInDhaka,
  parseBengaliNumber,
  parseWholeCount,
  readTypedDecimal,
  relativeTimeBn,
  round2,
  shiftMonth,
  toAsciiDigits,
  toBengaliDigits,
  UtcDate,
} from '../format';

const utc = (iso: string) => new Date(iso);

// Guards the zone set by the docblock: 02:00 UTC is 21:00 on 31 December in New York. Without that
// zone, a mix-up of local and UTC fields could pass unnoticed below.
it('runs in a zone whose day differs from UTC', () => {
  expect(new Date('2024-01-01T02:00:00Z').getDate()).toBe(31);
});

describe('formatTaka', () => {
  // The sign comes from the amount and the digits from its rounded absolute value, so -0.3 keeps
  // its "-" beside a zero and -2.5 gives 3, where `Math.round(-2.5)` would give -2.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [Number.NaN, '—'],
    [0, '৳০'],
    [-0.3, '-৳০'],
    [0.5, '৳১'],
    [2.5, '৳৩'],
    [-2.5, '-৳৩'],
    [100, '৳১০০'],
    [999.4, '৳৯৯৯'],
    [1000, '৳১,০০০'],
    [1234.5, '৳১,২৩৫'],
    [-1500, '-৳১,৫০০'],
    [100000, '৳১০০,০০০'],
    [1234567.49, '৳১,২৩৪,৫৬৭'],
    [1e21, '৳১,০০০,০০০,০০০,০০০,০০০,০০০,০০০'],
  ])('%p → %s', (amount, text) => {
    expect(formatTaka(amount)).toBe(text);
  });
});

describe('round2', () => {
  // 1.005 becomes "1.00500000000000" at 15 digits, then 100.5 paisa, 101 and 1.01; a plain
  // `Math.round(1.005 * 100)` gives 100. 1e-7 takes the exponent path: -7 + 2 leaves 0.00001
  // paisa, which rounds to 0.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [10.235, 10.24],
    [1.0049, 1],
    [-1.005, -1.01],
    [-2.675, -2.68],
    [-0.025, -0.03],
    [0.1 + 0.2, 0.3],
    [1234567.895, 1234567.9],
    [1e-7, 0],
    [67.5, 67.5],
  ])('%p → %p', (x, expected) => {
    expect(round2(x)).toBe(expected);
  });

  it('gives plain 0, never -0, for a negative amount that rounds to nothing', () => {
    // `===` treats 0 and -0 as equal, so `Object.is` is needed to see the sign.
    expect(Object.is(round2(-0.004), 0)).toBe(true);
  });
});

describe('digits', () => {
  // `String` switches to exponent form from 1e21 up and below 1e-6, so those two rows go through
  // `shiftDecimal`: 1.5e-7 has digits "15" and the point at -6, giving "0.", six zeros and "15".
  it.each<[number | string, string]>([
    [-12.5, '-১২.৫'],
    [5, '৫'],
    [0.1 + 0.2, '০.৩০০০০০০০০০০০০০০০৪'],
    [1e21, '১০০০০০০০০০০০০০০০০০০০০০'],
    [1.5e-7, '০.০০০০০০১৫'],
    ['01712-345678', '০১৭১২-৩৪৫৬৭৮'],
    ['মূল্য 50/-', 'মূল্য ৫০/-'],
    ['কোনো সংখ্যা নেই', 'কোনো সংখ্যা নেই'],
  ])('toBengaliDigits(%p) → %s', (value, text) => {
    expect(toBengaliDigits(value)).toBe(text);
  });

  it.each([
    [5, '৫.০'],
    [0, '০.০'],
    [-3, '-৩.০'],
    [12.5, '১২.৫'],
    [0.1 + 0.2, '০.৩০০০০০০০০০০০০০০০৪'],
  ])('decimalText(%p) → %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it.each([
    ['০১৭১২-৩৪৫৬৭৮', '01712-345678'],
    ['১2৩', '123'],
    ['৳১,২০০.৫০', '৳1,200.50'],
    ['abc', 'abc'],
  ])('toAsciiDigits(%s) → %s', (text, ascii) => {
    expect(toAsciiDigits(text)).toBe(ascii);
  });

  it('maps each Bengali digit to its value and leaves other characters alone', () => {
    expect([...'০১২৩৪৫৬৭৮৯'].map(bengaliDigitToAscii).join('')).toBe('0123456789');
    expect(bengaliDigitToAscii('a')).toBe('a');
  });
});

/**
 * 401 digits, past the largest double (about 1.8e308). It matches the digit pattern, so it is the
 * `Number.isFinite` check that refuses it.
 */
const TOO_LONG = `1${'0'.repeat(400)}`;

describe('parseBengaliNumber', () => {
  // `toBe` compares with `Object.is`, so the "-0" row fails if the reader returns -0.
  it.each([
    ['  ১২  ', 12],
    ['১২.৫০', 12.5],
    ['-৫', -5],
    ['12', 12],
    ['0.75', 0.75],
    ['১,২০০', 1200],
    ['1,200.5', 1200.5],
    ['1,00,000', 100000],
    ['১2.৫', 12.5],
    ['-0', 0],
  ])('reads %p as %p', (text, value) => {
    expect(parseBengaliNumber(text)).toBe(value);
  });

  it.each([
    '',
    '   ',
    'NaN',
    'Infinity',
    '-Infinity',
    '0x1F',
    '1e3',
    '12abc',
    '1,,2',
    ',12',
    '12,',
    '1.2.3',
    '1.',
    '.5',
    '+5',
    '--5',
    '1 200',
    '১২,৫.০,০',
    // Plain digits, but too long for a number: Infinity, which is no amount.
    TOO_LONG,
  ])('reads %p as 0', (text) => {
    expect(parseBengaliNumber(text)).toBe(0);
  });
});

describe('readTypedDecimal', () => {
  // Unlike `parseBengaliNumber`, a typed zero and unreadable text stay apart here: "0" gives 0,
  // while an empty field gives null.
  it.each<[string, number | null]>([
    ['১,২০০.৫০', 1200.5],
    ['-০.৫', -0.5],
    ['0', 0],
    ['-0', 0],
    ['', null],
    ['   ', null],
    ['১২টাকা', null],
    ['Infinity', null],
    [TOO_LONG, null],
  ])('reads %p as %p', (text, value) => {
    expect(readTypedDecimal(text)).toBe(value);
  });
});

describe('parseWholeCount', () => {
  // The twenty nines are finite but above 2^53 - 1, where neighbouring whole numbers can no longer
  // be told apart, so `Number.isSafeInteger` turns them into null.
  it.each<[string, number | null]>([
    ['৫', 5],
    [' 12 ', 12],
    ['0', 0],
    ['১,২০০', 1200],
    ['1,00,000', 100000],
    ['2.5', null],
    ['12abc', null],
    ['-3', null],
    ['', null],
    ['1,,2', null],
    ['12,', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('%p → %p', (text, count) => {
    expect(parseWholeCount(text)).toBe(count);
  });
});

describe('day texts', () => {
  it('reads a plain Date in local fields and a UtcDate in UTC fields', () => {
    // 02:00 UTC on New Year's day is still New Year's Eve in New York.
    const instant = utc('2024-01-01T02:00:00Z');
    expect(formatYmd(instant)).toBe('2023-12-31');
    expect(isoDay(instant)).toBe('2023-12-31');
    expect(formatYmd(new UtcDate(instant))).toBe('2024-01-01');
    expect(isoDay(new UtcDate(instant))).toBe('2024-01-01');
  });

  // The late-evening local dates are the telling ones: 23:59 on 29 February in New York is already
  // 04:59 on 1 March in UTC, so reading UTC fields of a plain `Date` would give the wrong day.
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [new Date(2024, 1, 29, 23, 59), '2024-02-29'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    [new UtcDate(utc('2024-03-05T23:30:00Z')), '2024-03-05'],
  ])('formatYmd, consignDateText and isoDay agree: %p → %s', (date, text) => {
    expect(formatYmd(date)).toBe(text);
    expect(consignDateText(date)).toBe(text);
    expect(isoDay(date)).toBe(text);
  });

  it('pads the year only in the ISO form', () => {
    const early = new Date(0);
    // The year is set by `setUTCFullYear` because the `Date` constructor and `Date.UTC` take years
    // 0 to 99 as 1900 to 1999.
    early.setUTCFullYear(5, 0, 2);
    expect(formatYmd(new UtcDate(early))).toBe('5-01-02');
    expect(isoDay(new UtcDate(early))).toBe('0005-01-02');
  });

  it('refuses an invalid Date', () => {
    expect(() => formatYmd(new Date('nonsense'))).toThrow(RangeError);
    expect(() => isoDay(new UtcDate(new Date(Number.NaN)))).toThrow(RangeError);
  });

  // Days are added as multiples of 86,400,000 ms from midnight UTC, which holds because UTC has no
  // clock changes; in New York 10 March 2024 lasts only 23 hours.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2024-01-31', 30, '2024-03-01'],
    ['2024-01-01', 366, '2025-01-01'],
    ['2024-03-10', 1, '2024-03-11'], // New York's clocks jump that night
    ['2024-11-03', 1, '2024-11-04'], // and fall back that one
    ['2024-06-15', 0, '2024-06-15'],
  ])('addDaysToYmd(%s, %p) → %s', (day, n, result) => {
    expect(addDaysToYmd(day, n)).toBe(result);
  });

  // "2024-02-30" has the right shape, but `Date` rolls it over to 1 March; comparing the fields
  // read back with those typed is what catches it.
  it.each(['', 'abc', '2024-3-1', '2024-02-30', '2023-02-29', '2024-13-01', '2024-03-01T00:00:00Z'])(
    'addDaysToYmd refuses %p',
    (day) => {
      expect(() => addDaysToYmd(day, 1)).toThrow(RangeError);
    },
  );
});

describe('shiftMonth', () => {
  // For -15 from March the zero-based month is 2 - 15 = -13: the floor of -13 / 12 takes two years
  // off, and the remainder -1 is lifted to 11, December 2023.
  it.each([
    ['2025-01', -1, '2024-12'],
    ['2024-12', 1, '2025-01'],
    ['2025-03', -15, '2023-12'],
    ['2025-03', 0, '2025-03'],
    ['2023-11', 26, '2026-01'],
  ])('shiftMonth(%s, %p) → %s', (month, n, result) => {
    expect(shiftMonth(month, n)).toBe(result);
  });

  it.each(['', '2025', '2025-13', '2025-00', 'abcd-ef'])('refuses %p', (month) => {
    expect(() => shiftMonth(month, 1)).toThrow(RangeError);
  });
});

describe('nowInDhaka', () => {
  // Restored after each case, even a failed one, so the fake clock doesn't reach later tests.
  afterEach(() => {
    jest.useRealTimers();
  });

  // The shop's day turns at 18:00 UTC, which the 17:59 and 18:00 rows pin from both sides. 19:30
  // plus six hours is 01:30 on the next day, here also the next year.
  it.each([
    ['2024-12-31T19:30:00Z', '2025-01-01', 1, 30],
    ['2024-12-31T17:59:00Z', '2024-12-31', 23, 59],
    ['2024-12-31T18:00:00Z', '2025-01-01', 0, 0],
    ['2024-02-28T20:15:00Z', '2024-02-29', 2, 15],
  ])('at %s the shop is on %s at %p:%p', (now, day, hours, minutes) => {
    jest.useFakeTimers({ now: utc(now) });
    const dhaka = nowInDhaka();
    expect(dhaka).toBeInstanceOf(UtcDate);
    expect(isoDay(dhaka)).toBe(day);
    expect(formatYmd(dhaka)).toBe(day);
    expect([dhaka.hours, dhaka.minutes]).toEqual([hours, minutes]);
  });

  it("differs from the phone's own day in New York", () => {
    jest.useFakeTimers({ now: utc('2024-12-31T19:30:00Z') });
    expect(isoDay(new Date())).toBe('2024-12-31');
    expect(isoDay(nowInDhaka())).toBe('2025-01-01');
  });
});

describe('Bengali date labels', () => {
  // A month that isn't two digits falls back to January, but a numeric month out of range, or an
  // unreadable day, returns the whole text with its digits converted. "2024-1-5" is under ten
  // characters and is never split.
  it.each<[string | null | undefined, string]>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['2024-1-5', '২০২৪-১-৫'],
    ['2024-03-05', '৫ মার্চ'],
    ['2024-02-29', '২৯ ফেব্রু'],
    ['2024-12-25T10:00:00Z', '২৫ ডিসে'],
    ['2024-xx-07', '৭ জানু'],
    ['2024-13-07', '২০২৪-১৩-০৭'],
    ['2024-03-ab', '২০২৪-০৩-ab'],
  ])('formatShortDateBn(%p) → %s', (text, label) => {
    expect(formatShortDateBn(text)).toBe(label);
  });

  it.each([
    ['2025-01', 'জানুয়ারি ২০২৫'],
    ['2024-03-15', 'মার্চ ২০২৪'],
    ['2024', '২০২৪'],
    ['2024-13', '২০২৪-১৩'],
  ])('formatMonthLabelBn(%s) → %s', (text, label) => {
    expect(formatMonthLabelBn(text)).toBe(label);
  });

  it.each([
    [1, 'জানু', 'জানুয়ারি'],
    [2, 'ফেব্রু', 'ফেব্রুয়ারি'],
    [3, 'মার্চ', 'মার্চ'],
    [4, 'এপ্রিল', 'এপ্রিল'],
    [5, 'মে', 'মে'],
    [6, 'জুন', 'জুন'],
    [7, 'জুলাই', 'জুলাই'],
    [8, 'আগস্ট', 'আগস্ট'],
    [9, 'সেপ্টে', 'সেপ্টেম্বর'],
    [10, 'অক্টো', 'অক্টোবর'],
    [11, 'নভে', 'নভেম্বর'],
    [12, 'ডিসে', 'ডিসেম্বর'],
  ])('month %p is %s / %s', (month, short, long) => {
    const mm = String(month).padStart(2, '0');
    expect(formatShortDateBn(`2024-${mm}-01`)).toBe(`১ ${short}`);
    expect(formatMonthLabelBn(`2024-${mm}`)).toBe(`${long} ২০২৪`);
  });
});

describe('relativeTimeBn', () => {
  const now = utc('2024-03-20T12:00:00Z');
  // Counts back from the fixed `now`, so a negative value gives a time in the future.
  const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

  // Units are cut, not rounded: 119 seconds is 1.98 minutes and still shows one. The rows sit on
  // both sides of each change of unit.
  it.each([
    [0, 'এইমাত্র'],
    [59, 'এইমাত্র'],
    [-300, 'এইমাত্র'],
    [60, '১ মিনিট আগে'],
    [119, '১ মিনিট আগে'],
    [3599, '৫৯ মিনিট আগে'],
    [3600, '১ ঘণ্টা আগে'],
    [7199, '১ ঘণ্টা আগে'],
    [23 * 3600 + 59 * 60, '২৩ ঘণ্টা আগে'],
    [86400, '১ দিন আগে'],
    [6 * 86400 + 23 * 3600, '৬ দিন আগে'],
    // Exactly a week: the date as the phone's clock shows it (13 March, 08:00 in New York).
    [7 * 86400, '১৩/৩/২০২৪'],
  ])('%p seconds ago → %s', (seconds, text) => {
    expect(relativeTimeBn(ago(seconds), now)).toBe(text);
  });

  // New York is four hours behind UTC on 20 March but five on 1 March, before the clocks change. A
  // bare date is local midnight here, whereas `new Date('2024-03-01')` would be midnight UTC and
  // show 29 February.
  it.each([
    // No offset: local time, so 07:00 in New York is 11:00 UTC, an hour before now.
    ['2024-03-20T07:00:00', '১ ঘণ্টা আগে'],
    // The fraction counts: 3,599.877 s cut toward zero are still minutes.
    ['2024-03-20 07:00:00.123456', '৫৯ মিনিট আগে'],
    ['2024-03-20T17:00:00+06:00', '১ ঘণ্টা আগে'],
    ['2024-03-20T06:00:00-0500', '১ ঘণ্টা আগে'],
    // Late on 1 March UTC is still 29 February on the phone.
    ['2024-03-01T02:00:00Z', '২৯/২/২০২৪'],
    ['2024-03-01', '১/৩/২০২৪'],
  ])('%s → %s', (text, label) => {
    expect(relativeTimeBn(text, now)).toBe(label);
  });

  // The last two texts match the ISO pattern and are refused by the range checks on month and
  // hour; otherwise `Date` would roll them over into a valid time.
  it.each([null, undefined, '', 'abc', 'yesterday', '2024-13-01T00:00:00Z', '2024-03-20T25:00:00Z'])(
    'gives empty text for %p',
    (text) => {
      expect(relativeTimeBn(text, now)).toBe('');
    },
  );

  it('measures from the clock when no time is given', () => {
    // The default for `now` is evaluated on each call, so it picks up the faked clock, the same
    // instant `ago` counts from.
    jest.useFakeTimers({ now });
    try {
      expect(relativeTimeBn(ago(120))).toBe('২ মিনিট আগে');
    } finally {
      jest.useRealTimers();
    }
  });
});
