/*
 * Exercises the sales report page with fetchSalesReport and pushPage faked, while the reader that
 * checks the answer stays real. Each test starts from a fixed clock, a signed-in manager who may
 * see profits and a complete default report; a test that needs something else must change the
 * session or queue another answer before it calls show. From there the checks follow the drawn
 * cards, bar sections, links and period chips. Promises settled by hand decide the order in which
 * competing loads finish, and unreadable answers are tried on the reader first and then on the
 * page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ApiClient } from '../../core/api/client';
import { pushPage } from '../../core/navigation/navigation';
import { appState } from '../../core/session/appState';
import { sessionProfile } from '../../core/session/sessionProfile';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { fetchSalesReport, readSalesReport, type SalesReport } from '../api';
import { SalesReportScreen } from '../reports/SalesReportScreen';

// Only the fetch is faked. readSalesReport comes through from the real module, so the reports
// built below obey the same checks as a server answer.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchSalesReport: jest.fn() }));
jest.mock('../../core/navigation/navigation', () => ({ ...jest.requireActual('../../core/navigation/navigation'), pushPage: jest.fn() }));

const fetchMock = fetchSalesReport as jest.MockedFunction<typeof fetchSalesReport>;
const pushMock = pushPage as jest.MockedFunction<typeof pushPage>;

/**
 * The figures agree with each other: the two days add up to 125000 and 12 bills, and the three
 * payment keys also add up to 125000. The products are listed so that the one with fewer pieces
 * has more money, which the bar test depends on.
 */
const BASE = {
  from: '2025-03-01',
  to: '2025-03-15',
  total: 125000,
  sales: 12,
  grossProfit: 30500,
  discount: 1500,
  due: 4000,
  returns: { total: 2500, count: 2 },
  expenses: { total: 8000, count: 5 },
  cancelled: 3,
  byDay: [
    { key: '2025-03-14', total: 50000, sales: 5 },
    { key: '2025-03-15', total: 75000, sales: 7 },
  ],
  byPayment: [
    { key: 'cash', total: 70000 },
    { key: 'split', total: 40000 },
    { key: 'voucher', total: 15000 },
  ],
  byCashier: [{ key: 'করিম', total: 125000, sales: 12 }],
  topProducts: [
    { name: 'জামদানি', qty: 1, total: 25000 },
    { name: 'সুতি', qty: 30, total: 18000 },
  ],
};

/**
 * Overrides come last, so passing undefined blanks a field of BASE. The reader runs at once and
 * throws on a bad shape; unreadable variants therefore have to be given to readSalesReport inside
 * an expect instead.
 */
const report = (extra: Record<string, unknown> = {}): SalesReport => readSalesReport({ ...BASE, ...extra });

/**
 * Sets the session and the profile together, since the tests of the links vary both. The profile
 * is reset before the new features are applied, so that nothing from an earlier test carries over.
 */
function signIn(permissions: Record<string, boolean>, clientDashboards: boolean) {
  appState.api = {} as ApiClient;
  appState.session = { accessToken: 'a', refreshToken: 'r', user: { role: 'manager', permissions } };
  sessionProfile.reset();
  sessionProfile.applyProfile({ features: { clientDashboards } });
}

beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => Date.parse('2025-03-15T06:00:00Z'));
  // mockReset also drops answers that were queued but not used, and the default with them, so the
  // default has to be set again right after it.
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(report());
  pushMock.mockReset();
  signIn({ canViewReports: true, canViewProfits: true }, true);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The empty async act lets the already resolved fetch and the state updates that follow it finish,
 * so callers can query the loaded page directly.
 */
async function show() {
  renderPage(<SalesReportScreen />);
  await act(async () => undefined);
}

/**
 * Gives one array of texts per card, in drawing order. The pattern matches any text that is not
 * empty, so a card without a sub-line yields two entries instead of three.
 */
const cards = () => screen.getAllByTestId('sales-summary-card').map((card) => within(card).getAllByText(/./).map((t) => t.props.children as string));
const chip = (label: string) => act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
/**
 * Uses the query form, so a page without sections gives an empty list instead of throwing. The
 * first text inside a section is taken as its title.
 */
const sectionTitles = () => screen.queryAllByTestId('sales-bar-section').map((s) => within(s).getAllByText(/./)[0].props.children as string);

