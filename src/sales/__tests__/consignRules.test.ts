/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone America/Bogota
 */
// A phone five hours behind UTC: its own day is never the one that counts for a memo.
import { readConsignMemos, type ConsignItem, type ConsignMemo } from '../api';
import { CONSIGN_COLOURS, consignSummary, consignToday, deadlineDialogDays, isMemoLate, memoPill, memoSummaryLine, remainingQty, summaryFigure } from '../consignment/consignRules';

/**
 * Five unsettled pieces at 1000 each by default, which gives the 5 pieces and ৳5,000 seen in the
 * summary lines.
 */
function item(over: Partial<ConsignItem> = {}): ConsignItem {
  return { id: 'i', productName: 'জামদানি', quantity: 5, sold: 0, returned: 0, price: 1000, ...over };
}

/**
 * An empty due date stands for a memo without one. Overrides replace whole fields, so a test that
 * passes items replaces the default line.
 */
function memo(over: Partial<ConsignMemo> = {}): ConsignMemo {
  return { id: 'm', memoNo: 'CM-1', customerId: 'c1', customerName: 'রহিমা', issueDate: '2026-03-01', dueDate: '', status: 'open', items: [item()], settlements: [], ...over };
}

// Runs after a failed test as well, so a frozen clock can't reach the tests that follow.
afterEach(() => jest.useRealTimers());

describe('lateness goes by Bangladesh\'s day', () => {
  it.each<[string, string, boolean]>([
    ['17:59 UTC: still the 10th in Dhaka, a memo due on the 10th is not late', '2026-03-10T17:59:00Z', false],
    ['18:01 UTC: the 11th in Dhaka, though the phone still reads the 10th', '2026-03-10T18:01:00Z', true],
  ])('%s', (_, now, late) => {
    // Dhaka is six hours ahead of UTC, so these moments are 23:59 on the 10th and 00:01 on the
    // 11th there. On the phone they are 12:59 and 13:01, both on the 10th.
    jest.useFakeTimers({ now: new Date(now) });
    expect(new Date().getDate()).toBe(10);
    const due = memo({ dueDate: '2026-03-10' });
    // The due day itself still counts as in time; a memo is late from the day after.
    expect(isMemoLate(due, consignToday())).toBe(late);
    expect(memoPill(due, consignToday()).text).toBe(late ? 'সময় পেরিয়েছে' : 'ঝুলন্ত');
  });

  // Today is passed in as text here, so the clock plays no part. A done memo is not late however
  // old its due date, but a status the app doesn't know is treated as unsettled.
  it.each<[string, Partial<ConsignMemo>, boolean]>([
    ['no due date', { dueDate: '' }, false],
    ['due yesterday but settled', { dueDate: '2026-03-09', status: 'done' }, false],
    ['due yesterday, of a status the app does not know', { dueDate: '2026-03-09', status: 'disputed' }, true],
  ])('%s → late %s', (_, over, late) => {
    expect(isMemoLate(memo(over), '2026-03-10')).toBe(late);
  });
});

describe('the per-shopkeeper summary', () => {
  const today = '2026-03-10';

  it('adds up a shopkeeper\'s memos under one id in its text form, red once one is late, and skips those done', () => {
    // Goes through the reader, because that is what turns the number 12 and the text "12" into the
    // same id; the grouping relies on it.
    const memos = readConsignMemos({
      memos: [
        { id: 'a', customerId: 12, customerName: 'প্রথম নাম', status: 'open', dueDate: '2026-03-20', items: [{ quantity: 5, sold: 1, returned: 1, price: 1000 }] },
        { id: 'b', customerId: 'c2', customerName: 'সুমি', status: 'partial', items: [{ quantity: 2, price: 500 }] },
        { id: 'c', customerId: '12', customerName: 'পরের নাম', status: 'open', dueDate: '2026-03-09', items: [{ quantity: 2 }, { quantity: 1, price: 300 }] },
        { id: 'd', customerId: 'c3', customerName: 'শেষ', status: 'done', items: [{ quantity: 9, price: 100 }] },
      ],
    });
    const groups = consignSummary(memos, today);
    // Memo a leaves 5 − 1 − 1 = 3 pieces worth 3000. Memo c adds 2 pieces without a price, which
    // count as pieces but add no value, and 1 at 300: 6 pieces and 3300 in all. The name comes
    // from the shopkeeper's first memo, and groups keep the order in which they first appear.
    expect(groups).toEqual([
      { customerId: '12', name: 'প্রথম নাম', pieces: 6, value: 3300, late: 1 },
      { customerId: 'c2', name: 'সুমি', pieces: 2, value: 1000, late: 0 },
    ]);
    expect(groups.map(summaryFigure)).toEqual([
      { text: '৬ পিস · ৳৩,৩০০', color: CONSIGN_COLOURS.late },
      { text: '২ পিস · ৳১,০০০', color: CONSIGN_COLOURS.pending },
    ]);
  });

  it('is empty when every memo is done', () => {
    expect(consignSummary([memo({ status: 'done' })], today)).toEqual([]);
  });

  it('tells a line settled past its pieces as it is', () => {
    // 2 − 2 − 1 = −1: the result is not raised to 0, so a line with too many pieces settled stays
    // visible as such.
    expect(remainingQty(item({ quantity: 2, sold: 2, returned: 1 }))).toBe(-1);
  });

  // The remaining pieces come from the lines and the sold amount from the settlements: 1200 + 300
  // = 1500, although the line itself has nothing marked as sold. An open memo leaves the sold part
  // out when there are no settlements, while a done one shows ৳0.
  it.each<[string, Partial<ConsignMemo>, string]>([
    ['open, nothing settled', {}, 'বাকি ৫ পিস (৳৫,০০০)'],
    ['open, some sold', { settlements: [1200, 300] }, 'বাকি ৫ পিস (৳৫,০০০) · বিক্রি হয়েছে ৳১,৫০০'],
    ['done, never settled', { status: 'done' }, 'বিক্রি হয়েছে ৳০'],
  ])('summary line: %s', (_, over, text) => {
    expect(memoSummaryLine(memo(over))).toBe(text);
  });
});

