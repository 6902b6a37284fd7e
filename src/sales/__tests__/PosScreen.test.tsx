import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { apiGet, type ApiClient } from '../../core/api/client';
import type { JsonMap } from '../../core/api/json';
import { renderPage } from '../../testing/renderPage';
import { PosScreen } from '../pos/PosScreen';
import { chooseVariation } from '../pos/variationChooser';
import type { PosDeps } from '../pos/posController';
import { posProductName, type PosProduct } from '../pos/posRecords';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;

// Each drawn row asks for its name once: a render counter per product.
jest.mock('../pos/posRecords', () => {
  const actual = jest.requireActual('../pos/posRecords');
  return { ...actual, posProductName: jest.fn(actual.posProductName) };
});
const rowDraws = (id: string) => (posProductName as jest.Mock).mock.calls.filter(([p]) => (p as PosProduct).id === id).length;

const PRODUCTS = [
  { id: 'p1', code: 'KV-1', name: 'Jamdani', nameBn: 'জামদানি শাড়ি', stock: 3, retailPrice: 1200, wholesalePrice: 1000 },
  { id: 'p2', code: 'KV-2', name: 'Cotton', nameBn: '', stock: 0, retailPrice: 500, wholesalePrice: 0 },
  {
    id: 'p3',
    code: 'KV-3',
    name: 'Katan',
    stock: 6,
    retailPrice: 2000,
    wholesalePrice: 0,
    variations: [
      { id: 'v1', name: 'লাল', isLot: false, price: 2000, stock: 2 },
      { id: 'v2', name: 'নীল', isLot: false, price: 2100, stock: 0 },
    ],
  },
];

function deps(over: Partial<PosDeps> = {}): PosDeps {
  return {
    client: () => ({}) as ApiClient,
    openScanner: jest.fn(async () => undefined),
    chooseVariation,
    openCheckout: jest.fn(async () => undefined),
    openReceipt: jest.fn(),
    snack: jest.fn(),
    click: jest.fn(),
    ...over,
  };
}

async function show(over: Partial<PosDeps> = {}) {
  get.mockReset();
  get.mockImplementation((_c, path) => Promise.resolve((path === '/api/mobile/me' ? {} : { products: PRODUCTS, total: 3 }) as JsonMap));
  const d = deps(over);
  renderPage(<PosScreen deps={d} />);
  await act(async () => undefined);
  return d;
}

it('lists the products with their code, stock, variations and price; the one without stock cannot be tapped', async () => {
  await show();
  expect(screen.getByText('জামদানি শাড়ি')).toBeTruthy();
  expect(screen.getByText('KV-1 · স্টক ৩')).toBeTruthy();
  expect(screen.getByText('Cotton')).toBeTruthy();
  expect(screen.getByText('KV-3 · স্টক ৬ · ২ রকম')).toBeTruthy();
  expect(screen.getByTestId('pos-row-p2')).toBeDisabled();
  expect(screen.getByTestId('pos-row-p1')).toBeEnabled();
  expect(screen.queryByTestId('pos-cart-bar')).toBeNull();
});

it('a tap adds a piece: the row counts it, the bar shows pieces and total, and the click is given', async () => {
  const d = await show();
  await act(async () => fireEvent.press(screen.getByTestId('pos-row-p1')));
  expect(within(screen.getByTestId('pos-row-p1')).getByText('কার্টে ১')).toBeTruthy();
  expect(screen.getByTestId('pos-cart-pieces')).toHaveTextContent('১ পিস');
  expect(screen.getByTestId('pos-cart-total')).toHaveTextContent('৳১,২০০  →  চেকআউট');
  expect(d.click).toHaveBeenCalledTimes(1);
  await act(async () => fireEvent.press(screen.getByTestId('pos-cart-bar')));
  expect(d.openCheckout).toHaveBeenCalledTimes(1);
});

it('"পাইকারি" shows the wholesale price only where there is one, and the bar follows', async () => {
  await show();
  await act(async () => fireEvent.press(screen.getByTestId('pos-row-p1')));
  await act(async () => fireEvent.press(screen.getByText('পাইকারি')));
  expect(screen.getByTestId('pos-mode-wholesale')).toBeSelected();
  expect(within(screen.getByTestId('pos-row-p1')).getByText('৳১,০০০')).toBeTruthy();
  expect(within(screen.getByTestId('pos-row-p2')).getByText('৳৫০০')).toBeTruthy();
  expect(screen.getByTestId('pos-cart-total')).toHaveTextContent('৳১,০০০  →  চেকআউট');
});

it('a product with variations asks which: a variation without stock cannot be chosen, and a choice is added', async () => {
  await show();
  await act(async () => fireEvent.press(screen.getByTestId('pos-row-p3')));
  const chooser = screen.getByTestId('variation-chooser');
  expect(within(chooser).getByText('কোনটি?')).toBeTruthy();
  expect(within(chooser).queryByText('মূল পণ্য (আগের স্টক)')).toBeNull();
  expect(screen.getByTestId('chooser-entry-1')).toBeDisabled();
  await act(async () => fireEvent.press(screen.getByTestId('chooser-entry-0')));
  await act(async () => undefined);
  expect(within(screen.getByTestId('pos-row-p3')).getByText('কার্টে ১')).toBeTruthy();
  expect(screen.getByTestId('pos-cart-total')).toHaveTextContent('৳২,০০০  →  চেকআউট');
});

it('dismissing the chooser adds nothing and says nothing', async () => {
  const d = await show();
  await act(async () => fireEvent.press(screen.getByTestId('pos-row-p3')));
  await act(async () => fireEvent.press(screen.getByTestId('sheet-backdrop')));
  await act(async () => undefined);
  expect(screen.queryByTestId('pos-cart-bar')).toBeNull();
  expect(d.snack).not.toHaveBeenCalled();
  expect(d.click).not.toHaveBeenCalled();
});

it('a tap redraws only the tapped row and the bar, not the rows whose count stayed', async () => {
  await show();
  await act(async () => fireEvent.press(screen.getByTestId('pos-row-p1')));
  (posProductName as jest.Mock).mockClear();
  await act(async () => fireEvent.press(screen.getByTestId('pos-row-p1')));
  expect(screen.getByTestId('pos-cart-pieces')).toHaveTextContent('২ পিস');
  expect(within(screen.getByTestId('pos-row-p1')).getByText('কার্টে ২')).toBeTruthy();
  expect(rowDraws('p1')).toBe(1);
  expect(rowDraws('p2')).toBe(0);
  expect(rowDraws('p3')).toBe(0);
});
