/*
 * Checks the showroom comparison at three levels: the pure helpers that word the pill and the
 * lines of a card, the page that draws the cards, and the reader that refuses incomplete answers.
 * Rows for the helpers go through the real readShowroomFigures, and the page's answer through
 * readShowroomComparison, so the fixtures have to be as complete as a server answer. Only the
 * fetch is faked, and the clock is fixed for the page tests because the requested days are counted
 * from it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ApiClient } from '../../core/api/client';
import { appState } from '../../core/session/appState';
import { renderPage } from '../../testing/renderPage';
import { fetchShowroomComparison, readShowroomComparison, readShowroomFigures } from '../api';
import { netPill, showroomLines, ShowroomComparisonScreen } from '../reports/ShowroomComparisonScreen';

jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchShowroomComparison: jest.fn() }));

const fetchMock = fetchShowroomComparison as jest.MockedFunction<typeof fetchShowroomComparison>;

/**
 * The required figures of one showroom, without the optional due, stock and jobs. They are
 * consistent: 9000 gross less 7800 expenses leaves 1200 net.
 */
const FIGURES = { name: 'ধানমন্ডি শো-রুম', net: 1200, netSales: 50000, gross: 9000, totalExpenses: 7800, cash: 15000 };
const row = (extra: Record<string, unknown> = {}) => readShowroomFigures({ key: 'br-1', ...FIGURES, ...extra });

describe('a showroom card', () => {
  // Zero counts as a profit, in green. For a loss the word replaces the minus sign and the amount
  // is rounded: -4500.4 is written as ৳৪,৫০০.
  it.each([
    ['a profit', 1200, 'নিট লাভ ৳১,২০০', '#15803D'],
    ['nothing either way', 0, 'নিট লাভ ৳০', '#15803D'],
    ['a loss, without its sign', -4500.4, 'ক্ষতি ৳৪,৫০০', '#B42318'],
  ])('tells %s in its pill', (_, net, text, color) => {
    expect(netPill(net)).toEqual({ text, color });
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['only the four figures without the optional ones', {}, ['নিট বিক্রি', 'মোট লাভ (খরচের আগে)', 'খরচ', 'হাতে ক্যাশ']],
    ['no job line for no running job', { jobs: { jobs: 0, pieces: 0 } }, ['নিট বিক্রি', 'মোট লাভ (খরচের আগে)', 'খরচ', 'হাতে ক্যাশ']],
    [
      'dues, stock and running jobs when sent',
      { due: 3400, stock: { pieces: 120, retail: 560000 }, jobs: { jobs: 2, pieces: 14 } },
      ['নিট বিক্রি', 'মোট লাভ (খরচের আগে)', 'খরচ', 'হাতে ক্যাশ', 'কাস্টমারের বাকি', 'স্টক', 'কাট/ওয়াশে চলমান'],
    ],
  ])('shows %s', (_, extra, labels) => {
    // Only the label of each line is compared. Jobs that were sent with a count of zero must give
    // the same four lines as jobs that were not sent.
    expect(showroomLines(row(extra)).map(([label]) => label)).toEqual(labels);
  });

  it('writes the counts in Bengali digits and the jobs in amber', () => {
    const lines = showroomLines(row({ due: 0, stock: { pieces: 120, retail: 560000 }, jobs: { jobs: 2, pieces: 14 } }));
    // The first four lines are the ones that do not depend on optional figures, so the slice
    // leaves the optional ones. A due of 0 still has its line, unlike zero jobs. The jobs line
    // carries a third entry, its colour.
    expect(lines.slice(4)).toEqual([
      ['কাস্টমারের বাকি', '৳০'],
      ['স্টক', '১২০ পিস · ৳৫৬০,০০০'],
      ['কাট/ওয়াশে চলমান', '২টি কাজ · ১৪ পিস', '#B45309'],
    ]);
  });
});

describe('the comparison page', () => {
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockImplementation(() => Date.parse('2025-03-15T06:00:00Z'));
    appState.api = {} as ApiClient;
    fetchMock.mockReset();
    // In the total row, name and net stand after the spread and so replace those of FIGURES; the
    // net of -300 makes it the one card with a loss.
    fetchMock.mockResolvedValue(
      readShowroomComparison({
        from: '2025-03-01',
        to: '2025-03-15',
        rows: [
          { key: 'br-1', ...FIGURES },
          { key: 'total', ...FIGURES, name: 'মোট', net: -300 },
        ],
      }),
    );
  });
  afterEach(() => jest.restoreAllMocks());

  it("draws each row in the answer's order, the shop's name in wine-dark, and asks for the chip's days", async () => {
    renderPage(<ShowroomComparisonScreen />);
    await act(async () => undefined);
    expect(screen.getByText('১ মার্চ থেকে ১৫ মার্চ · ক্যাশ, বাকি ও স্টক আজকের হিসাবে')).toBeTruthy();
    // The pattern finds the cards in the order they are drawn, so this compares order as well as
    // presence.
    expect(screen.getAllByTestId(/^showroom-card-/).map((card) => card.props.testID)).toEqual(['showroom-card-br-1', 'showroom-card-total']);
    const total = screen.getByTestId('showroom-card-total');
    expect(StyleSheet.flatten(within(total).getByText('মোট').props.style).color).toBe('#3A0B16');
    expect(within(total).getByText('ক্ষতি ৳৩০০')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '৭ দিন' })));
    // Seven days include today: the 9th to the 15th of March.
    expect(fetchMock.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['2025-03-01', '2025-03-15'],
      ['2025-03-09', '2025-03-15'],
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no rows', { rows: undefined }],
    ['a row without its cash', { rows: [{ key: 'br-1', ...FIGURES, cash: undefined }] }],
    ['stock without its pieces', { rows: [{ key: 'br-1', ...FIGURES, stock: { retail: 5 } }] }],
    ['a due as text', { rows: [{ key: 'br-1', ...FIGURES, due: '৫' }] }],
  ])('takes an answer with %s as a failed load', (_, change) => {
    // The change is spread last, so undefined rows take away the empty list given before it. In
    // the other cases the answer is sound except for one field of its single row.
    expect(() => readShowroomComparison({ from: '2025-03-01', to: '2025-03-15', rows: [], ...change })).toThrow(expect.objectContaining({ kind: 'unreadable' }));
  });
});
