import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { apiGet, apiPost, apiPut, type ApiClient } from '../../core/api/client';
import { ApiError } from '../../core/api/errors';
import type { JsonMap } from '../../core/api/json';
import { closePage } from '../../core/navigation/navigation';
import { appState } from '../../core/session/appState';
import { sessionProfile } from '../../core/session/sessionProfile';
import { OverlayHost, resetOverlaysForTests } from '../../core/ui/overlays';
import { buildAppTheme } from '../../core/ui/theme';
import { pickImage } from '../../platform/imagePicker';
import { deferred } from '../../testing/deferred';
import { readProduct } from '../api';
import { ProductFormScreen } from '../form/ProductFormScreen';

jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn(), apiPost: jest.fn(), apiPut: jest.fn() }));
jest.mock('../../platform/imagePicker', () => ({ pickImage: jest.fn() }));
jest.mock('../../core/navigation/navigation', () => ({ ...jest.requireActual('../../core/navigation/navigation'), closePage: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;
const post = apiPost as jest.MockedFunction<typeof apiPost>;
const put = apiPut as jest.MockedFunction<typeof apiPut>;
const picker = pickImage as jest.MockedFunction<typeof pickImage>;

const TREE = { branches: [], categories: [{ nameBn: 'জামদানি', subcategories: [{ nameBn: 'ঢাকাই', children: [{ nameBn: 'হাফসিল্ক' }] }] }, { nameBn: 'কাতান' }] };

beforeEach(() => {
  for (const m of [get, post, put, picker, jest.mocked(closePage)]) m.mockReset();
  get.mockResolvedValue(TREE);
  appState.api = {} as ApiClient;
  sessionProfile.applyProfile({ features: { productSupplier: true } });
});
afterEach(() => resetOverlaysForTests());

async function show(role: 'admin' | 'manager', product?: JsonMap) {
  appState.session = { accessToken: 'a', refreshToken: 'r', user: { role, permissions: { canEditProducts: true } } };
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildAppTheme()}>
        <ProductFormScreen route={{ params: { pageKey: 'k', product: product ? readProduct(product) : undefined } } as never} />
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
}

describe('saving', () => {
  it('asks about the cost first; "ক্রয়মূল্য দেব" sends nothing, "তবুও সেভ" saves and closes with true', async () => {
    await show('admin');
    fireEvent.changeText(screen.getByTestId('form-nameBn'), 'নতুন');
    fireEvent.press(screen.getByTestId('form-save'));
    fireEvent.press(await screen.findByText('ক্রয়মূল্য দেব'));
    await act(async () => undefined);
    expect(post).not.toHaveBeenCalled();
    post.mockResolvedValueOnce({ product: {} });
    fireEvent.press(screen.getByTestId('form-save'));
    fireEvent.press(await screen.findByTestId('cost-save-anyway'));
    // An answer without the code is still a saved product.
    expect(await screen.findByText('পণ্য যোগ হয়েছে')).toBeTruthy();
    expect(post.mock.calls[0][1]).toBe('/api/mobile/products');
    expect(post.mock.calls[0][2]).toMatchObject({ nameBn: 'নতুন', category: 'জামদানি', stock: 0 });
    expect(closePage).toHaveBeenCalledWith('k', true);
  });

  it('a user who may not see cost is not asked; an edit goes to its id as one segment', async () => {
    await show('manager', { id: 'a/b', code: 'KV-1', name: 'Old', category: 'জামদানি', wholesalePrice: 0, retailPrice: 10 });
    put.mockResolvedValueOnce({ product: { code: 'KV-1' } });
    fireEvent.press(screen.getByTestId('form-save'));
    expect(await screen.findByText('পণ্য আপডেট হয়েছে')).toBeTruthy();
    expect(put.mock.calls[0][1]).toBe('/api/mobile/products/a%2Fb');
    expect(put.mock.calls[0][2]).toMatchObject({ wholesalePrice: 0, retailPrice: 10 });
    expect(put.mock.calls[0][2]).not.toHaveProperty('stock');
    // Nor shown the cost, which the server would drop while the page said it was saved.
    expect(screen.queryByTestId('form-purchase')).toBeNull();
    expect(put.mock.calls[0][2]).not.toHaveProperty('purchasePrice');
  });

  it.each([
    ['form-retail', '1500/-', 'খুচরা দাম সঠিক সংখ্যায় লিখুন'],
    ['form-stock', '2.5', 'এখন স্টকে (পিস) পূর্ণ সংখ্যায় লিখুন'],
  ])('%s "%s" is refused with the field\'s message and marked, sending nothing', async (field, typed, message) => {
    await show('admin');
    fireEvent.changeText(screen.getByTestId('form-nameBn'), 'নতুন');
    fireEvent.changeText(screen.getByTestId(field), typed);
    fireEvent.press(screen.getByTestId('form-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByTestId(field).props.value).toBe(typed);
    expect(post).not.toHaveBeenCalled();
  });

  it('a negative price is refused before sending', async () => {
    await show('manager');
    fireEvent.changeText(screen.getByTestId('form-retail'), '-১০');
    fireEvent.press(screen.getByTestId('form-save'));
    expect(await screen.findByText('ঋণাত্মক সংখ্যা দেওয়া যাবে না')).toBeTruthy();
    expect(post).not.toHaveBeenCalled();
  });

  it('a stored subcategory missing from the tree is shown as chosen', async () => {
    await show('manager', { id: 'p', code: 'KV-1', name: 'Old', category: 'জামদানি', subcategory: 'হারানো' });
    expect(screen.getByText('হারানো', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('the photo', () => {
  it('a cancel does nothing', async () => {
    await show('manager');
    picker.mockResolvedValueOnce(null);
    fireEvent.press(screen.getByTestId('photo-gallery'));
    await act(async () => undefined);
    expect(post).not.toHaveBeenCalled();
  });

  it('uploads as a JPEG data URL, disabling save and both photo buttons meanwhile', async () => {
    await show('manager');
    const answer = deferred<JsonMap>();
    picker.mockResolvedValueOnce({ base64: 'QUJD', width: 10, height: 10 });
    post.mockImplementationOnce(() => answer.promise);
    fireEvent.press(screen.getByTestId('photo-gallery'));
    await act(async () => undefined);
    expect(post).toHaveBeenCalledWith(expect.anything(), '/api/images', { dataUrl: 'data:image/jpeg;base64,QUJD' });
    for (const id of ['form-save', 'photo-camera', 'photo-gallery']) expect(screen.getByTestId(id)).toBeDisabled();
    await act(async () => answer.resolve({ url: '/uploads/images/x.jpg' }));
    await waitFor(() => expect(screen.getByTestId('form-save')).not.toBeDisabled());
    post.mockResolvedValueOnce({ product: { code: 'KV-2' } });
    fireEvent.press(screen.getByTestId('form-save'));
    expect(await screen.findByText('পণ্য যোগ হয়েছে (কোড KV-2)')).toBeTruthy();
    expect(post.mock.calls[1][2]).toMatchObject({ image: '/uploads/images/x.jpg' });
  });

  it.each([
    ['an answer without url', () => post.mockResolvedValueOnce({}), 'সার্ভারের উত্তর বোঝা যায়নি। আবার চেষ্টা করুন।'],
    ['a refusal', () => post.mockRejectedValueOnce(new ApiError('ছবিটি JPEG, PNG বা WebP হতে হবে', 400)), 'ছবিটি JPEG, PNG বা WebP হতে হবে'],
  ])('%s is a failure and the old picture stays', async (_case, answer, message) => {
    await show('manager', { id: 'p', code: 'KV-1', name: 'Old', category: 'জামদানি', image: '/uploads/old.jpg' });
    picker.mockResolvedValueOnce({ base64: 'QUJD', width: 10, height: 10 });
    answer();
    fireEvent.press(screen.getByTestId('photo-camera'));
    expect(await screen.findByText(message)).toBeTruthy();
    put.mockResolvedValueOnce({ product: {} });
    fireEvent.press(screen.getByTestId('form-save'));
    await waitFor(() => expect(put).toHaveBeenCalled());
    expect(put.mock.calls[0][2]).toMatchObject({ image: '/uploads/old.jpg' });
  });
});