describe('the deadline dialog', () => {
  const today = '2026-03-10';

  // The range runs from the issue day to a year after today. A due day that is missing, unreadable
  // or before the issue gives way to today, and the result is then kept in range: with an issue on
  // the 15th, today (the 10th) is too early, so the 15th is used.
  it.each<[string, Partial<ConsignMemo>, { first: string; initial: string; last: string }]>([
    ['on its due day', { issueDate: '2026-03-01', dueDate: '2026-03-20' }, { first: '2026-03-01', initial: '2026-03-20', last: '2027-03-10' }],
    ['no due day: today', { issueDate: '2026-03-01', dueDate: '' }, { first: '2026-03-01', initial: today, last: '2027-03-10' }],
    ['a due day before the issue: today', { issueDate: '2026-03-05', dueDate: '2026-03-02' }, { first: '2026-03-05', initial: today, last: '2027-03-10' }],
    ['an issue still ahead: the issue', { issueDate: '2026-03-15', dueDate: '2026-03-02' }, { first: '2026-03-15', initial: '2026-03-15', last: '2027-03-10' }],
    ['a due day past the last: the last', { issueDate: '2026-03-01', dueDate: '2028-01-01' }, { first: '2026-03-01', initial: '2027-03-10', last: '2027-03-10' }],
    ['an issue that is no day: from today', { issueDate: '2026-02-30', dueDate: 'soon' }, { first: today, initial: today, last: '2027-03-10' }],
  ])('%s', (_, over, days) => {
    expect(deadlineDialogDays(memo(over), today)).toEqual(days);
  });
});

describe('reading the memos', () => {
  it('counts absent settled pieces and amounts as 0 and keeps an absent price apart', () => {
    // Ids sent as numbers become text. An absent price stays null, so it can be told apart from a
    // price of 0, while an empty settlement counts as 0.
    const [read] = readConsignMemos({ memos: [{ id: 7, memoNo: 'CM-7', customerId: 3, items: [{ id: 'i', productName: 'ক', quantity: 2 }], settlements: [{}, { amount: 50 }] }] });
    expect(read).toEqual({ id: '7', memoNo: 'CM-7', customerId: '3', customerName: '', issueDate: '', dueDate: '', status: '', items: [{ id: 'i', productName: 'ক', quantity: 2, sold: 0, returned: 0, price: null }], settlements: [0, 50] });
  });

  // Absent values are mostly filled in, but a value of the wrong type is never converted. The
  // piece count has no default: a line without it is rejected.
  it.each<[string, unknown]>([
    ['no list of memos', { memos: {} }],
    ['lines that are no list', { memos: [{ items: 'x' }] }],
    ['a line without pieces', { memos: [{ items: [{ sold: 1 }] }] }],
    ['pieces as text', { memos: [{ items: [{ quantity: '2' }] }] }],
    ['a sold count as text', { memos: [{ items: [{ quantity: 2, sold: '1' }] }] }],
    ['a price as text', { memos: [{ items: [{ quantity: 2, price: '1000' }] }] }],
    ['a settlement amount as text', { memos: [{ items: [], settlements: [{ amount: '5' }] }] }],
  ])('can\'t draw %s', (_, json) => {
    // One bad line makes the whole reading fail, so a list with a wrong count is never returned in
    // part.
    expect(() => readConsignMemos(json)).toThrow('সার্ভারের উত্তর বোঝা যায়নি');
  });
});
