/** @jest-environment node */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startScriptedShop, type ScriptedShop, type Recorded } from '../../testing/localShopServer';
import * as navigation from '../../core/navigation/navigation';
import { buildSettings } from '../../core/buildSettings';
import { buildAppTheme } from '../../core/ui/theme';
import { readCatalogPage, readShopInfo } from '../catalogApi';
import { prefetchCatalogue, resetCataloguePrefetch } from '../catalogPrefetch';
import { PublicCatalogScreen } from '../PublicCatalogScreen';

const SHOP = { name: 'কোরভিনেট', phone: '+880 1711-123456', whatsapp: '8801711123456' };
const CATEGORIES = [
  { key: 'jamdani', name: 'জামদানি', count: 12 },
  { key: 'katan', name: 'কাতান', count: 0 },
];

function products(prefix: string, n: number) {
  return Array.from({ length: n }, (_, i) => ({ code: `${prefix}-${i + 1}`, name: `শাড়ি ${prefix} ${i + 1}`, inStock: i % 2 === 0 }));
}

/** Page answers by category: all products in two pages, "jamdani" in one. */
function catalogue(req: Recorded) {
  const page = Number(req.query.page);
  const cat = req.query.cat;
  const items = cat === 'jamdani' ? products('JM', 3) : products(page === 1 ? 'KV' : 'KV2', 4);
  return { body: { shop: SHOP, categories: CATEGORIES, products: items, page, pages: cat ? 1 : 2, total: cat ? 3 : 8 } };
}

function renderCatalogue() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 412, height: 860 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildAppTheme()}>
        <PublicCatalogScreen />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const catalogRequests = (shop: ScriptedShop) => shop.requests.filter((r) => r.path === '/api/public/catalog');
const cardNames = () => screen.queryAllByTestId('catalog-card').map((c) => within(c).getAllByText(/^শাড়ি/)[0].props.children);

/** The chips that tell a screen reader they are chosen. */
const chosenChips = () =>
  screen
    .getAllByTestId('catalog-chip')
    .filter((chip) => chip.props.accessibilityState?.selected === true)
    .map((chip) => within(chip).getByText(/./).props.children);
/** The opacity the tile's entrance starts it at: 0 when it animates in, 1 when drawn in place. */
function entranceOpacity(card: ReturnType<typeof screen.getByTestId>): number | undefined {
  for (let node = card.parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { opacity?: unknown } | undefined;
    if (style && typeof style.opacity === 'number') return style.opacity;
  }
  return undefined;
}

