import MaterialIcons from '../platform/icons';
import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CatalogCategory, CatalogProduct } from './catalogApi';
import { CatalogController } from './catalogController';
import { takePrefetchedCatalogue } from './catalogPrefetch';
import { GRID_SIDE_PADDING } from './catalogCardLook';
import { CatalogGrid } from './catalogGrid';
import { CatalogRow, gridGeometry, GridRows } from './catalogTiles';
import { CategoryChipView } from './catalogChip';
import { fetchPublicCatalog, PublicCatalogClient } from './publicCatalogClient';
import { prefetchPublicPages, PUBLIC_PAGES_AHEAD_MS } from './publicPages';
import { pushPage } from '../core/navigation/navigation';
import { useShownPage } from '../core/navigation/shownPage';
import { isOfflineError } from '../core/api/client';
import { buildSettings } from '../core/buildSettings';
import { toBengaliDigits } from '../core/format/format';
import { AppText } from '../core/ui/AppText';
import { useNotifier } from '../core/data/notifier';
import { colors, font } from '../core/ui/theme';
import { AppButton } from '../core/ui/AppButton';
import { OfflineView } from '../core/ui/OfflineView';

const logo = require('../../assets/logo.png') as number;

/** The shop's public catalogue: the signed-out side of the app. */
export function PublicCatalogScreen() {
  const [{ controller, prefetched }] = useState(() => {
    const client = new PublicCatalogClient();
    const made = new CatalogController((category, page, query) => fetchPublicCatalog(client, category, page, query));
    // A first page that came during the intro is drawn in the very first frame.
    const page = takePrefetchedCatalogue();
    const arrived = page?.answer;
    if (arrived !== undefined) made.adoptFirstPage(arrived);
    return { controller: made, prefetched: arrived !== undefined ? null : (page?.request ?? null) };
  });
  useNotifier(controller);
  useEffect(() => {
    void controller.start(prefetched);
    return () => controller.dispose();
  }, [controller, prefetched]);
  useEffect(() => {
    const ahead = setTimeout(prefetchPublicPages, PUBLIC_PAGES_AHEAD_MS);
    return () => clearTimeout(ahead);
  }, []);

  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const geometry = gridGeometry(width);
  const [refreshing, setRefreshing] = useState(false);
  const [headerLength, setHeaderLength] = useState(0);
  const shown = useShownPage();
  const { shop, products, error, loading } = controller;
  const shopName = shop?.name || buildSettings.shopName;
  const { tileWidth, tileHeight, rowLength, columns } = geometry;
  // A next page joins the grid a step behind: its rows are built in a render that yields to the
  // scroll between tiles, not in the one task that reads the answer. A new list (a chip, a
  // search) is drawn at once, with its total.
  const behind = useDeferredValue(products);
  const grid = isStartOf(behind, products) ? behind : products;
  // A new list (a chip, a search, a refresh) is a new grid from its top: built from its first
  // screen, not by turning every tile the old list had built into another product.
  const generation = controller.generation;

  // Paging works from the last real scroll position and the grid's own height (every row is
  // rowLength high), never from a size reported half-way through a layout: coming back from
  // another page, or the catalogue fading out at sign-in, asks for nothing.
  const contentLength = headerLength + Math.ceil(grid.length / columns) * rowLength;
  const drawn = grid === products;
  const paging = useRef({ offset: 0, visible: 0, shown, contentLength, drawn, generation });
  useLayoutEffect(() => {
    paging.current.shown = shown;
    paging.current.contentLength = contentLength;
    paging.current.drawn = drawn;
    if (paging.current.generation !== generation) {
      paging.current.generation = generation;
      paging.current.offset = 0;
    }
  });
  const checkPaging = useCallback(() => {
    const p = paging.current;
    // A page not yet drawn makes the grid look shorter than it is.
    if (!p.shown || !p.drawn || p.visible <= 0 || p.contentLength <= 0) return;
    controller.onCatalogScroll(p.offset, Math.max(0, p.contentLength - p.visible));
  }, [controller]);

  // The check runs just after the scroll event, not in it: a next page is then started in a task
  // of its own, apart from the rows the list builds for the same step of the scroll.
  const pagingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onScroll = useCallback(
    (offset: number, visible: number) => {
      paging.current.offset = offset;
      // The visible height comes from the grid's layout, or from the first event that tells it.
      if (paging.current.visible <= 0 && visible > 0) paging.current.visible = visible;
      pagingTimer.current ??= setTimeout(() => {
        pagingTimer.current = null;
        checkPaging();
      }, 0);
    },
    [checkPaging],
  );
  useEffect(
    () => () => {
      if (pagingTimer.current !== null) clearTimeout(pagingTimer.current);
    },
    [],
  );

  // A first page that doesn't fill the screen asks for the next one without a scroll.
  useEffect(() => {
    if (headerLength > 0) checkPaging();
  }, [checkPaging, contentLength, headerLength, shown, drawn]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await controller.refresh();
    } finally {
      setRefreshing(false);
    }
  }, [controller]);

  // A tile enters with its animation only the first time its product is shown, and only when it
  // is built on screen: one built ahead of the scroll, or again as it scrolls back into view,
  // is drawn in place.
  const entered = useRef(new WeakSet<CatalogProduct>());
  const firstEntrance = useCallback(
    (product: CatalogProduct, index: number) => {
      if (entered.current.has(product)) return false;
      entered.current.add(product);
      const p = paging.current;
      const rowTop = headerLength + Math.floor(index / columns) * rowLength;
      return rowTop < p.offset + (p.visible > 0 ? p.visible : window.height);
    },
    [headerLength, columns, rowLength, window.height],
  );
  const renderRow = useCallback(
    (row: CatalogProduct[], index: number) => (
      <CatalogRow products={row} first={index * columns} shop={shop} width={tileWidth} height={tileHeight} firstEntrance={firstEntrance} />
    ),
    [columns, tileWidth, tileHeight, shop, firstEntrance],
  );

  // The list is handed rows, each the same array while its products stay, so a row is built once.
  const [rowCache] = useState(() => new GridRows());
  const rows = useMemo(() => rowCache.rowsOf(grid, columns), [rowCache, grid, columns]);

  // The list counts rows, not tiles. A new grid is first drawn with the rows the grid shows, the
  // rest in the batches after it, a row at a time, so no single task builds more tiles than one
  // screen holds, a chip's answer included. Two screens either side stay built.
  const [gridHeight, setGridHeight] = useState(0);
  const shownLength = (gridHeight > 0 ? gridHeight : window.height) - headerLength;
  const rowsShown = Math.max(1, Math.ceil(shownLength / rowLength));

  // A page hidden under another one is laid out at size 0: that is no size of the grid's.
  const onPageLayout = useCallback((e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0) setWidth(w);
  }, []);
  const onHeaderLayout = useCallback((e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    if (h > 0) setHeaderLength(h);
  }, []);

  const onGridLayout = useCallback(
    (height: number) => {
      if (height <= 0) return;
      paging.current.visible = height;
      setGridHeight(height);
      checkPaging();
    },
    [checkPaging],
  );

  const selectCategory = useCallback((key: string | null) => void controller.selectCategory(key), [controller]);
  const retry = useCallback(() => void controller.loadCatalogPage(true), [controller]);

  // The list is drawn again only when its own props change: starting a next page, or a keystroke
  // in the search field, redraws the header or the spinner, not every row.
  const statusText =
    error !== null ? error : loading && products.length === 0 ? 'লোড হচ্ছে…' : `মোট ${toBengaliDigits(controller.total)}টি পণ্য`;
  const failedEmpty = error !== null && products.length === 0;
  const header = useMemo(
    () => (
      <View onLayout={onHeaderLayout}>
        <AppText style={[styles.status, error !== null ? styles.statusError : null]} testID="catalog-status">
          {statusText}
        </AppText>
        {failedEmpty ? (
          isOfflineError(error) ? (
            <View style={styles.offlineBox}>
              <OfflineView onRetry={retry} />
            </View>
          ) : (
            <View style={styles.retryBox}>
              <AppButton label="আবার চেষ্টা করুন" color={colors.wine} onPress={retry} fullWidth={false} testID="catalog-retry" />
            </View>
          )
        ) : null}
      </View>
    ),
    [onHeaderLayout, error, statusText, failedEmpty, retry],
  );
  const footer = useMemo(() => <GridFooter controller={controller} />, [controller]);
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.wine]} tintColor={colors.wine} />,
    [refreshing, onRefresh],
  );

  return (
    <View style={styles.page} testID="signed-out-root" onLayout={onPageLayout}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        <TitleRow controller={controller} shopName={shopName} />
        <View style={[styles.band, { height: controller.categories.length > 0 ? 112 : 64 }]}>
          <SearchBox controller={controller} text={controller.searchText} />
          {controller.categories.length > 0 ? (
            <CategoryChips
              categories={controller.categories}
              selected={controller.selectedCategory}
              onSelect={selectCategory}
            />
          ) : null}
        </View>
      </View>
      <CatalogGrid
        key={`grid-${columns}-${generation}`}
        rows={rows}
        renderRow={renderRow}
        rowKey={keyOf}
        rowLength={rowLength}
        headerLength={headerLength}
        header={header}
        footer={footer}
        initialRows={rowsShown}
        onScroll={onScroll}
        onLayout={onGridLayout}
        refreshControl={refreshControl}
        testID="catalog-grid"
      />
    </View>
  );
}

