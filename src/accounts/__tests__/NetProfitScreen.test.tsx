/*
 * Checks the net profit screen and the pure helpers behind it: the headline, the expense lines,
 * and the scale, labels and selection of the trend chart. Helpers are called directly with small
 * tables, while the screen is rendered on answers read by the real `readNetProfit`. The clock is
 * pinned before mounting, because the current month decides which month is asked for first and
 * whether the forward arrow works. `asked` then shows the month and showroom sent with each fetch.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ApiClient } from '../../core/api/client';
import { appState } from '../../core/session/appState';
import { renderPage } from '../../testing/renderPage';
import { fetchNetProfit, readNetProfit, type NetProfit, type ProfitMonth } from '../api';
import { NetProfitScreen, netProfitHeadline, statementExpenseLines } from '../reports/NetProfitScreen';
import { profitTrendScale, selectedTrendIndex, trendLabelShown } from '../reports/ProfitTrendChart';

jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchNetProfit: jest.fn() }));
jest.mock('../../core/showroom/ShowroomDropdown', () => jest.requireActual('../../testing/showroomDropdownStandIn'));

const fetchMock = fetchNetProfit as jest.MockedFunction<typeof fetchNetProfit>;

/**
 * The figures agree with one another: 100000 − 2000 = 98000, less 60000 is 38000, less 30000 is
 * 8000, and the two expenses add up to the 30000.
 */
const PL = { grossSales: 100000, returns: 2000, netSales: 98000, cogs: 60000, gross: 38000, totalExpenses: 30000, net: 8000, expenses: { rent: 20000, salary: 10000 }, salaryBooked: true };
const month = (label: string, net: number): Record<string, unknown> => ({ label, net, netSales: 1000, gross: 500, expenses: 300 });
const TREND = [month('জানুয়ারি 2025', 30000), month('ফেব্রুয়ারি 2025', -10000), month('মার্চ 2025', 8000)];
const ROWS = [
  { key: 'br-1', name: 'ধানমন্ডি শো-রুম', net: 9000, netSales: 60000, totalExpenses: 12000 },
  { key: 'br-2', name: 'চট্টগ্রাম শো-রুম', net: -1000, netSales: 38000, totalExpenses: 18000 },
  { key: 'total', name: 'মোট', net: 8000, netSales: 98000, totalExpenses: 30000 },
];
/**
 * `pl` changes single fields of the statement, while `extra` is spread last and replaces whole
 * top-level parts, the statement included.
 */
const answer = (extra: Record<string, unknown> = {}, pl: Record<string, unknown> = {}): NetProfit => readNetProfit({ pl: { ...PL, ...pl }, trend: TREND, rows: ROWS, ...extra });
const trend = (...nets: number[]): ProfitMonth[] => nets.map((net, i) => ({ label: `মাস ${i + 1}`, net, netSales: 0, gross: 0, expenses: 0 }));

beforeEach(() => {
  // The middle of the month keeps the date in March in whatever time zone the tests run.
  jest.spyOn(Date, 'now').mockImplementation(() => Date.parse('2025-03-15T06:00:00Z'));
  appState.api = {} as ApiClient;
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(answer());
});
// Puts the real `Date.now` back; the fetch mock gets its answer anew in `beforeEach`.
afterEach(() => jest.restoreAllMocks());

async function show() {
  renderPage(<NetProfitScreen />);
  await act(async () => undefined);
}
const press = (label: string) => act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
/**
 * Leaves out the first argument, the client, and keeps the month and the showroom, where '' means
 * the whole shop.
 */
const asked = () => fetchMock.mock.calls.map((c) => [c[1], c[2]]);

