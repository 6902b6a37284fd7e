/*
 * Feeds plain values to the functions that turn a server's JSON into typed records, with no server
 * or client involved. In each case the reader either fills a gap with a fallback, drops a bad list
 * entry, or throws the unreadable message for the whole answer. How strict it is differs from
 * reader to reader and from field to field, so the cases record which choice applies where.
 */
import { UNREADABLE_ANSWER_MESSAGE } from '../errors';
import {
  readEnquirySummary,
  readMe,
  readNotificationPage,
  readNotificationPoll,
  readShowrooms,
  readSuppliers,
  readUnreadCount,
} from '../endpoints';

// Every reader meets answers a server or a proxy might send; none may crash, and an answer that
// can't be used at all is an unreadable failure (a failed load), never a half-read record.
const unusable: [string, unknown][] = [
  ['not an object', 'ok'],
  ['a list', []],
  ['null', null],
];

// The readers return different types, so the parameter is widened to a function from unknown to
// unknown.
describe.each([
  ['readMe', readMe],
  ['readUnreadCount', readUnreadCount],
  ['readEnquirySummary', readEnquirySummary],
  ['readNotificationPage', readNotificationPage],
  ['readNotificationPoll', readNotificationPoll],
  ['readSuppliers', readSuppliers],
  ['readShowrooms', readShowrooms],
] as const)('%s', (_name, reader: (json: unknown) => unknown) => {
  it.each(unusable)('an answer that is %s is unreadable', (_case, json) => {
    expect(() => reader(json)).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });
});

describe('badge counts', () => {
  // Absent and null both mean 0, but a value of the wrong kind is refused: the text '7' is not
  // converted and 1.5 is not rounded.
  it.each<[unknown, number | 'unreadable']>([
    [{ unread: 7 }, 7],
    [{}, 0],
    [{ unread: null }, 0],
    [{ unread: '7' }, 'unreadable'],
    [{ unread: 1.5 }, 'unreadable'],
  ])('%j gives %s', (json, expected) => {
    if (expected === 'unreadable') expect(() => readUnreadCount(json)).toThrow(UNREADABLE_ANSWER_MESSAGE);
    else expect(readUnreadCount(json)).toBe(expected);
  });

  it("reads the summary's new count, 0 when absent", () => {
    // Inside counts a value that isn't a number becomes 0 and the rest survives, which is milder
    // than readUnreadCount.
    expect(readEnquirySummary({ new: 3, counts: { new: 3, called: 'x' } })).toEqual({ newCount: 3, counts: { new: 3, called: 0 } });
    expect(readEnquirySummary({ counts: {} })).toEqual({ newCount: 0, counts: {} });
  });
});

describe('notification page', () => {
  it('types each item with fallbacks, leaves out those without a text id, and counts what was sent', () => {
    // Of the four entries two survive. N2 shows the conversions: read must be true itself, so the
    // text 'true' gives false, while the number 5 becomes the title '5'. The id 3 is not
    // converted, and its entry is dropped.
    const page = readNotificationPage({
      items: [
        { id: 'N1', read: true, event: 'stock_low', title: 'কম স্টক', body: 'শাড়ি', refId: 'P-1', createdAt: '2025-01-01T00:00:00Z' },
        { id: 'N2', read: 'true', title: 5 },
        { id: 3, title: 'no text id' },
        'junk',
      ],
    });
    // The number sent can't be had from the items, whose length here is 2.
    expect(page.sent).toBe(4);
    expect(page.items).toEqual([
      { id: 'N1', read: true, event: 'stock_low', title: 'কম স্টক', body: 'শাড়ি', refId: 'P-1', createdAt: '2025-01-01T00:00:00Z' },
      { id: 'N2', read: false, event: '', title: '5', body: '', refId: '', createdAt: '' },
    ]);
  });

  it('an answer without an item list is unreadable', () => {
    expect(() => readNotificationPage({ items: 'none' })).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });
});

describe('notification poll', () => {
  it('marks an item whose fields are not text, and refuses one it cannot place', () => {
    // Unlike the page reader, the poll does not turn the title 5 into text. It keeps the item
    // under its id and marks it unreadable.
    const [good, bad] = readNotificationPoll({ items: [{ id: 'A', title: 't', mode: 'sound' }, { id: 'B', title: 5 }] });
    expect(good).toMatchObject({ id: 'A', readable: true, title: 't', body: '', link: '', refId: '', mode: 'sound' });
    expect(bad).toMatchObject({ id: 'B', readable: false });
    // An entry without a text id makes the whole poll fail, including the good item A before it.
    expect(() => readNotificationPoll({ items: [{ id: 'A', title: 't' }, 7] })).toThrow(UNREADABLE_ANSWER_MESSAGE);
    expect(() => readNotificationPoll({ items: [{ id: 12, title: 't' }] })).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });
});

describe('profile', () => {
  // One bad part is enough: the account 'b' spoils the answer even though a proper account stands
  // next to it.
  it.each<[string, unknown]>([
    ['features that are text', { features: 'all' }],
    ['extras that are a list', { features: { extras: [] } }],
    ['an account that is not an object', { pos: { accounts: [{ id: 'a' }, 'b'] } }],
    ['a branch id that is an object', { user: { branchAssigned: true, branchId: {} } }],
  ])('%s make the whole answer unreadable', (_case, json) => {
    expect(() => readMe(json)).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });

  it('takes the branch only when it is assigned, and a number id as text', () => {
    expect(readMe({ user: { branchAssigned: true, branchId: 4 } }).branchId).toBe('4');
    // The text 'true' doesn't count as assigned, so the branch is null although an id was sent.
    expect(readMe({ user: { branchAssigned: 'true', branchId: 'b1' } }).branchId).toBeNull();
  });
});

describe('suppliers and showrooms', () => {
  it('reads a supplier with nothing but a name, with empty fallbacks and no due', () => {
    // The null supplier, the contact 3 and the recent entry 'x' are dropped, while entries that
    // are objects stay and get fallbacks. Amounts sent as text are not converted: debit '5'
    // becomes 0, but balanceDue '12' becomes null, which keeps an unknown due apart from a due of
    // zero.
    expect(readSuppliers({ suppliers: [{ name: 'নাসির', phones: 'x', contacts: [{ name: 'ক' }, 3], balanceDue: '12', recent: [{ type: 'purchase', debit: '5' }, 'x'] }, null] })).toEqual([
      {
        id: '',
        name: 'নাসির',
        company: '',
        phone: '',
        phones: [],
        contacts: [{ name: 'ক', phone: '' }],
        balanceDue: null,
        totalPurchased: 0,
        showroom: '',
        recent: [{ type: 'purchase', referenceNo: '', date: '', debit: 0, credit: 0 }],
      },
    ]);
    // A missing supplier list is a failure, whereas a missing showroom list just below is simply
    // empty.
    expect(() => readSuppliers({})).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });

  it('an absent showroom list is empty, one that is not a list is unreadable', () => {
    expect(readShowrooms({ categories: [] })).toEqual([]);
    // The number 7 becomes the text '7', and the entry without an id is left out.
    expect(readShowrooms({ branches: [{ id: 7, name: 'Dhaka' }, { name: 'no id' }] })).toEqual([{ id: '7', name: 'Dhaka', nameBn: '' }]);
    expect(() => readShowrooms({ branches: 'b-1' })).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });
});
