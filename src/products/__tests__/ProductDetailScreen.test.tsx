import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { apiGet, type ApiClient } from '../../core/api/client';
import type { JsonMap } from '../../core/api/json';
import { appState } from '../../core/session/appState';
import { sessionProfile } from '../../core/session/sessionProfile';
import { deferred } from '../../testing/deferred';
import { readProduct } from '../api';
import { ProductDetailScreen } from '../detail/ProductDetailScreen';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;

const BASE: JsonMap = {
  id: 'p-1',
  code: 'KV-1001',
  name: 'Red Jamdani',
  nameBn: 'লাল জামদানি',
  stock: 6,
  minStockAlert: 3,
  unit: 'পিস',
  retailPrice: 5000,
  wholesalePrice: 4500,
  category: 'জামদানি',
  subcategory: 'ঢাকাই',
  subsubcategory: '',
  branchStock: { 'br-1': 4, 'br-2': 2 },
};
const TWO_SHOWROOMS = [
  { id: 'br-1', name: 'ধানমন্ডি' },
  { id: 'br-2', name: 'মিরপুর' },
  { id: 'br-3', name: 'চট্টগ্রাম' },
];
const DETAIL: JsonMap = {
  branches: TWO_SHOWROOMS,
  lastSale: { date: '2026-12-20', qty: 2 },
  monthQty: 3,
  monthAmount: 14500,
  priceLog: [{ at: '2026-11-02T10:00:00.000Z', field: 'retailPrice', from: 4800, to: 5000 }],
};

const USERS: Record<string, JsonMap> = {
  admin: { role: 'admin' },
  manager: { role: 'manager', permissions: { canEditProducts: true } },
  cashier: { role: 'cashier', permissions: { canGiveDiscounts: true } },
  sr: { role: 'sr', permissions: {} },
};

beforeEach(() => {
  get.mockReset();
  appState.api = {} as ApiClient;
});

async function show(user: string, showroomProducts: boolean, product: JsonMap, detail: JsonMap | undefined) {
  appState.session = { accessToken: 'a', refreshToken: 'r', user: USERS[user] };
  sessionProfile.applyProfile({ features: { showroomProducts } });
  get.mockResolvedValueOnce({ products: [product], shop: { name: 'দোকান' }, ...(detail ? { detail } : {}) });
  const navigation = { setOptions: jest.fn() };
  render(
    <PaperProvider>
      <ProductDetailScreen route={{ params: { product: readProduct(BASE), shop: null } } as never} navigation={navigation as never} />
    </PaperProvider>,
  );
  await act(async () => undefined);
  return navigation;
}

const ALL_BUTTONS = ['সাপ্লায়ারকে অর্ডার পাঠান', 'স্টক সমন্বয় করুন', 'অন্য শাখায় পাঠান', 'অন্য শো-রুমে কপি'];
const PERMISSION = 'দাম বা স্টক বদলাতে অনুমতি লাগবে';

describe('the product detail for each user', () => {
  it.each([
    ['admin, showrooms on', 'admin', true, {}, ALL_BUTTONS, true],
    ['manager, showrooms off', 'manager', false, {}, ALL_BUTTONS.slice(0, 3), true],
    ['manager, a product with variations', 'manager', true, { variations: [{ name: 'নীল', price: 5200, stock: 2 }] }, [ALL_BUTTONS[0], ALL_BUTTONS[3]], true],
    ['cashier', 'cashier', true, {}, [ALL_BUTTONS[0], PERMISSION], false],
    ['sr', 'sr', true, {}, [PERMISSION], false],
  ])('%s', async (_, user, showroomProducts, extra, shown, edit) => {
    const navigation = await show(user, showroomProducts, { ...BASE, ...extra }, DETAIL);
    for (const text of [...ALL_BUTTONS, PERMISSION]) {
      expect(screen.queryByText(text) !== null).toBe(shown.includes(text));
    }
    const options = navigation.setOptions.mock.calls.at(-1)?.[0] as { title: string; headerRight?: unknown };
    expect(options.title).toBe('KV-1001');
    expect(options.headerRight !== undefined).toBe(edit);
  });
});

