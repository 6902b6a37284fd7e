import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { apiGet, apiPost, ApiError, type ApiClient } from '../../core/api/client';
import type { JsonMap } from '../../core/api/json';
import { appState } from '../../core/session/appState';
import type { ScannedCode } from '../../platform/camera';
import { hapticHeavyImpact, hapticSelectionClick } from '../../platform/haptics';
import { deferred } from '../../testing/deferred';
import { readProduct } from '../api';
import { StockCountScreen } from '../stockCount/StockCountScreen';
import { countsAfterApply, differingCount, findScannedProduct, readCountDialogText, readCountProducts, systemStockOf, truncationNotice } from '../stockCount/stockCountModel';
import { renderPage } from '../../testing/renderPage';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn(), apiPost: jest.fn() }));
jest.mock('../../platform/haptics', () => ({ hapticSelectionClick: jest.fn(), hapticHeavyImpact: jest.fn() }));
// The camera stands in as a hook to hand detections to, as the scanner would.
const camera: { detect: ((codes: ScannedCode[]) => void) | null; repeatAfterMs?: number; fails?: string } = { detect: null };
jest.mock('../../platform/camera', () => ({
  CodeScannerView: (props: { onDetect: (codes: ScannedCode[]) => void; repeatAfterMs?: number; renderError: (code: string) => unknown }) => {
    camera.detect = props.onDetect;
    camera.repeatAfterMs = props.repeatAfterMs;
    return camera.fails ? props.renderError(camera.fails) : null;
  },
}));
const leave: { enabled: boolean; callback: ((e: { data: { action: unknown } }) => void) | null } = { enabled: false, callback: null };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  usePreventRemove: (enabled: boolean, callback: (e: { data: { action: unknown } }) => void) => {
    leave.enabled = enabled;
    leave.callback = callback;
  },
}));
const get = apiGet as jest.MockedFunction<typeof apiGet>;
const post = apiPost as jest.MockedFunction<typeof apiPost>;

const product = (extra: JsonMap) => readProduct({ id: 'p', code: 'C', name: 'n', stock: 0, variations: [], ...extra });

describe('the count rules', () => {
  it.each([
    ['one showroom: its pieces, whatever the stock', { stock: 9, branchStock: { a: 4.7 } }, 4],
    ['two showrooms: the stock', { stock: 9, branchStock: { a: 4, b: 5 } }, 9],
    ['none: the stock, whole', { stock: 2.9 }, 2],
  ])('system stock with %s', (_, extra, expected) => {
    expect(systemStockOf(product(extra))).toBe(expected);
  });

  it('a scan counts the first product in load order whose barcode or code matches', () => {
    const products = [product({ id: 'a', code: 'X1', barcode: '111' }), product({ id: 'b', code: '111' }), product({ id: 'c', code: '222' })];
    expect(findScannedProduct(products, '111')?.id).toBe('a');
    expect(findScannedProduct(products, 'x1')).toBeUndefined();
  });

  it.each([
    ['', { kind: 'remove' }],
    ['  ', { kind: 'remove' }],
    ['০', { kind: 'set', count: 0 }],
    ['১২', { kind: 'set', count: 12 }],
    ['-3', { kind: 'invalid' }],
    ['2.5', { kind: 'invalid' }],
    ['abc', { kind: 'invalid' }],
  ])('the dialog reads "%s" as %j', (text, expected) => {
    expect(readCountDialogText(text)).toEqual(expected);
  });

  it('counts differences over all products; settles only the counts still as sent', () => {
    const products = [product({ id: 'a', stock: 2 }), product({ id: 'b', stock: 3 }), product({ id: 'c', stock: 1 })];
    expect(differingCount(products, new Map([['a', 2], ['b', 1], ['c', 0]]))).toBe(2);
    const sent: [string, number][] = [['a', 2], ['b', 1]];
    expect([...countsAfterApply(new Map([['a', 2], ['b', 2], ['c', 1]]), sent)]).toEqual([['b', 2], ['c', 1]]);
  });

  it('keeps products without variations, fails without the variations list, and says when the list was cut', () => {
    const data = readCountProducts({ products: [{ id: 'a', variations: [] }, { id: 'b', variations: [{ id: 'v' }] }], total: 7 });
    expect(data.products.map((p) => p.id)).toEqual(['a']);
    expect(truncationNotice(data)).toBe('মোট ৭ টির মধ্যে ২ টি পণ্য এসেছে; বাকিগুলো গোনা যাবে না');
    expect(truncationNotice({ total: 2, loaded: 2 })).toBeNull();
    expect(() => readCountProducts({ products: [{ id: 'a' }], total: 1 })).toThrow('সার্ভারের উত্তর বোঝা যায়নি');
  });
});