describe('the summary cards', () => {
  it('shows six with the profit: value and sub-line in Bengali digits', async () => {
    await show();
    expect(cards()).toEqual([
      ['মোট বিক্রি', '৳১২৫,০০০', '১২টি বিল'],
      ['মোট লাভ (দোকান খরচের আগে)', '৳৩০,৫০০', 'বিক্রি − ক্রয়মূল্য'],
      ['ছাড়', '৳১,৫০০'],
      ['বাকিতে বিক্রি', '৳৪,০০০'],
      ['ফেরত', '৳২,৫০০', '২টি'],
      ['খরচ', '৳৮,০০০', '৫টি'],
    ]);
    expect(screen.getByText('২০২৫-০৩-০১ থেকে ২০২৫-০৩-১৫')).toBeTruthy();
  });

  it.each([
    ['absent', report({ grossProfit: undefined })],
    ['null', report({ grossProfit: null })],
  ])('shows five without the profit when it is %s, the last row holding one', async (_, answer) => {
    fetchMock.mockResolvedValue(answer);
    await show();
    expect(cards().map((c) => c[0])).toEqual(['মোট বিক্রি', 'ছাড়', 'বাকিতে বিক্রি', 'ফেরত', 'খরচ']);
    // Five cards in rows of two leave one alone in the third row, hence 2, 2, 1.
    expect(screen.getAllByTestId('sales-card-row').map((row) => within(row).getAllByTestId('sales-summary-card').length)).toEqual([2, 2, 1]);
  });

  it.each([
    [0, null],
    [3, 'বাতিল/ফেরত হওয়া বিল: ৩টি'],
  ])('with %i bills undone shows %p', async (cancelled, line) => {
    fetchMock.mockResolvedValue(report({ cancelled }));
    await show();
    // A missing line is turned into null, so that one assertion serves both cases: 0 bills expects
    // null, 3 bills expects the full sentence.
    expect(screen.queryByText(/বাতিল\/ফেরত হওয়া বিল/)?.props.children ?? null).toBe(line);
  });
});

describe('the bar sections', () => {
  it('labels the payment methods, a split as "একাধিক" and an unknown key as itself; best products by money', async () => {
    await show();
    expect(sectionTitles()).toEqual(['দিনভিত্তিক', 'পেমেন্টের ধরন', 'কর্মী অনুযায়ী', 'সেরা পণ্য']);
    // The gap in the pattern skips the third section, the one by staff member.
    const [, payment, , products] = screen.getAllByTestId('sales-bar-section');
    for (const label of ['ক্যাশ', 'একাধিক', 'voucher']) expect(within(payment).getByText(label)).toBeTruthy();
    expect(within(products).getByText('১ পিস · ৳২৫,০০০')).toBeTruthy();
    // The one piece for more money has the full bar, not the thirty pieces.
    expect(within(products).getByTestId('report-bar-0')).toHaveStyle({ width: '100%', height: 7 });
    // Widths are relative to the largest amount: 18000 / 25000 = 0.72. Measured by pieces, this
    // row with its 30 would have been the full one.
    expect(within(products).getByTestId('report-bar-1')).toHaveStyle({ width: '72%' });
  });

  it('leaves an empty list out entirely while the others show', async () => {
    fetchMock.mockResolvedValue(report({ byCashier: [], topProducts: [] }));
    await show();
    expect(sectionTitles()).toEqual(['দিনভিত্তিক', 'পেমেন্টের ধরন']);
  });
});

describe('the links to the profit pages', () => {
  it.each<[string, boolean, Record<string, boolean>, boolean, string]>([
    ['a manager who may see profits, with dashboards', true, { canViewProfits: true }, true, 'manager'],
    ['an admin, whatever the permissions say', true, {}, true, 'admin'],
    ['a manager without the right to see profits', false, { canViewReports: true }, true, 'manager'],
    ['a shop without dashboards', false, { canViewProfits: true }, false, 'manager'],
  ])('the links for %s: shown %p', async (_, shown, permissions, dashboards, role) => {
    signIn(permissions, dashboards);
    // signIn always writes the role manager, so the session is replaced afterwards to bring in the
    // role of the case; the profile set by signIn stays.
    appState.session = { accessToken: 'a', refreshToken: 'r', user: { role, permissions } };
    await show();
    expect(screen.queryByRole('button', { name: 'শো-রুম তুলনা' }) !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'মাসিক নিট লাভ' }) !== null).toBe(shown);
  });

  it('open the comparison and the net profit pages', async () => {
    await show();
    await chip('শো-রুম তুলনা');
    await chip('মাসিক নিট লাভ');
    // Only the page names are compared, and their order follows the two presses.
    expect(pushMock.mock.calls.map((c) => c[0])).toEqual(['ShowroomComparison', 'NetProfit']);
  });
});