describe('the rows of the product detail', () => {
  it('shows stock with its alert, the path, stock per showroom by id, sales and price history', async () => {
    await show('manager', true, BASE, DETAIL);
    expect(screen.getByText('লাল জামদানি')).toBeTruthy();
    expect(screen.getByText('Red Jamdani')).toBeTruthy();
    expect(screen.getByText('৬ পিস (সতর্কসীমা ৩)')).toBeTruthy();
    expect(screen.getByText('জামদানি › ঢাকাই')).toBeTruthy();
    expect(screen.queryByText('ক্রয়মূল্য')).toBeNull();
    expect(screen.getByText('শো-রুম অনুযায়ী স্টক')).toBeTruthy();
    // The third showroom holds none of it: 0, not missing.
    expect(screen.getByTestId('product-showroom-stock')).toHaveTextContent('ধানমন্ডি৪মিরপুর২চট্টগ্রাম০');
    expect(screen.getByText('2026-12-20 • ২ পিস')).toBeTruthy();
    expect(screen.getByText('৩ পিস • ৳১৪,৫০০')).toBeTruthy();
    expect(screen.getByText('২০২৬-১১-০২ · খুচরা: ৳৪,৮০০ → ৳৫,০০০')).toBeTruthy();
  });

  it.each<[string, JsonMap, JsonMap | undefined, string[], string[]]>([
    ['cost 0 shows its taka', { purchasePrice: 0 }, DETAIL, ['ক্রয়মূল্য', '৳০'], []],
    ['one showroom: no stock per showroom', {}, { ...DETAIL, branches: TWO_SHOWROOMS.slice(0, 1) }, [], ['শো-রুম অনুযায়ী স্টক']],
    ['never sold, nothing this month', {}, { ...DETAIL, lastSale: undefined, monthQty: 0, monthAmount: 0 }, ['এখনো বিক্রি হয়নি', '০ পিস'], []],
    ['a short price-log time shown whole', {}, { ...DETAIL, priceLog: [{ at: '2026-1-2', field: 'purchasePrice', from: 1, to: 2 }] }, ['২০২৬-১-২ · ক্রয়মূল্য: ৳১ → ৳২'], []],
    [
      'a lot with its prices, code and supplier',
      { variations: [{ name: 'লট ১', isLot: true, price: 5200, sku: 'KV-1001-L1', supplierName: 'করিম', stock: 3 }, { name: 'নীল', price: 5100, stock: 1 }] },
      DETAIL,
      ['লট / রকমভেদ', '৳৫,২০০ · পাইকারি ৳০ · KV-1001-L1 · করিম', '৳৫,১০০', 'স্টক ৩'],
      ['রকমভেদ'],
    ],
    ['no name in Bengali: the name once', { nameBn: '' }, DETAIL, ['Red Jamdani'], ['লাল জামদানি']],
  ])('%s', async (_, extra, detail, present, absent) => {
    await show('manager', true, { ...BASE, ...extra }, detail);
    for (const text of present) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('reads "…" until the detail comes, and keeps the page when the reload fails', async () => {
    appState.session = { accessToken: 'a', refreshToken: 'r', user: USERS.manager };
    const answer = deferred<JsonMap>();
    get.mockReturnValueOnce(answer.promise);
    render(
      <PaperProvider>
        <ProductDetailScreen route={{ params: { product: readProduct(BASE), shop: null } } as never} navigation={{ setOptions: jest.fn() } as never} />
      </PaperProvider>,
    );
    expect(screen.getAllByText('…')).toHaveLength(2);
    expect(screen.queryByText('শো-রুম অনুযায়ী স্টক')).toBeNull();
    await act(async () => answer.reject(new Error('সার্ভার ত্রুটি (500)')));
    expect(screen.getAllByText('…')).toHaveLength(2);
    expect(screen.getByText('লাল জামদানি')).toBeTruthy();
    expect(screen.queryByText('সার্ভার ত্রুটি (500)')).toBeNull();
  });
});
