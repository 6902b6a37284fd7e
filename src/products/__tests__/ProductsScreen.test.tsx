import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { apiGet, ApiError, NO_CONNECTION_MESSAGE, type ApiClient } from '../../core/api/client';
import type { JsonMap } from '../../core/api/json';
import { appState } from '../../core/session/appState';
import { sessionProfile } from '../../core/session/sessionProfile';
import { ProductsScreen } from '../list/ProductsScreen';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;

const TREE = { branches: [{ id: 'br-1', nameBn: 'এক' }, { id: 'br-2', name: 'Two' }, { id: 'br-3' }], categories: [{ nameBn: 'জামদানি' }] };

async function show(user: JsonMap, products: JsonMap | Error, extras: JsonMap = { transferReceive: true }) {
  appState.api = {} as ApiClient;
  appState.session = { accessToken: 'a', refreshToken: 'r', user };
  sessionProfile.applyProfile({ features: { showroomProducts: true, extras } });
  get.mockReset();
  get.mockImplementation((_c, path) => {
    if (path === '/api/mobile/categories') return Promise.resolve(TREE);
    return products instanceof Error ? Promise.reject(products) : Promise.resolve(products);
  });
  const navigation = { setOptions: jest.fn() };
  render(
    <PaperProvider>
      <ProductsScreen navigation={navigation as never} />
    </PaperProvider>,
  );
  await act(async () => undefined);
  return navigation.setOptions.mock.calls.at(-1)?.[0] as { headerRight?: unknown };
}

const rows = { products: [{ id: 'p-1', code: 'KV-1', name: 'Red', nameBn: 'লাল', stock: 2.7, minStockAlert: 3, unit: 'গজ', retailPrice: 1200 }], total: 41 };

it.each([
  ['a manager', { role: 'manager', permissions: { canEditProducts: true } }, {}, true, true],
  ['a cashier', { role: 'cashier', permissions: {} }, {}, false, true],
  ['an sr', { role: 'sr', permissions: { canEditProducts: true } }, {}, true, false],
  ['a shop without challans', { role: 'admin' }, { transferReceive: false }, true, false],
])('as %s: "নতুন পণ্য" and the challans action by permission, role and feature', async (_, user, extras, newShown, lorryShown) => {
  const options = await show(user, rows, { transferReceive: true, ...extras });
  expect(screen.queryByText('নতুন পণ্য') !== null).toBe(newShown);
  expect(options.headerRight !== undefined).toBe(lorryShown);
});

it('draws the rows, the count and the showroom chips by their names', async () => {
  await show({ role: 'manager' }, rows);
  expect(screen.getByText('লাল')).toBeTruthy();
  expect(screen.getByText('KV-1 · ৳১,২০০')).toBeTruthy();
  expect(screen.getByTestId('product-row-stock')).toHaveTextContent('২ গজ');
  expect(screen.getByTestId('products-count')).toHaveTextContent('৪১টি');
  for (const label of ['সব শো-রুম', 'এক', 'Two', 'br-3', 'সব ক্যাটাগরি', 'জামদানি', 'স্টক কম']) expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getByLabelText('লাল')).toBeTruthy();
});

it.each([
  ['no connection: the offline view, whose retry loads again', new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'), 'offline-view'],
  ['a refusal: its text', new ApiError('সার্ভার ত্রুটি (500)', 500), 'error-view'],
])('with no rows and %s', async (_, failure, testID) => {
  await show({ role: 'manager' }, failure);
  expect(screen.getByTestId(testID)).toBeTruthy();
  const loads = get.mock.calls.filter((c) => c[1] === '/api/mobile/products').length;
  get.mockImplementation((_c, path) => Promise.resolve(path === '/api/mobile/categories' ? TREE : { products: [], total: 0 }));
  await act(async () => fireEvent.press(screen.getByText('আবার চেষ্টা করুন')));
  await act(async () => undefined);
  expect(get.mock.calls.filter((c) => c[1] === '/api/mobile/products').length).toBe(loads + 1);
  expect(screen.getByText('কিছু পাওয়া যায়নি')).toBeTruthy();
});
