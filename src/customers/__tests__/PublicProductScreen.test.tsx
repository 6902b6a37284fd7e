/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startScriptedShop, type ScriptedShop } from '../../testing/localShopServer';
import * as navigation from '../../core/navigation/navigation';
import { buildSettings } from '../../core/buildSettings';
import { OverlayHost, resetOverlaysForTests } from '../../core/ui/overlays';
import { buildAppTheme } from '../../core/ui/theme';
import * as launcher from '../../platform/urlLauncher';
import { readCatalogProduct, readShopInfo } from '../catalogApi';
import { PublicProductScreen } from '../PublicProductScreen';

jest.mock('../../platform/urlLauncher', () => ({
  openExternalUrl: jest.fn(async () => undefined),
  openWithDefaultHandler: jest.fn(async () => undefined),
}));

type Props = ComponentProps<typeof PublicProductScreen>;

const PRODUCT = { code: 'KV-1001', name: 'জামদানি শাড়ি — লাল', image: '/uploads/products/KV-1001.svg', inStock: true, moq: 3 };
const SHOP = { name: 'কোরভিনেট', whatsapp: '+880 1711-123456' };

/** The page as the catalogue opens it: with the records read from its answer. */
function renderProduct(product: Record<string, unknown> = PRODUCT, shop: Record<string, unknown> | null = SHOP) {
  const params = { product: readCatalogProduct(product), shop: shop && readShopInfo(shop), pageKey: 'page-p' };
  const props = { route: { key: 'p', name: 'PublicProduct', params } } as unknown as Props;
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildAppTheme()}>
        <PublicProductScreen {...props} />
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const PHONE = 'মোবাইল নম্বর *';
const QUANTITY = 'কত পিস লাগবে *';
const NAME = 'আপনার নাম (ঐচ্ছিক)';

const enquiries = (shop: ScriptedShop) => shop.requests.filter((r) => r.path === '/api/public/enquiry');