const PRODUCTS = [
  { id: 'p-1', code: 'KV-1', name: 'Red', nameBn: 'লাল', barcode: '8901', stock: 5, branchStock: { a: 2 }, variations: [] },
  { id: 'p-2', code: 'KV-2', name: 'Blue', nameBn: '', barcode: '8902', stock: 1, variations: [] },
];

async function show() {
  appState.api = {} as ApiClient;
  get.mockReset();
  post.mockReset();
  (hapticSelectionClick as jest.Mock).mockReset();
  (hapticHeavyImpact as jest.Mock).mockReset();
  get.mockResolvedValue({ products: PRODUCTS, total: 2 });
  const navigation = { setOptions: jest.fn(), dispatch: jest.fn() };
  renderPage(<StockCountScreen navigation={navigation as never} route={{ key: 'k', name: 'StockCount', params: {} } as never} />);
  await act(async () => undefined);
  const header = navigation.setOptions.mock.calls.at(-1)?.[0] as { headerRight: () => React.ReactElement };
  const { onPress } = header.headerRight().props as { onPress: () => void };
  act(() => onPress());
  await act(async () => undefined);
  return navigation;
}

const scan = (raw: string | null) => act(() => camera.detect?.([{ rawValue: raw }]));
const rowOf = (name: string) => screen.getAllByTestId('count-row').find((r) => within(r).queryByText(name) !== null)!;
const valueOf = (name: string) => within(rowOf(name)).getByTestId('count-value');
const rowNames = () => screen.queryAllByTestId('count-row').map((r) => within(r).getAllByText(/./)[0].props.children as string);

