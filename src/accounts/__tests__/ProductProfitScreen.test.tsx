import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { apiGet, type ApiClient } from '../../core/api/client';
import { appState } from '../../core/session/appState';
import { renderPage } from '../../testing/renderPage';
import { STAND_IN_SHOWROOM } from '../../testing/showroomDropdownStandIn';
import { readProductProfit } from '../api';
import { buildProductProfitBody, ProductProfitScreen } from '../reports/ProductProfitScreen';

// Only apiGet is replaced; the spread keeps the rest of the client module real. Jest hoists this
// call above the imports, so the screen receives the fake too.
jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn() }));
jest.mock('../../core/showroom/ShowroomDropdown', () => jest.requireActual('../../testing/showroomDropdownStandIn'));

const get = apiGet as jest.MockedFunction<typeof apiGet>;

const row = (extra: Record<string, unknown>) => ({ name: 'জামদানি লাল', code: 'JM-1', qty: 3, net: 12000, profit: 3000, margin: 25, ...extra });
/**
 * The totals stay at 12000 and 3000 whatever rows are given, which is why the empty case can still
 * expect ৳১২,০০০.
 */
const body = (rows: Record<string, unknown>[]) => renderPage(buildProductProfitBody(readProductProfit({ total: { net: 12000, profit: 3000 }, rows })));
const colorOf = (text: string) => StyleSheet.flatten(within(screen.getByTestId('product-profit-row')).getByText(text).props.style).color;

describe('the product profit body', () => {
  it.each([
    ['a whole margin with its one decimal', row({}), '৳৩,০০০', '২৫.০%', '#15803D'],
    ['a margin with decimals, every digit Bengali', row({ profit: 1234, margin: 10.29 }), '৳১,২৩৪', '১০.২৯%', '#15803D'],
    ['a loss, minus first, in red', row({ profit: -700, margin: -12.5 }), '-৳৭০০', '-১২.৫%', '#B42318'],
  ])('shows %s', (_, r, profit, margin, color) => {
    body([r]);
    const card = screen.getByTestId('product-profit-row');
    expect(within(card).getByText('JM-1 · ৩ পিস · বিক্রি ৳১২,০০০')).toBeTruthy();
    expect(colorOf(profit)).toBe(color);
    expect(colorOf(margin)).toBe(color);
  });

  it('shows the totals, a count of ০ and its note when nothing sold', () => {
    body([]);
    expect(screen.getByText('পণ্য (০)')).toBeTruthy();
    expect(screen.getByText('এই সময়ে বিক্রি নেই')).toBeTruthy();
    expect(screen.getByText('৳১২,০০০')).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>]>([
    ['no rows', { total: { net: 0, profit: 0 } }],
    ['no total', { rows: [] }],
    ['a margin as text', { total: { net: 0, profit: 0 }, rows: [row({ margin: '25' })] }],
  ])('takes an answer with %s as a failed load', (_, json) => {
    // The match is on the kind of the error, so its wording may change freely.
    expect(() => readProductProfit(json)).toThrow(expect.objectContaining({ kind: 'unreadable' }));
  });
});

it('asks for this month of every showroom, then of the one chosen, and offers no "general"', async () => {
  // At 06:00 UTC it is 15 March in UTC and in Bangladesh alike, so the month's range ends on the
  // 15th.
  jest.spyOn(Date, 'now').mockImplementation(() => Date.parse('2025-03-15T06:00:00Z'));
  appState.api = {} as ApiClient;
  get.mockResolvedValue({ total: { net: 0, profit: 0 }, rows: [] });
  renderPage(<ProductProfitScreen />);
  await act(async () => undefined);
  expect(screen.queryByRole('button', { name: 'সাধারণ (শাখাহীন)' })).toBeNull();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: STAND_IN_SHOWROOM.name })));
  // Object.entries turns the query into ordered pairs, so this fixes the parameter order as well,
  // and shows that the first request has no branch entry at all.
  expect(get.mock.calls.map((c) => [c[1], Object.entries(c[2] ?? {})])).toEqual([
    ['/api/mobile/product-profit', [['from', '2025-03-01'], ['to', '2025-03-15']]],
    ['/api/mobile/product-profit', [['branch', 'br-2'], ['from', '2025-03-01'], ['to', '2025-03-15']]],
  ]);
  jest.restoreAllMocks();
});