/** Whether `list` is `longer` before a next page was added to it. */
function isStartOf(list: CatalogProduct[], longer: CatalogProduct[]): boolean {
  const n = list.length;
  return n > 0 && n < longer.length && list[0] === longer[0] && list[n - 1] === longer[n - 1];
}

function keyOf(row: CatalogProduct[], index: number): string {
  return `${index}:${row[0]?.code ?? ''}`;
}

/** The spinner below the grid while a next page loads; it follows the loads itself. */
function GridFooter({ controller }: { controller: CatalogController }) {
  useNotifier(controller);
  return controller.loading && controller.products.length > 0 ? <GridSpinner /> : null;
}

// The platform's own spinner: in the browser it turns in CSS, not a JS frame loop under the scroll.
function GridSpinner() {
  return (
    <View style={styles.spinner} testID="catalog-more">
      <ActivityIndicator color={colors.wine} size={24} accessibilityLabel="আরও পণ্য আসছে" />
    </View>
  );
}

// The app bar's parts are drawn again only when what they show changes: a chip's tap or a page's
// arrival redraws the chips and the grid, not the logo, the info button or the search field.
const TitleRow = memo(function TitleRow({ controller, shopName }: { controller: CatalogController; shopName: string }) {
  return (
    <View style={styles.titleRow}>
      <View style={styles.logoBox}>
        <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel={shopName} accessibilityRole="image" accessible />
      </View>
      <View style={styles.flex} />
      <Tooltip title="আমাদের সম্পর্কে ও যোগাযোগ">
        <Pressable
          onPress={() => void pushPage('ShopContact', { shop: controller.shop })}
          style={styles.infoButton}
          accessibilityRole="button"
          accessibilityLabel="আমাদের সম্পর্কে ও যোগাযোগ"
          testID="catalog-info"
        >
          <MaterialIcons name="info-outline" size={24} color="#FFFFFF" />
        </Pressable>
      </Tooltip>
    </View>
  );
});