describe('the public catalogue screen', () => {
  let shop: ScriptedShop;
  let savedUrl: string;
  let push: jest.SpyInstance;

  beforeEach(async () => {
    shop = await startScriptedShop(catalogue);
    savedUrl = buildSettings.serverUrl;
    buildSettings.serverUrl = shop.url;
    push = jest.spyOn(navigation, 'pushPage').mockResolvedValue(undefined);
  });
  afterEach(async () => {
    resetCataloguePrefetch();
    push.mockRestore();
    buildSettings.serverUrl = savedUrl;
    await shop.close();
  });

  it('shows the first page as cards, the total, and chips only for categories with products', async () => {
    renderCatalogue();
    expect(screen.getByTestId('signed-out-root')).toBeTruthy();
    expect(await screen.findByText('মোট ৮টি পণ্য')).toBeTruthy();
    expect(cardNames()).toEqual(['শাড়ি KV 1', 'শাড়ি KV 2', 'শাড়ি KV 3', 'শাড়ি KV 4']);
    expect(screen.getAllByText('ইন স্টক')).toHaveLength(2);
    expect(screen.getAllByText('দাম জানতে চাপুন →')).toHaveLength(4);
    expect(screen.getByText('সব পণ্য')).toBeTruthy();
    expect(screen.getByText('জামদানি ১২')).toBeTruthy();
    expect(screen.queryByText(/কাতান/)).toBeNull();
    // The pill is drawn smaller; what a finger presses is the row's full 48.
    for (const chip of screen.getAllByTestId('catalog-chip')) expect(chip).toHaveStyle({ height: 48 });
    expect(screen.getByLabelText('নাম বা কোড দিয়ে খুঁজুন')).toBe(screen.getByTestId('catalog-search'));
    expect(catalogRequests(shop)[0].query).toEqual({ q: '', page: '1', limit: '24' });
    expect(catalogRequests(shop)[0].auth).toBe(false);
  });

  it('a chip asks for its category and replaces the grid; a card and the info button open their pages', async () => {
    renderCatalogue();
    await screen.findByText('মোট ৮টি পণ্য');
    expect(chosenChips()).toEqual(['সব পণ্য']);
    fireEvent.press(screen.getByText('জামদানি ১২'));
    expect(chosenChips()).toEqual(['জামদানি ১২']);
    expect(await screen.findByText('মোট ৩টি পণ্য')).toBeTruthy();
    expect(catalogRequests(shop)[1].query).toEqual({ q: '', cat: 'jamdani', page: '1', limit: '24' });
    expect(cardNames()).toEqual(['শাড়ি JM 1', 'শাড়ি JM 2', 'শাড়ি JM 3']);

    fireEvent.press(screen.getAllByTestId('catalog-card')[1]);
    expect(push).toHaveBeenLastCalledWith('PublicProduct', { product: expect.objectContaining({ code: 'JM-2' }), shop: readShopInfo(SHOP) });
    fireEvent.press(screen.getByTestId('catalog-info'));
    expect(push).toHaveBeenLastCalledWith('ShopContact', { shop: readShopInfo(SHOP) });
  });

  it('scrolling near the end appends the next page, with a spinner below the grid while it loads', async () => {
    renderCatalogue();
    await screen.findByText('মোট ৮টি পণ্য');
    expect(screen.queryByTestId('catalog-more')).toBeNull();
    shop.script('/api/public/catalog', { hold: true, ...catalogue({ query: { page: '2' } } as unknown as Recorded) });
    fireEvent.scroll(screen.getByTestId('catalog-grid'), {
      nativeEvent: { contentOffset: { x: 0, y: 700 }, contentSize: { width: 412, height: 1400 }, layoutMeasurement: { width: 412, height: 700 } },
    });
    expect(await screen.findByTestId('catalog-more')).toBeTruthy();
    shop.release();
    await waitFor(() => expect(cardNames()).toHaveLength(8));
    expect(screen.queryByTestId('catalog-more')).toBeNull();
    expect(catalogRequests(shop)[1].query).toEqual({ q: '', page: '2', limit: '24' });
    expect(cardNames().slice(4)).toEqual(['শাড়ি KV2 1', 'শাড়ি KV2 2', 'শাড়ি KV2 3', 'শাড়ি KV2 4']);
  });

  it.each([
    ['has arrived: its cards are in the first frame', true],
    ['is still on its way', false],
  ])('takes the first page fetched during the intro once when it %s; the next catalogue asks the server again', async (_label, arrived) => {
    const prefetch = jest.fn(async () => readCatalogPage(catalogue({ query: { page: '1', cat: 'jamdani' } } as unknown as Recorded).body));
    prefetchCatalogue(prefetch);
    prefetchCatalogue(prefetch);
    if (arrived) await new Promise((r) => setImmediate(r));
    const first = renderCatalogue();
    if (arrived) expect(screen.getByText('মোট ৩টি পণ্য')).toBeTruthy();
    expect(await screen.findByText('মোট ৩টি পণ্য')).toBeTruthy();
    expect(cardNames()).toEqual(['শাড়ি JM 1', 'শাড়ি JM 2', 'শাড়ি JM 3']);
    expect(prefetch).toHaveBeenCalledTimes(1);
    expect(catalogRequests(shop)).toHaveLength(0);
    first.unmount();

    renderCatalogue();
    expect(await screen.findByText('মোট ৮টি পণ্য')).toBeTruthy();
    expect(catalogRequests(shop).map((r) => r.query.page)).toEqual(['1']);
  });

  it('only tiles built on screen enter with their animation; those built below it are drawn in place', async () => {
    shop.script('/api/public/catalog', { hold: true, body: { shop: SHOP, categories: [], products: products('KV', 12), page: 1, pages: 1, total: 12 } });
    renderCatalogue();
    // A phone's screen, laid out before the first page comes.
    fireEvent(screen.getByTestId('signed-out-root'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 860 } } });
    fireEvent(screen.getByTestId('catalog-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 860 } } });
    await waitFor(() => expect(catalogRequests(shop)).toHaveLength(1));
    shop.release();
    await screen.findByText('মোট ১২টি পণ্য');
    // Two columns of rows about 297 high on a screen 860 high: rows 0 to 2 are on it, and are all
    // the grid's first drawing holds; the rows below come in the batches after it.
    expect(screen.getAllByTestId('catalog-card').map(entranceOpacity)).toEqual([0, 0, 0, 0, 0, 0]);
    // The new grid's list is laid out in its turn.
    fireEvent(screen.getByTestId('catalog-grid'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 860 } } });
    fireEvent(screen.getByTestId('catalog-grid'), 'contentSizeChange', 412, 6 * 297);
    await waitFor(() => expect(screen.getAllByTestId('catalog-card').map(entranceOpacity)).toEqual([0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 1, 1]));
  });

  it('without a connection shows the offline view, and its retry recovers', async () => {
    shop.script('/api/public/catalog', { drop: true });
    renderCatalogue();
    expect(await screen.findByTestId('offline-view')).toBeTruthy();
    expect(screen.getByTestId('catalog-status')).toHaveTextContent('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।');
    fireEvent.press(within(screen.getByTestId('offline-view')).getByText('আবার চেষ্টা করুন'));
    expect(await screen.findByText('মোট ৮টি পণ্য')).toBeTruthy();
    expect(screen.queryByTestId('offline-view')).toBeNull();
  });

  it('any other failure with nothing loaded offers a retry button', async () => {
    shop.script('/api/public/catalog', { status: 500, body: { error: 'সার্ভার বন্ধ আছে' } });
    renderCatalogue();
    expect(await screen.findByText('সার্ভার বন্ধ আছে')).toBeTruthy();
    fireEvent.press(screen.getByTestId('catalog-retry'));
    expect(await screen.findByText('মোট ৮টি পণ্য')).toBeTruthy();
  });
});