describe('the month', () => {
  it('opens on this month with the forward arrow off; steps back over the new year and forward again', async () => {
    jest.spyOn(Date, 'now').mockImplementation(() => Date.parse('2025-01-10T06:00:00Z'));
    await show();
    expect(screen.getByText('জানুয়ারি ২০২৫')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'পরের মাস' })).toBeDisabled();
    await press('আগের মাস');
    expect(screen.getByText('ডিসেম্বর ২০২৪')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'পরের মাস' })).not.toBeDisabled();
    await press('পরের মাস');
    expect(screen.getByRole('button', { name: 'পরের মাস' })).toBeDisabled();
    // Coming back to January asks the server again instead of reusing the first answer.
    expect(asked()).toEqual([
      ['2025-01', ''],
      ['2024-12', ''],
      ['2025-01', ''],
    ]);
  });

  // A net of exactly 0 counts as a profit. The wording "this month" depends on the shown month
  // being equal to the third argument, not on the clock.
  it.each([
    ['this month, a profit', '2025-03', 8000, 'এই মাসে নিট লাভ'],
    ['this month, a loss', '2025-03', -5, 'এই মাসে নিট ক্ষতি'],
    ['a past month, a profit', '2025-02', 0, 'ফেব্রুয়ারি ২০২৫ — নিট লাভ'],
    ['a past month, a loss', '2024-12', -1, 'ডিসেম্বর ২০২৪ — নিট ক্ষতি'],
  ])('heads %s as %p', (_, shown, net, text) => {
    expect(netProfitHeadline(shown, net, '2025-03')).toBe(text);
  });

  it('names a past month in its headline, and shows a loss with its sign', async () => {
    fetchMock.mockResolvedValue(answer({}, { net: -4200 }));
    await show();
    await press('আগের মাস');
    const headline = screen.getByTestId('net-profit-headline');
    expect(within(headline).getByText('ফেব্রুয়ারি ২০২৫ — নিট ক্ষতি')).toBeTruthy();
    // The headline puts a plain hyphen before the taka sign; the deductions in the statement use
    // the longer minus sign, so the two are not interchangeable in a text query.
    expect(within(headline).getByText('-৳৪,২০০')).toBeTruthy();
  });
});