const SearchBox = memo(function SearchBox({ controller, text }: { controller: CatalogController; text: string }) {
  return (
    <View style={styles.searchBox}>
      <MaterialIcons name="search" size={22} color={colors.hint} />
      <TextInput
        value={text}
        onChangeText={(changed) => controller.debounceCatalogSearch(changed)}
        onSubmitEditing={() => void controller.submitSearch()}
        placeholder="নাম বা কোড দিয়ে খুঁজুন"
        accessibilityLabel="নাম বা কোড দিয়ে খুঁজুন"
        placeholderTextColor={colors.hint}
        returnKeyType="search"
        enterKeyHint="search"
        inputMode="search"
        autoCorrect={false}
        multiline={false}
        style={styles.searchInput}
        testID="catalog-search"
      />
    </View>
  );
});

const CategoryChips = memo(function CategoryChips({
  categories,
  selected,
  onSelect,
}: {
  categories: CatalogCategory[];
  selected: string | null;
  onSelect: (key: string | null) => void;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipsContent}>
      <CategoryChip label="সব পণ্য" chipKey={null} chosen={selected === null} onSelect={onSelect} />
      {categories.map((c, i) => (
        <CategoryChip key={`${i}:${c.key}`} label={`${c.name} ${toBengaliDigits(c.count)}`} chipKey={c.key} chosen={selected === c.key} onSelect={onSelect} />
      ))}
    </ScrollView>
  );
});

interface ChipProps {
  label: string;
  /** The category the chip stands for; none for all products. */
  chipKey: string | null;
  chosen: boolean;
  onSelect: (key: string | null) => void;
}

/** One chip, drawn again only when its own props change: a tap redraws the two chips it moves. */
const CategoryChip = memo(function CategoryChip({ chipKey, onSelect, label, chosen }: ChipProps) {
  const onPress = useCallback(() => onSelect(chipKey), [onSelect, chipKey]);
  return <CategoryChipView label={label} chosen={chosen} onPress={onPress} />;
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  appBar: { backgroundColor: colors.appBar },
  titleRow: { height: 64, flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 6 },
  logoBox: {
    height: 48,
    width: 48,
    padding: 4,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  logo: { height: 40, width: 40, borderRadius: 9 },
  infoButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  band: { paddingHorizontal: 12, paddingBottom: 10 },
  searchBox: {
    height: 46,
    marginTop: 4,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  searchInput: {
    flex: 1,
    height: 46,
    marginLeft: 8,
    fontSize: 15,
    color: colors.text,
    ...font('400'),
    // The browser's focus ring would draw inside the rounded white box.
    ...Platform.select({ web: { outlineStyle: 'none' } as object, default: {} }),
  },
  chips: { height: 48, marginTop: 4, flexGrow: 0 },
  chipsContent: { alignItems: 'center', gap: 8, paddingRight: 12 },
  status: { ...font('400'), fontSize: 13.5, lineHeight: 20, color: colors.hint, paddingHorizontal: GRID_SIDE_PADDING, paddingTop: 10, paddingBottom: 8 },
  statusError: { color: colors.red },
  offlineBox: { height: 440 },
  retryBox: { alignItems: 'center', paddingVertical: 32 },
  spinner: { paddingVertical: 16, alignItems: 'center' },
});
