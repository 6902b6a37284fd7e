import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { apiGet, type ApiClient } from '../../core/api/client';
import type { JsonMap } from '../../core/api/json';
import { appState } from '../../core/session/appState';
import { DeadStockBody, DeadStockScreen } from '../reports/DeadStockScreen';
import { readDeadStock, readStockOverview } from '../reports/stockReportsApi';
import { StockSummaryBody } from '../reports/StockSummaryScreen';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn() }));
// The real dropdown needs the showroom list and a menu with layout; a button that picks one stands in.
jest.mock('../../core/showroom/ShowroomDropdown', () => {
  const { Pressable, Text } = jest.requireActual('react-native');
  return {
    ShowroomDropdown: ({ onChanged }: { onChanged: (v: string) => void }) => (
      <Pressable testID="pick-showroom" onPress={() => onChanged('br-2')}>
        <Text>শো-রুম</Text>
      </Pressable>
    ),
  };
});
const get = apiGet as jest.MockedFunction<typeof apiGet>;

const overview = (extra: JsonMap = {}): JsonMap => ({
  total: { pieces: 120, retail: 150000, cost: 90000, processing: 4 },
  showCost: true,
  byShowroom: [
    { name: 'ধানমন্ডি', pieces: 70, retail: 90000, cost: 50000 },
    { name: 'মিরপুর', pieces: 50, retail: 60000, cost: 40000 },
  ],
  byCategory: [{ category: 'জামদানি', pieces: 120, retail: 150000, cost: 90000 }],
  low: [{ name: 'লাল', qty: 2, min: 3 }],
  zero: [],
  ...extra,
});

const draw = (json: JsonMap) =>
  render(
    <PaperProvider>
      <StockSummaryBody data={readStockOverview(json)} />
    </PaperProvider>,
  );

describe('the stock summary', () => {
  it('shows every cost figure when allowed', () => {
    draw(overview());
    expect(screen.getByText('ক্রয়মূল্যে')).toBeTruthy();
    expect(screen.getByText('৭০ পিস · ৳৯০,০০০\nক্রয় ৳৫০,০০০')).toBeTruthy();
    expect(screen.getByText('১২০ পিস · ৳১৫০,০০০ · ক্রয় ৳৯০,০০০')).toBeTruthy();
    expect(screen.getByText('লাল ()')).toBeTruthy();
    expect(screen.getByText('২ / সীমা ৩')).toBeTruthy();
    expect(screen.getByText('কোনো পণ্য শেষ হয়নি')).toBeTruthy();
  });

  it('with showCost not true shows no cost at all, even when the figures came', () => {
    draw(overview({ showCost: 'true' }));
    expect(screen.queryByText('ক্রয়মূল্যে')).toBeNull();
    expect(screen.queryByText(/ক্রয় ৳/)).toBeNull();
    expect(screen.getByText('৭০ পিস · ৳৯০,০০০')).toBeTruthy();
    expect(screen.getByText('৪ পিস')).toBeTruthy();
  });

  it('leaves out the showrooms with only one, and caps each alert list at 40 rows', () => {
    const low = Array.from({ length: 55 }, (_, i) => ({ name: `প${i}`, code: `C${i}`, qty: 1, min: 2 }));
    const zero = Array.from({ length: 41 }, (_, i) => ({ name: `শ${i}`, code: `Z${i}` }));
    draw(overview({ byShowroom: [{ name: 'ধানমন্ডি', pieces: 1 }], low, zero }));
    expect(screen.queryByText('শো-রুম অনুযায়ী')).toBeNull();
    expect(screen.getByText('স্টক কম (৫৫টি)')).toBeTruthy();
    expect(screen.getAllByTestId('low-row')).toHaveLength(40);
    expect(screen.getByText('স্টক শেষ (৪১টি)')).toBeTruthy();
    expect(screen.getAllByTestId('zero-row')).toHaveLength(40);
    expect(screen.queryByText('সব ঠিক আছে')).toBeNull();
  });

  it('counts an absent processing figure as 0', () => {
    expect(readStockOverview(overview({ total: { pieces: 1 } })).total.processing).toBe(0);
  });

  it.each([
    ['an empty answer', {}],
    ['no total', overview({ total: undefined })],
    ['a total without pieces', overview({ total: { retail: 1, processing: 0 } })],
    ['low that is not a list', overview({ low: {} })],
    ['no byCategory', overview({ byCategory: undefined })],
  ])('can not read %s', (_, json) => {
    expect(() => readStockOverview(json)).toThrow('সার্ভারের উত্তর বোঝা যায়নি');
  });
});

describe('the dead-stock page', () => {
  it('draws a row without lastSale, idle or value plainly', () => {
    render(
      <PaperProvider>
        <DeadStockBody data={readDeadStock({ rows: [{ name: 'লাল', code: 'KV-1', stock: 3 }] })} />
      </PaperProvider>,
    );
    expect(screen.getByText('১টি পণ্য')).toBeTruthy();
    expect(screen.getByText('KV-1 · শেষ বিক্রি: কখনো না')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
  });

  it('draws the tied-up money, the date and the idle days', () => {
    render(
      <PaperProvider>
        <DeadStockBody data={readDeadStock({ rows: [{ name: 'লাল', code: 'KV-1', stock: 3, lastSale: '2026-01-05', idle: 120 }], value: 4500 })} />
      </PaperProvider>,
    );
    expect(screen.getByText('১টি পণ্য · কেনা দামে আটকে আছে ৳৪,৫০০')).toBeTruthy();
    expect(screen.getByText('KV-1 · শেষ বিক্রি: ২০২৬-০১-০৫')).toBeTruthy();
    expect(screen.getByText('১২০ দিন')).toBeTruthy();
  });

  it.each([[{}], [{ rows: {} }], [{ rows: 'x' }]])('can not read %j', (json) => {
    expect(() => readDeadStock(json)).toThrow('সার্ভারের উত্তর বোঝা যায়নি');
  });

  it('asks with 90 days and no showroom, then 180, then with the showroom first', async () => {
    appState.api = {} as ApiClient;
    get.mockReset();
    get.mockResolvedValue({ rows: [] });
    render(
      <PaperProvider>
        <DeadStockScreen />
      </PaperProvider>,
    );
    await act(async () => undefined);
    expect(get).toHaveBeenLastCalledWith(expect.anything(), '/api/mobile/dead-stock', { days: '90' });
    expect(screen.getByText('এমন কোনো পণ্য নেই')).toBeTruthy();
    fireEvent.press(screen.getByText('১৮০ দিন'));
    await act(async () => undefined);
    expect(get).toHaveBeenLastCalledWith(expect.anything(), '/api/mobile/dead-stock', { days: '180' });
    fireEvent.press(screen.getByTestId('pick-showroom'));
    await act(async () => undefined);
    const query = get.mock.calls.at(-1)?.[2];
    expect(query).toEqual({ branch: 'br-2', days: '180' });
    expect(Object.keys(query ?? {})).toEqual(['branch', 'days']);
  });
});