describe('the periods', () => {
  it('opens on this month, with no pull to refresh', async () => {
    await show();
    // The fetch takes the first and last day as its second and third arguments. A single entry
    // also proves that opening the page loads once.
    expect(fetchMock.mock.calls.map((c) => [c[1], c[2]])).toEqual([['2025-03-01', '2025-03-15']]);
    expect(screen.getByRole('button', { name: 'এই মাস' })).toBeSelected();
    expect(screen.getByTestId('report-scroll').props.refreshControl).toBeUndefined();
  });

  it('keeps the answer of the newest chip when an older one arrives later', async () => {
    await show();
    const today = deferred<SalesReport>();
    const lastMonth = deferred<SalesReport>();
    // Queued answers are used in call order: the first chip pressed gets today's promise, the
    // second gets last month's. The default answer for the opening load has been used by then.
    fetchMock.mockReturnValueOnce(today.promise).mockReturnValueOnce(lastMonth.promise);
    await chip('আজ');
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await chip('গত মাস');
    // The later request is answered first and the earlier one after it. If the page simply showed
    // whatever arrived last, it would end on today's total of 1000 while the chip for last month
    // is selected.
    await act(async () => lastMonth.resolve(report({ from: '2025-02-01', to: '2025-02-28', total: 99000 })));
    await act(async () => today.resolve(report({ from: '2025-03-15', to: '2025-03-15', total: 1000 })));
    expect(screen.getByText('২০২৫-০২-০১ থেকে ২০২৫-০২-২৮')).toBeTruthy();
    expect(screen.getByText('৳৯৯,০০০')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'গত মাস' })).toBeSelected();
    // The slice drops the opening load, leaving the two chip requests. Both were sent, so the
    // older answer is ignored on arrival and its request is not held back.
    expect(fetchMock.mock.calls.slice(1).map((c) => [c[1], c[2]])).toEqual([
      ['2025-03-15', '2025-03-15'],
      ['2025-02-01', '2025-02-28'],
    ]);
  });

  it('loads the chosen chip again, emptying the page but keeping the last error until the answer', async () => {
    // Queued before show, so it hits the opening load only.
    fetchMock.mockRejectedValueOnce(new Error('সার্ভার ত্রুটি (500)'));
    await show();
    expect(screen.getByText('সার্ভার ত্রুটি (500)')).toBeTruthy();
    const again = deferred<SalesReport>();
    fetchMock.mockReturnValueOnce(again.promise);
    await chip('এই মাস');
    // The second request is still pending here, so this text can only be the error of the first
    // one.
    expect(screen.getByText('সার্ভার ত্রুটি (500)')).toBeTruthy();
    await act(async () => again.resolve(report()));
    expect(screen.getByTestId('sales-report-body')).toBeTruthy();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});

describe('an answer that cannot be read', () => {
  // Each change spoils one field of an otherwise readable report. The last case marks the limit
  // for the profit: it may be absent or null, as the card tests show, but not text.
  it.each<[string, Record<string, unknown>]>([
    ['without its total', { total: undefined }],
    ['with its bills as text', { sales: '12' }],
    ['without its returns', { returns: undefined }],
    ['with a count of returns as text', { returns: { total: 1, count: 'x' } }],
    ['with its days not a list', { byDay: {} }],
    ['with a row of the days not a map', { byDay: [1] }],
    ['with a product without its money', { topProducts: [{ name: 'ক', qty: 1 }] }],
    ['with the profit as text', { grossProfit: '30500' }],
  ])('is a failed load: %s', (_, change) => {
    expect(() => readSalesReport({ ...BASE, ...change })).toThrow(expect.objectContaining({ kind: 'unreadable' }));
  });

  it('shows the error view', async () => {
    const { readSalesReport: read } = jest.requireActual<typeof import('../api')>('../api');
    // The reader throws inside an async function, so the page sees a rejected promise, just as
    // with a fetch that fails while reading its answer.
    fetchMock.mockImplementation(async () => read({}));
    await show();
    expect(screen.getByTestId('error-view')).toBeTruthy();
  });
});
