/*
 * Renders the receipt page for various sales and checks the rows drawn, the WhatsApp link built
 * and the result the page closes with. The page gets its sale and shop through the mocked
 * pageExtras: renderReceipt stores both in the shared extras variable, and the spy hands them out
 * for the key page-r. The spies must therefore be in place before a render, which beforeEach sees
 * to. Opening a link and closing the page both end in mocks, so the tests read the recorded calls.
 * The last group checks header options straight from the route table, without rendering.
 */
import { fireEvent, isHiddenFromAccessibility, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { buildSettings } from '../../core/buildSettings';
import * as navigation from '../../core/navigation/navigation';
import { entryHeaderOptions } from '../../core/navigation/routes';
import * as launcher from '../../platform/urlLauncher';
import { renderPage } from '../../testing/renderPage';
import { readReceiptSale, readReceiptShop, receiptShareText } from '../receipt/receiptTexts';
import { SaleReceiptPage } from '../receipt/SaleReceiptScreen';
import { salesRoutes } from '../routes';
import { CASH_SALE, CHANGE_SALE, RECEIPT_SHOP, SPLIT_DUE_SALE } from './receiptFixtures';

// Jest hoists this call above the imports, so the page and the test share the same fake functions.
// Both live for the whole file, along with the calls they record.
jest.mock('../../platform/urlLauncher', () => ({
  openExternalUrl: jest.fn(async () => true),
  openWithDefaultHandler: jest.fn(async () => undefined),
}));

type Props = ComponentProps<typeof SaleReceiptPage>;

/**
 * The spy reads this variable when it is called, not when it is created, so a test can set it
 * after beforeEach has run.
 */
let extras: Record<string, unknown> = {};

function renderReceipt(sale: unknown, shop: unknown = RECEIPT_SHOP) {
  extras = { sale, shop };
  // Only the route is filled in, hence the cast through unknown. The page finds its extras by
  // params.pageKey, not by the route's own key.
  const props = { route: { key: 'r', name: 'SaleReceipt', params: { pageKey: 'page-r' } } } as unknown as Props;
  return renderPage(<SaleReceiptPage {...props} />);
}

/** The value drawn at the right of a labelled row. */
function rowValue(label: string): string {
  // The pattern matches texts with at least one character, in tree order: the label comes first
  // and is skipped, the value second. A row without a second text throws on the next line.
  const [, value] = within(screen.getByTestId(`receipt-row-${label}`)).getAllByText(/./);
  // The raw children are compared, so the amount must be a single string. An array of children
  // would be joined with commas and match nothing.
  return String(value.props.children);
}

describe('the sale receipt page', () => {
  let close: jest.SpyInstance;
  let extrasSpy: jest.SpyInstance;
  beforeEach(() => {
    close = jest.spyOn(navigation, 'closePage').mockImplementation(() => undefined);
    // Another key gets an empty object, so a page that asks with the wrong key draws none of the
    // expected rows.
    extrasSpy = jest.spyOn(navigation, 'pageExtras').mockImplementation((key) => (key === 'page-r' ? extras : {}));
    // Clears the recorded calls but keeps the implementation that resolves to true. Without it the
    // count of one call in the WhatsApp cases would include earlier tests.
    jest.mocked(launcher.openExternalUrl).mockClear();
  });
  afterEach(() => {
    close.mockRestore();
    extrasSpy.mockRestore();
  });

  it('shows every line of the sale in Bengali digits', () => {
    renderReceipt(CASH_SALE);
    expect(screen.getByText('ইনভয়েস INV-1042')).toBeTruthy();
    expect(screen.getByText('রহিমা বেগম · 16:40')).toBeTruthy();
    // The label is part of the row's testID, so finding the row also checks the name and the
    // quantity in Bengali digits. The two lines, 2400 and 851, add up to the total of 3251.
    expect(rowValue('জামদানি শাড়ি × ২')).toBe('৳২,৪০০');
    expect(rowValue('Katan × ১২')).toBe('৳৮৫১');
    expect(rowValue('সর্বমোট')).toBe('৳৩,২৫১');
    expect(screen.getByText('প্রিন্ট করতে ওয়েব ERP-তে এই ইনভয়েস খুলুন।')).toBeTruthy();
    // The check mark is hidden from screen readers, so the query has to ask for hidden elements to
    // find it.
    const check = screen.getByTestId('receipt-check', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(check)).toBe(true);
  });

  it('draws a 200-line sale from its first lines, with its totals, not every line at once', () => {
    // The number inside the name stays in Latin digits while the quantity is converted, which
    // gives the label শাড়ি 1 × ১. The total is 200 × 100 = 20000.
    const items = Array.from({ length: 200 }, (_, i) => ({ nameBn: `শাড়ি ${i + 1}`, quantity: 1, total: 100 }));
    renderReceipt({ ...CASH_SALE, items, grandTotal: 20000, paidAmount: 20000, changeAmount: 0 });
    expect(rowValue('শাড়ি 1 × ১')).toBe('৳১০০');
    expect(rowValue('সর্বমোট')).toBe('৳২০,০০০');
    // The trailing space in the pattern limits the match to item rows, so the total and payment
    // rows are not counted.
    const lines = screen.getAllByTestId(/^receipt-row-শাড়ি /);
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.length).toBeLessThan(50);
  });

  it('shows the change of a cash sale paid with 1500 on 1200', () => {
    renderReceipt(CHANGE_SALE);
    expect(rowValue('পেমেন্ট')).toBe('ক্যাশ');
    expect(rowValue('ফেরত')).toBe('৳৩০০');
    expect(screen.queryByText('বাকি')).toBeNull();
  });

  it('joins the parts of a split and shows the due; a memo sale says so', () => {
    renderReceipt({ ...SPLIT_DUE_SALE, memoNo: 'M-7' });
    // A memo number changes the wording from invoice to memo, but the number drawn is still
    // INV-1042, not M-7.
    expect(screen.getByText('মেমো নং INV-1042')).toBeTruthy();
    expect(rowValue('পেমেন্ট')).toBe('ক্যাশ ৳১,০০০, বাকি ৳২০০');
    expect(rowValue('বাকি')).toBe('৳২০০');
    expect(screen.queryByText('ফেরত')).toBeNull();
  });

  // Separators are dropped and Bengali digits converted first. Then 01711123456, with 11 digits,
  // gets 88 in front, while numbers of 12 or 13 digits are kept as they are.
  it.each([
    ['an 11-digit local number', '01711-123456', '8801711123456'],
    ['a number with its country code', '+88 01711-123456', '8801711123456'],
    ['Bengali digits', '০১৭১১১২৩৪৫৬', '8801711123456'],
    ['12 digits from abroad', '971501234567', '971501234567'],
  ])('sends the receipt on WhatsApp for %s', (_case, customerPhone, chatNumber) => {
    const sale = { ...CASH_SALE, customerPhone };
    renderReceipt(sale);
    fireEvent.press(screen.getByRole('button', { name: 'রসিদ WhatsApp-এ পাঠান' }));
    expect(launcher.openExternalUrl).toHaveBeenCalledTimes(1);
    const link = jest.mocked(launcher.openExternalUrl).mock.calls[0][0];
    const prefix = `${buildSettings.chatLink}${chatNumber}?text=`;
    // The prefix has to match before the text is cut off by its length. The rest is decoded and
    // compared with the share text built from the same sale, so this checks the link and its
    // encoding, not the wording.
    expect(link.startsWith(prefix)).toBe(true);
    expect(decodeURIComponent(link.slice(prefix.length))).toBe(receiptShareText(readReceiptSale(sale), readReceiptShop(RECEIPT_SHOP)));
  });

  it.each([
    ['10 digits', '0171112345'],
    ['the walk-in customer\'s empty phone', ''],
    ['no phone', undefined],
  ])('offers no WhatsApp button for %s', (_case, customerPhone) => {
    renderReceipt({ ...CASH_SALE, customerPhone });
    expect(screen.queryByRole('button', { name: 'রসিদ WhatsApp-এ পাঠান' })).toBeNull();
    expect(screen.getByRole('button', { name: 'নতুন বিক্রি' })).toBeTruthy();
  });

  it('"নতুন বিক্রি" closes the page with true', () => {
    renderReceipt(CASH_SALE);
    fireEvent.press(screen.getByRole('button', { name: 'নতুন বিক্রি' }));
    expect(close).toHaveBeenCalledWith('page-r', true);
    expect(launcher.openExternalUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['strings where numbers belong, items not a list', { invoiceNo: 'INV-9', grandTotal: '1200', changeAmount: '300', dueAmount: 'x', items: { a: 1 }, paymentMethod: 'split', splits: 'cash' }, {}],
    ['no sale and no shop at all', undefined, undefined],
    ['a list instead of a sale', [1, 2], 'shop'],
  ])('draws an unreadable sale without failing: %s', (_case, sale, shop) => {
    renderReceipt(sale, shop);
    // A total given as the string 1200 is not converted: it counts as unreadable and is drawn as
    // zero.
    expect(rowValue('সর্বমোট')).toBe('৳০');
    expect(screen.queryByText('ফেরত')).toBeNull();
    expect(screen.queryByText('বাকি')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'নতুন বিক্রি' }));
    expect(close).toHaveBeenCalledWith('page-r', true);
  });
});

describe('the receipt page in the navigator', () => {
  it('has its title and no back arrow in the app bar, on the phone and in the browser', () => {
    const entry = salesRoutes.SaleReceipt;
    expect(entry.title).toBe('বিক্রি সম্পন্ন');
    const options = entryHeaderOptions(entry);
    expect(options).toMatchObject({ headerShown: true, headerBackVisible: false });
    // The optional call yields undefined if headerLeft is missing, and toBeNull rejects that. The
    // option must be there and draw nothing.
    expect(options.headerLeft?.()).toBeNull();
  });

  it('leaves the back arrow of every other page alone', () => {
    expect(entryHeaderOptions(salesRoutes.Checkout)).toEqual({ headerShown: true });
  });
});
