import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiGet, apiPost, type ApiClient } from '../../core/api/client';
import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import type { JsonMap } from '../../core/api/json';
import { appState } from '../../core/session/appState';
import { sessionProfile } from '../../core/session/sessionProfile';
import { OverlayHost, resetOverlaysForTests } from '../../core/ui/overlays';
import { buildAppTheme } from '../../core/ui/theme';
import { openExternalUrl } from '../../platform/urlLauncher';
import { deferred } from '../../testing/deferred';
import { readProduct } from '../api';
import { ProductDetailScreen } from '../detail/ProductDetailScreen';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn(), apiPost: jest.fn() }));
jest.mock('../../platform/urlLauncher', () => ({ openExternalUrl: jest.fn(async () => true), openWithDefaultHandler: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;
const post = apiPost as jest.MockedFunction<typeof apiPost>;

const PRODUCT: JsonMap = { id: 'p-1', code: 'KV-1', name: 'Red', nameBn: 'লাল', stock: 6, minStockAlert: 3, unit: 'পিস', branchStock: { 'br-1': 4, 'br-2': 2 } };
const BRANCHES = [
  { id: 'br-1', name: 'ধানমন্ডি' },
  { id: 'br-2', name: 'মিরপুর' },
  { id: 'br-3', name: 'চট্টগ্রাম' },
];
const byId = (stock = 6) => ({ products: [{ ...PRODUCT, stock }], shop: { name: 'দোকান', address: '' } });

beforeEach(() => {
  get.mockReset();
  post.mockReset();
  jest.mocked(openExternalUrl).mockClear();
  appState.api = {} as ApiClient;
  appState.session = { accessToken: 'a', refreshToken: 'r', user: { role: 'manager', permissions: { canEditProducts: true } } };
  sessionProfile.applyProfile({ features: { showroomProducts: true }, user: { branchAssigned: true, branchId: 'br-1' } });
});
afterEach(() => resetOverlaysForTests());

async function show() {
  get.mockImplementation(async (_c, path) => (path === '/api/mobile/categories' ? { branches: BRANCHES, categories: [] } : byId()));
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildAppTheme()}>
        <ProductDetailScreen route={{ params: { product: readProduct(PRODUCT), shop: null } } as never} navigation={{ setOptions: jest.fn() } as never} />
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

const detailLoads = () => get.mock.calls.filter(([, path]) => path === '/api/mobile/products').length;

async function adjust(direction: 'add' | 'remove', pieces: string) {
  fireEvent.press(screen.getByTestId('product-action-adjust'));
  await screen.findByText('স্টক সমন্বয়');
  fireEvent.press(screen.getByTestId(`adjust-${direction}`));
  fireEvent.changeText(screen.getByTestId('adjust-pieces'), pieces);
  fireEvent.press(screen.getByTestId('adjust-save'));
  await act(async () => undefined);
}

describe('the adjustment', () => {
  it('"বাদ" 5 sends −5 and shows the answer’s product without a reload', async () => {
    await show();
    post.mockResolvedValueOnce({ product: { ...PRODUCT, stock: 1 } });
    await adjust('remove', '৫');
    expect(post).toHaveBeenCalledWith(expect.anything(), '/api/mobile/stock-adjust', { productId: 'p-1', qty: -5, reason: '' });
    expect(await screen.findByText('স্টক হালনাগাদ হয়েছে')).toBeTruthy();
    expect(screen.getByText(/^১ পিস/)).toBeTruthy();
    expect(detailLoads()).toBe(1);
  });

  it.each([['2.5'], ['0'], ['']])('pieces "%s" send nothing', async (pieces) => {
    await show();
    await adjust('add', pieces);
    expect(post).not.toHaveBeenCalled();
  });

  it('after no answer the detail reloads before the buttons come back, and the adjustment is not repeated', async () => {
    await show();
    const reload = deferred<JsonMap>();
    post.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'));
    get.mockImplementationOnce(() => reload.promise);
    await adjust('add', '2');
    expect(detailLoads()).toBe(2);
    expect(screen.getByTestId('product-action-adjust')).toBeDisabled();
    await act(async () => reload.resolve(byId(8)));
    await waitFor(() => expect(screen.getByTestId('product-action-adjust')).not.toBeDisabled());
    expect(screen.getByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    expect(screen.getByText(/^৮ পিস/)).toBeTruthy();
    expect(post).toHaveBeenCalledTimes(1);
  });
});

describe('the transfer', () => {
  it.each([
    ['the same showroom twice', 'br-1', '3', 'একই শাখায় পাঠানো যায় না'],
    ['a fraction', 'br-2', '1.5', 'কত পিস পাঠাবেন, সঠিক সংখ্যা দিন'],
    ['no count', 'br-2', '', 'কত পিস পাঠাবেন, সঠিক সংখ্যা দিন'],
  ])('refuses %s in the open sheet and sends nothing', async (_case, to, qty, error) => {
    await show();
    fireEvent.press(screen.getByTestId('product-action-transfer'));
    await screen.findByText('শাখা ট্রান্সফার');
    if (to === 'br-1') {
      fireEvent.press(screen.getByTestId('transfer-to'));
      fireEvent.press(await screen.findByTestId('transfer-to-option-br-1'));
      expect(await screen.findByLabelText('যে শাখায় ধানমন্ডি')).toBeTruthy();
    }
    fireEvent.changeText(screen.getByTestId('transfer-qty'), qty);
    fireEvent.press(screen.getByTestId('transfer-send'));
    expect(await screen.findByText(error)).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByText('শাখা ট্রান্সফার')).toBeTruthy();
  });

  it('sends whole pieces, tells the challan and reloads', async () => {
    await show();
    post.mockResolvedValueOnce({ transfer: { challanNo: 'TR-0001' } });
    fireEvent.press(screen.getByTestId('product-action-transfer'));
    await screen.findByText('শাখা ট্রান্সফার');
    fireEvent.changeText(screen.getByTestId('transfer-qty'), '৩');
    fireEvent.press(screen.getByTestId('transfer-send'));
    expect(await screen.findByText(/^চালান TR-0001: পণ্য পথে/)).toBeTruthy();
    expect(post).toHaveBeenCalledWith(expect.anything(), '/api/mobile/stock-transfer', { productId: 'p-1', from: 'br-1', to: 'br-2', qty: 3 });
    await waitFor(() => expect(detailLoads()).toBe(2));
  });

  it('a showroom list that fails says why', async () => {
    await show();
    get.mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (500)', 500));
    fireEvent.press(screen.getByTestId('product-action-transfer'));
    expect(await screen.findByText('সার্ভার ত্রুটি (500)')).toBeTruthy();
  });
});

describe('copy and restock', () => {
  it('offers only showrooms without the product and sends the user’s showroom as from', async () => {
    await show();
    post.mockResolvedValueOnce({ copied: 1 });
    fireEvent.press(screen.getByTestId('product-action-copy'));
    expect(await screen.findByTestId('copy-to-br-3')).toBeTruthy();
    expect(screen.queryByTestId('copy-to-br-2')).toBeNull();
    fireEvent.press(screen.getByTestId('copy-to-br-3'));
    expect(await screen.findByText('কপি হয়েছে (স্টক ০)')).toBeTruthy();
    expect(post).toHaveBeenCalledWith(expect.anything(), '/api/mobile/products/copy', { ids: ['p-1'], to: 'br-3', from: 'br-1' });
  });

  it('a chat link nothing opens is told', async () => {
    await show();
    jest.mocked(openExternalUrl).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('product-action-restock'));
    fireEvent.changeText(await screen.findByTestId('restock-phone'), '+88 01711-234567');
    fireEvent.press(screen.getByTestId('restock-send'));
    expect(await screen.findByText('WhatsApp খোলা যায়নি')).toBeTruthy();
    expect(jest.mocked(openExternalUrl).mock.calls[0][0]).toMatch(/^https:\/\/wa\.me\/8801711234567\?text=/);
  });
});