describe('the statement', () => {
  // The order of the lines is fixed by the screen, not by the map: `other` is sent first here and
  // listed last. A head of 0 or a key without a label, such as `Donation`, gives no line.
  it.each<[string, Record<string, number> | undefined, [string, number][]]>([
    ['every head with an amount, in its order', { other: 5, jobwork: 4, transport: 3, electricity: 2, salary: 1, rent: 6 }, [['দোকান ভাড়া', 6], ['কর্মী বেতন', 1], ['বিদ্যুৎ', 2], ['যাতায়াত', 3], ['কাট/ওয়াশ চার্জ', 4], ['অন্যান্য', 5]]],
    ['no line for 0, a missing head or a key of its own', { rent: 0, salary: 700, Donation: 50 }, [['কর্মী বেতন', 700]]],
    ['nothing when the map is missing', undefined, []],
  ])('lists %s', (_, expenses, lines) => {
    expect(statementExpenseLines(answer({}, { expenses }).pl)).toEqual(lines);
  });

  it('takes away with the minus sign and colours the net', async () => {
    await show();
    const statement = screen.getByTestId('net-profit-statement');
    // In order: returns, cost of goods, rent and the total of the expenses.
    for (const text of ['−৳২,০০০', '−৳৬০,০০০', '−৳২০,০০০', '−৳৩০,০০০']) expect(within(statement).getByText(text)).toBeTruthy();
    expect(StyleSheet.flatten(within(statement).getByText('৳৮,০০০').props.style).color).toBe('#15803D');
  });

  // Only a literal false raises the warning. An absent flag or the text 'false' says nothing
  // certain about the salaries, so the screen stays quiet.
  it.each([
    ['exactly false', false, true],
    ['true', true, false],
    ['absent', undefined, false],
    ['not a flag', 'false', false],
  ])('warns of unbooked salaries only when salaryBooked is %s', async (_, salaryBooked, warned) => {
    fetchMock.mockResolvedValue(answer({}, { salaryBooked }));
    await show();
    expect(screen.queryByText('এই মাসের বেতন এখনো খরচে ওঠেনি — উঠলে নিট লাভ কমবে।') !== null).toBe(warned);
  });

  it("lists each showroom but the shop's row for the whole shop, and none for one showroom", async () => {
    await show();
    // The row keyed `total` repeats the figures of the whole shop, so it is left out of the list.
    expect(screen.getAllByTestId(/^net-profit-row-/).map((r) => r.props.testID)).toEqual(['net-profit-row-br-1', 'net-profit-row-br-2']);
    expect(screen.getByText('বিক্রি ৳৩৮,০০০ · খরচ ৳১৮,০০০')).toBeTruthy();
    await press('সাধারণ (শাখাহীন)');
    expect(asked().at(-1)).toEqual(['2025-03', 'general']);
    expect(screen.queryByText('শো-রুম অনুযায়ী')).toBeNull();
    expect(screen.queryAllByTestId(/^net-profit-row-/)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no statement', { pl: undefined }],
    ['a statement without its net', { pl: { ...PL, net: undefined } }],
    ['an expense as text', { pl: { ...PL, expenses: { rent: '৫' } } }],
    ['no trend', { trend: undefined }],
    ['a month without its net', { trend: [{ label: 'x', netSales: 0, gross: 0, expenses: 0 }] }],
    ['rows not a list', { rows: {} }],
  ])('takes an answer with %s as a failed load', (_, change) => {
    // `change` is spread last, so an undefined value in it overrides the good part with nothing,
    // which is how the missing parts are made.
    expect(() => readNetProfit({ pl: PL, trend: TREND, rows: ROWS, ...change })).toThrow(expect.objectContaining({ kind: 'unreadable' }));
  });
});

describe('the trend chart', () => {
  // The height of 130 is shared in proportion to the largest profit and the largest loss: 30000 of
  // 40000 gives 97.5 and 10000 gives 32.5. The 500 has no influence. With zeros alone both zones
  // are 0, so the scale must not divide by that sum.
  it.each<[string, number[], number, number]>([
    ['the largest profit and loss share the height', [30000, -10000, 500], 97.5, 32.5],
    ['only profits: all of it above', [100, 400], 130, 0],
    ['only losses: all of it below', [-100, -400], 0, 130],
    ['every month at 0: only the zero lines', [0, 0, 0], 0, 0],
  ])('%s', (_, nets, positive, negative) => {
    const scale = profitTrendScale(trend(...nets));
    expect([scale.positiveZone, scale.negativeZone]).toEqual([positive, negative]);
  });

  // Every second month is labelled, counted back from the latest, so the last one has its label
  // whether the number of months is even or odd.
  it.each([
    [12, [2, 4, 6, 8, 10, 12]],
    [11, [1, 3, 5, 7, 9, 11]],
  ])('labels %i months under months %j (from 1)', (n, labelled) => {
    expect(Array.from({ length: n }, (_, i) => i).filter((i) => trendLabelShown(i, n)).map((i) => i + 1)).toEqual(labelled);
  });

  // Indexes count from 0. A selection beyond the list falls back to the last month: 11 out of 8
  // months gives 7.
  it.each([
    ['nothing tapped: the latest', null, 12, 11],
    ['a tapped month', 3, 12, 3],
    ['a tapped month past a shorter list: the latest', 11, 8, 7],
  ])('selects %s', (_, selected, months, index) => {
    expect(selectedTrendIndex({ selected }, months)).toBe(index);
  });

  it('draws the bars, shows the tapped month, and keeps it in bounds after a pull brings fewer months', async () => {
    await show();
    expect(screen.getByTestId('trend-detail')).toHaveTextContent('মার্চ ২০২৫: নিট ৳৮,০০০');
    const bars = screen.getAllByTestId('trend-bar');
    // All bars share one scale: 8000 / 40000 × 130 = 26 for March, and the loss is drawn with a
    // positive height.
    expect(bars.map((b) => StyleSheet.flatten(b.props.style).height)).toEqual([97.5, 32.5, 26]);
    // Only the selected bar has no opacity set; the others are dimmed to a half. With nothing
    // tapped, that is the latest month.
    expect(bars.map((b) => StyleSheet.flatten(b.props.style).opacity)).toEqual([0.5, 0.5, undefined]);
    const january = screen.getByRole('button', { name: 'জানুয়ারি ২০২৫: নিট ৳৩০,০০০' });
    await act(async () => fireEvent.press(january));
    expect(screen.getByTestId('trend-detail')).toHaveTextContent('জানুয়ারি ২০২৫: নিট ৳৩০,০০০');
    expect(january).toBeSelected();
    // A pull keeps the tapped month; one that brings fewer months than it shows the latest.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'ফেব্রুয়ারি ২০২৫: নিট -৳১০,০০০' })));
    // February was at index 1, and the new list ends at index 0, so the selection has to move to
    // March.
    fetchMock.mockResolvedValueOnce(answer({ trend: [month('মার্চ 2025', 8000)] }));
    await act(async () => {
      await screen.getByTestId('report-scroll').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('trend-detail')).toHaveTextContent('মার্চ ২০২৫: নিট ৳৮,০০০');
  });
});