describe('the public product page', () => {
  let shop: ScriptedShop;
  let savedUrl: string;
  let close: jest.SpyInstance;

  beforeEach(async () => {
    shop = await startScriptedShop();
    savedUrl = buildSettings.serverUrl;
    buildSettings.serverUrl = shop.url;
    close = jest.spyOn(navigation, 'closePage').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    resetOverlaysForTests();
    close.mockRestore();
    buildSettings.serverUrl = savedUrl;
    await shop.close();
  });

  it('shows the product with its minimum, and asks the price on WhatsApp with digits only', () => {
    renderProduct();
    expect(screen.getByText('কোড: KV-1001')).toBeTruthy();
    expect(screen.getByText('ইন স্টক')).toBeTruthy();
    expect(screen.getByText('ন্যূনতম অর্ডার ৩ পিস')).toBeTruthy();
    expect(screen.getByLabelText(QUANTITY).props.value).toBe('৩');
    fireEvent.press(screen.getByTestId('ask-whatsapp'));
    const link = jest.mocked(launcher.openExternalUrl).mock.lastCall?.[0] ?? '';
    expect(link.startsWith(`${buildSettings.chatLink}8801711123456?text=`)).toBe(true);
    expect(new URL(link).searchParams.get('text')).toBe('আসসালামু আলাইকুম, এই পণ্যটির দাম জানতে চাই:\nজামদানি শাড়ি — লাল (কোড: KV-1001)');
  });

  it.each([
    ['no shop map', null],
    ['an empty whatsapp', { whatsapp: '' }],
  ])('with %s there is no WhatsApp button, but the call-back heading stays', (_label, shopMap) => {
    renderProduct({ code: 'KV-2', name: 'সুতি', inStock: 'true' }, shopMap);
    expect(screen.queryByTestId('ask-whatsapp')).toBeNull();
    expect(screen.getByText('অথবা নম্বর দিন, আমরা কল করে দাম জানাব')).toBeTruthy();
    expect(screen.getByText('স্টক শেষ')).toBeTruthy();
    expect(screen.queryByText(/ন্যূনতম/)).toBeNull();
    expect(screen.getByLabelText(QUANTITY).props.value).toBe('১');
  });

  it('checks the fields only on send, and sends nothing while they are wrong', async () => {
    renderProduct();
    fireEvent.changeText(screen.getByLabelText(PHONE), '01211123456');
    fireEvent.changeText(screen.getByLabelText(QUANTITY), '২');
    expect(screen.queryByText('সঠিক মোবাইল নম্বর দিন')).toBeNull();
    fireEvent.press(screen.getByTestId('enquiry-send'));
    expect(await screen.findByText('সঠিক মোবাইল নম্বর দিন')).toBeTruthy();
    expect(screen.getByText('ন্যূনতম ৩ পিস')).toBeTruthy();
    await act(async () => {});
    expect(enquiries(shop)).toEqual([]);
  });

  it('keeps one key across a failed send and its retry, sends once per press, then thanks and closes', async () => {
    shop.script('/api/public/enquiry', { status: 500, body: { error: 'সার্ভারে সমস্যা হয়েছে' } });
    shop.script('/api/public/enquiry', { hold: true, body: { message: 'ধন্যবাদ! শীঘ্রই কল করব।' } });
    renderProduct();
    fireEvent.changeText(screen.getByLabelText(PHONE), ' +৮৮০১৭১১-১২৩ ৪৫৬ ');
    fireEvent.changeText(screen.getByLabelText(QUANTITY), '১২');
    fireEvent.changeText(screen.getByLabelText(NAME), '  রহিমা ');
    fireEvent.press(screen.getByTestId('enquiry-send'));
    expect(await screen.findByText('সার্ভারে সমস্যা হয়েছে')).toBeTruthy();
    expect(close).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('enquiry-send'));
    await waitFor(() => expect(screen.getByText('পাঠানো হচ্ছে…')).toBeTruthy());
    fireEvent.press(screen.getByTestId('enquiry-send'));
    await waitFor(() => expect(enquiries(shop)).toHaveLength(2));
    shop.release();
    expect(await screen.findByText('ধন্যবাদ! শীঘ্রই কল করব।')).toBeTruthy();
    expect(screen.getByText('ধন্যবাদ!')).toBeTruthy();
    expect(enquiries(shop)).toHaveLength(2);

    const [first, second] = enquiries(shop).map((r) => r.body as Record<string, unknown>);
    expect(first).toEqual({
      code: 'KV-1001',
      phone: '+8801711-123 456',
      qty: 12,
      name: 'রহিমা',
      idempotencyKey: expect.stringMatching(/^app-[A-Za-z0-9]{28}$/),
      source: 'android',
    });
    expect(Object.keys(first)).toEqual(['code', 'phone', 'qty', 'name', 'idempotencyKey', 'source']);
    expect(second).toEqual(first);
    expect(enquiries(shop).every((r) => !r.auth)).toBe(true);

    expect(close).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('enquiry-thanks-ok'));
    await waitFor(() => expect(close).toHaveBeenCalledWith('page-p'));
  });

  it('thanks with "ধন্যবাদ" when the answer has no message, and sends an empty name as empty text', async () => {
    shop.script('/api/public/enquiry', { body: {} });
    renderProduct({ code: 'KV-3', name: 'সুতি' });
    fireEvent.changeText(screen.getByLabelText(PHONE), '01911123456');
    fireEvent.press(screen.getByTestId('enquiry-send'));
    expect(await screen.findByTestId('enquiry-thanks')).toHaveTextContent('ধন্যবাদ');
    expect((enquiries(shop)[0].body as Record<string, unknown>).name).toBe('');
  });

  it('tells a lost connection in the snack bar and keeps what was typed', async () => {
    shop.script('/api/public/enquiry', { drop: true });
    renderProduct();
    fireEvent.changeText(screen.getByLabelText(PHONE), '01711123456');
    fireEvent.press(screen.getByTestId('enquiry-send'));
    expect(await screen.findByText('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।')).toBeTruthy();
    expect(screen.getByLabelText(PHONE).props.value).toBe('01711123456');
    expect(screen.getByText('দাম জানতে নম্বর পাঠান')).toBeTruthy();
  });
});