describe('StockCountScreen', () => {
  it('counts scans: trimmed, a shop link by its code, empty ignored, unknown told; the camera repeats every 1.3 s', async () => {
    await show();
    expect(camera.repeatAfterMs).toBe(1300);
    scan('  8901 ');
    scan('https://shop.example/p?code=8901');
    scan('   ');
    scan(null);
    expect(screen.getByTestId('scan-message')).toHaveTextContent('লাল: ২ পিস');
    expect(hapticSelectionClick).toHaveBeenCalledTimes(2);
    scan('999');
    expect(screen.getByTestId('scan-message')).toHaveTextContent('"999" কোডের কোনো পণ্য নেই');
    expect(hapticHeavyImpact).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('count-summary')).toHaveTextContent('গোনা ১ · পার্থক্য ০');
  });

  it('a typed count: "-3" keeps the dialog open, "০" sets 0, "মুছুন" removes', async () => {
    await show();
    fireEvent.press(rowOf('Blue'));
    await act(async () => undefined);
    fireEvent.changeText(screen.getByTestId('count-field'), '-3');
    fireEvent.press(screen.getByText('ঠিক আছে'));
    await act(async () => undefined);
    expect(screen.getByText('সঠিক সংখ্যা লিখুন')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('count-field'), '০');
    fireEvent.press(screen.getByText('ঠিক আছে'));
    await act(async () => undefined);
    expect(screen.getByText('−১')).toBeTruthy();
    fireEvent.press(rowOf('Blue'));
    await act(async () => undefined);
    fireEvent.press(screen.getByText('মুছুন'));
    await act(async () => undefined);
    expect(screen.queryByTestId('count-summary')).toBeNull();
    expect(valueOf('Blue')).toHaveTextContent('—');
  });

  it('apply sends a snapshot: scans made while it runs survive, then the list reloads', async () => {
    await show();
    scan('8901');
    scan('8902');
    const answer = deferred<JsonMap>();
    post.mockReturnValue(answer.promise);
    fireEvent.press(screen.getByTestId('count-apply'));
    await act(async () => undefined);
    expect(screen.getByText('২টি গোনা পণ্যের মধ্যে ১টির স্টক গণনা অনুযায়ী বদলাবে। যেগুলো গোনা হয়নি সেগুলো বদলাবে না।')).toBeTruthy();
    fireEvent.press(screen.getByText('ঠিক করুন'));
    await act(async () => undefined);
    expect(post).toHaveBeenCalledWith(expect.anything(), '/api/mobile/stock-count', { lines: [{ productId: 'p-1', counted: 1 }, { productId: 'p-2', counted: 1 }] });
    expect(screen.getByText('হচ্ছে…')).toBeTruthy();
    scan('8901');
    await act(async () => answer.resolve({ changed: 1 }));
    expect(await screen.findByText('১টি পণ্যের স্টক ঠিক করা হয়েছে')).toBeTruthy();
    expect(screen.getByTestId('count-summary')).toHaveTextContent(/^গোনা ১ · /);
    expect(valueOf('লাল')).toHaveTextContent('২');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a failed apply keeps every count; a second tap while it asks is ignored', async () => {
    await show();
    scan('8901');
    post.mockRejectedValue(new ApiError('লাল (KV-1) কয়েকটি শো-রুমে আছে', 400));
    fireEvent.press(screen.getByTestId('count-apply'));
    fireEvent.press(screen.getByTestId('count-apply'));
    await act(async () => undefined);
    expect(screen.getAllByText('স্টক ঠিক করবেন?')).toHaveLength(1);
    fireEvent.press(screen.getByText('ঠিক করুন'));
    await act(async () => undefined);
    expect(await screen.findByText('লাল (KV-1) কয়েকটি শো-রুমে আছে')).toBeTruthy();
    expect(screen.getByTestId('count-summary')).toHaveTextContent(/^গোনা ১ · /);
    expect(screen.getByText('স্টক ঠিক করুন')).toBeTruthy();
  });

  it('asks before leaving only with counts, and leaves once confirmed', async () => {
    appState.session = { accessToken: 'a', refreshToken: 'r', user: { role: 'manager', permissions: {} } };
    const navigation = await show();
    expect(leave.enabled).toBe(false);
    scan('8901');
    expect(leave.enabled).toBe(true);
    act(() => leave.callback?.({ data: { action: { type: 'GO_BACK' } } }));
    await act(async () => undefined);
    expect(screen.getByText('যা গোনা হয়েছে তা হারিয়ে যাবে।')).toBeTruthy();
    fireEvent.press(screen.getByText('ছেড়ে যান'));
    await act(async () => undefined);
    expect(navigation.dispatch).toHaveBeenCalledWith({ type: 'GO_BACK' });
    expect(leave.enabled).toBe(false);
  });

  it('closes with the session without asking: nothing of it stays after a sign-out', async () => {
    appState.session = null;
    const navigation = await show();
    scan('8901');
    act(() => leave.callback?.({ data: { action: { type: 'POP_TO_TOP' } } }));
    await act(async () => undefined);
    expect(screen.queryByText('যা গোনা হয়েছে তা হারিয়ে যাবে।')).toBeNull();
    expect(navigation.dispatch).toHaveBeenCalledWith({ type: 'POP_TO_TOP' });
  });

  it('a camera that can not start says so with its code', async () => {
    camera.fails = 'permissionDenied';
    try {
      await show();
      expect(screen.getByTestId('scanner-error')).toHaveTextContent('ক্যামেরা চালু করা যায়নি। সেটিংসে ক্যামেরার অনুমতি দিন।\n(permissionDenied)');
    } finally {
      camera.fails = undefined;
    }
  });

  it('"পার্থক্য" hides matching and uncounted rows', async () => {
    await show();
    scan('8902');
    fireEvent.press(screen.getByText('পার্থক্য'));
    expect(screen.queryAllByTestId('count-row')).toHaveLength(0);
    scan('8901');
    expect(rowNames()).toEqual(['লাল']);
  });
});
