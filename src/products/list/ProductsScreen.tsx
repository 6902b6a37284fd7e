/*
 * Draws the product list page on top of one ProductsScreenState, which holds the filters, the chip
 * lists and the newest answer. Typing, chip taps, pulls and row taps call that controller; it
 * changes its fields and notifies, and the screen renders again from them. The session and the
 * shop's profile decide whether the showroom chips, the challan button in the header and the
 * new-product button appear. The controller must be started after mounting and disposed on
 * unmounting, which one effect does.
 */
import MaterialIcons from '../../platform/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';
import { FAB, IconButton, Tooltip } from 'react-native-paper';

import { useNotifier } from '../../core/data/notifier';
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import type { PageProps } from '../../core/navigation/routes';
import { appState, currentApiClient } from '../../core/session/appState';
import { currentRole, hasPermission } from '../../core/session/session';
import { sessionProfile } from '../../core/session/sessionProfile';
import { selectionProps } from '../../core/ui/a11y';
import { AppText } from '../../core/ui/AppText';
import { ProductImage } from '../../core/ui/ProductImage';
import { colors, font } from '../../core/ui/theme';
import { AppTextField, LoadingErrorView } from '../../core/ui/views';
import type { Product, StockFilter } from '../api';
import { listStockLabel } from '../stock';
import { branchLabel, ProductsScreenState, stackProductPages, type ProductsDeps } from './productsScreenState';

/**
 * Shared by the row style and the list's getItemLayout, so the list can place rows without
 * measuring them: row 10 starts at 76 × 10 = 760. A row drawn at another height would make scroll
 * positions drift. At normal text size the texts fit: two title lines of 21 and a subtitle of 18
 * make 60.
 */
export const PRODUCT_ROW_HEIGHT = 76;
/**
 * Serves as both the placeholder and the accessibility label, so the field keeps its spoken name
 * once text hides the placeholder.
 */
export const SEARCH_HINT = 'নাম, কোড, বারকোড বা ক্যাটাগরি';

/**
 * Taken from the icon component's own props, so a chip accepts exactly the names MaterialIcons
 * accepts.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Built once for the module, so the session values are functions rather than copies: each call
 * reads the profile as it is then.
 */
const appDeps: ProductsDeps = {
  client: currentApiClient,
  // Read again for every query and every render of the showroom chips, so a change in the flag
  // reaches the next load without a new controller.
  showroomProducts: () => sessionProfile.showroomProducts,
  // Read only for the one-time preset at first start; later showroom choices come from the chips.
  branchId: () => sessionProfile.branchId,
  ...stackProductPages,
};

/**
 * Only an empty Bengali name falls back to the other: nameBn '' with name 'Shirt' gives 'Shirt'.
 * productPickerName follows the same rule, so change both together or a product will be named
 * differently in the list and the picker.
 */
export function productDisplayName(product: Pick<Product, 'name' | 'nameBn'>): string {
  return product.nameBn !== '' ? product.nameBn : product.name;
}

/** The row's picture: 48 × 48, or an outline when the product has none. */
export function ProductThumbnail({ image, name }: { image: string | null; name: string }) {
  // Only null selects the outline; any string goes to ProductImage. Both branches carry the
  // product's name for screen readers, and the fixed box keeps the row's texts aligned either way.
  return (
    <View style={styles.thumb}>
      {image === null ? (
        <MaterialIcons name="image" size={24} color="#CDBFC2" accessibilityLabel={name} accessibilityRole="image" />
      ) : (
        <ProductImage path={image} fallback={null} accessibilityLabel={name} />
      )}
    </View>
  );
}

/**
 * Memoised because the screen renders again on each keystroke and chip tap. A row is skipped while
 * its product object and onOpen stay the same, so onOpen takes the product as an argument and one
 * stable callback serves every row.
 */
export const ProductTile = memo(function ProductTile({ product, onOpen }: { product: Product; onOpen: (product: Product) => void }) {
  const stock = listStockLabel(product);
  const name = productDisplayName(product);
  return (
    <Pressable
      onPress={() => onOpen(product)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      accessibilityRole="button"
      testID="product-row"
    >
      <ProductThumbnail image={product.image} name={name} />
      <View style={styles.rowTexts}>
        <AppText style={styles.rowTitle} numberOfLines={2}>
          {name}
        </AppText>
        <AppText style={styles.rowSubtitle} numberOfLines={1}>
          {`${product.code} · ${formatTaka(product.retailPrice)}`}
        </AppText>
      </View>
      <AppText style={[styles.rowStock, { color: stock.color }]} testID="product-row-stock">
        {stock.text}
      </AppText>
    </Pressable>
  );
});

/**
 * The check mark takes the icon's place, so a chip with an icon keeps its width when selected,
 * while one without grows by 20 (16 for the mark, 4 for the gap). The pressable is at least 48
 * high around a 34 high chip, which leaves 7 of touch area above and below.
 */
function FilterChip({ label, selected, icon, onPress }: { label: string; selected: boolean; icon?: IconName; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} {...selectionProps(selected)} style={styles.chipTarget}>
      <View style={[styles.chip, selected && styles.chipSelected]}>
        {selected ? <MaterialIcons name="check" size={16} color={colors.wine} /> : icon ? <MaterialIcons name={icon} size={16} color={colors.muted} /> : null}
        <AppText style={[styles.chipText, selected && styles.chipTextSelected]} numberOfLines={1}>
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * With "handled", a chip tap works at once while the search keyboard is open; by default the first
 * tap would only close the keyboard.
 */
function ChipRow({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipScroll} contentContainerStyle={styles.chipRow} keyboardShouldPersistTaps="handled" testID={testID}>
      {children}
    </ScrollView>
  );
}

/**
 * Null means no stock filter, and productsQuery then leaves the field out. The labels double as
 * React keys, so they must stay distinct.
 */
const STOCK_CHIPS: [string, StockFilter | null][] = [
  ['সব', null],
  ['স্টক কম', 'low'],
  ['স্টক শেষ', 'out'],
];

/** The staff's products: search, filter chips, the count and the rows. */
export function ProductsScreen({ navigation }: Pick<PageProps<'Products'>, 'navigation'>) {
  // The initialiser function runs once per mount, so the filters and rows survive later renders.
  // Passing a new instance directly would construct a spare controller on every render.
  const [controller] = useState(() => new ProductsScreenState(appDeps));
  // The controller changes its fields in place, which React can't detect; its notifications,
  // including those passed on from its loader, are what bring the screen up to date.
  useNotifier(controller);
  useNotifier(sessionProfile);
  useNotifier(appState);

  // Before this effect runs, the controller already reports loading, so the first frame doesn't
  // claim that nothing was found. Starting again after a dispose is supported: the loader is
  // reopened and the showroom preset isn't repeated, so a user's choice is kept.
  useEffect(() => {
    controller.initProductsScreen();
    // Cancels a search still waiting for its delay and marks the controller closed, so a late
    // answer or a returning page starts nothing.
    return () => controller.disposeProductsScreen();
  }, [controller]);

  const session = appState.session;
  // Without a session the role is an empty string, which passes the 'sr' test below, so the
  // challan button then depends on the feature alone. Editing, by contrast, is refused without a
  // session.
  const role = session ? currentRole(session) : '';
  const canEdit = session ? hasPermission(session, 'canEditProducts') : false;
  const challansShown = sessionProfile.hasFeature('transferReceive') && role !== 'sr';

  // A layout effect sets the header before the frame is painted, so the button doesn't pop in
  // late. Options merge with earlier ones, so headerRight is set to undefined explicitly to remove
  // the button when challansShown turns false.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: challansShown
        ? () => (
            <Tooltip title="ট্রান্সফার চালান">
              <IconButton
                icon={({ size, color }) => <MaterialIcons name="local-shipping" size={size} color={color} />}
                iconColor="#FFFFFF"
                accessibilityLabel="ট্রান্সফার চালান"
                onPress={() => void controller.openTransferChallans()}
                testID="products-challans"
              />
            </Tooltip>
          )
        : undefined,
    });
  }, [navigation, challansShown, controller]);

  // Kept stable, together with renderItem below, so that the memoised rows can skip rendering.
  const openRow = useCallback((product: Product) => void controller.openProductDetail(product), [controller]);
  const renderItem = useCallback<ListRenderItem<Product>>(({ item }) => <ProductTile product={item} onOpen={openRow} />, [openRow]);

  const { products, total, loading, list } = controller;
  const error = list.error;
  const subcategories = controller.subcategories;
  const subSubcategories = controller.subSubcategories;

  // Used only as the list's empty component, so a failed reload with rows on screen shows no error
  // here. The error is withheld while loading, so a retry shows progress instead of the old
  // failure.
  const status =
    loading || error != null ? (
      <View style={styles.status}>
        <LoadingErrorView error={loading ? null : error} onRetry={() => void controller.loadProducts()} />
      </View>
    ) : (
      <AppText style={styles.empty}>কিছু পাওয়া যায়নি</AppText>
    );

  // Category chips are matched by nameBn, and their keys include the index so that repeated names
  // don't clash; row keys do the same with ids. The count is the answer's own total, which can
  // exceed the rows received.
  return (
    <View style={styles.page} testID="products-screen">
      <View style={styles.top}>
        <AppTextField
          value={controller.searchText}
          onChangeText={(text) => controller.onProductSearchChanged(text)}
          placeholder={SEARCH_HINT}
          accessibilityLabel={SEARCH_HINT}
          leadingIcon="search"
          returnKeyType="search"
          dense
          testID="products-search"
        />
      </View>
      {controller.showroomChipsShown ? (
        <ChipRow testID="products-showroom-chips">
          <FilterChip label="সব শো-রুম" icon="storefront" selected={controller.showroomId === null} onPress={() => controller.chooseShowroom(null)} />
          {controller.branches.map((b) => (
            <FilterChip key={b.id} label={branchLabel(b)} icon="storefront" selected={controller.showroomId === b.id} onPress={() => controller.chooseShowroom(b.id)} />
          ))}
        </ChipRow>
      ) : null}
      {controller.categories.length > 0 ? (
        <ChipRow testID="products-category-chips">
          <FilterChip label="সব ক্যাটাগরি" selected={controller.category === null} onPress={() => controller.chooseCategory(null)} />
          {controller.categories.map((c, i) => (
            <FilterChip key={`${i}:${c.nameBn}`} label={c.nameBn} selected={controller.category === c.nameBn} onPress={() => controller.chooseCategory(c.nameBn)} />
          ))}
        </ChipRow>
      ) : null}
      {subcategories.length > 0 ? (
        <ChipRow testID="products-sub-chips">
          <FilterChip label="সব সাব-ক্যাটাগরি" icon="subdirectory-arrow-right" selected={controller.subcategory === null} onPress={() => controller.chooseSubcategory(null)} />
          {subcategories.map((s, i) => (
            <FilterChip
              key={`${i}:${s.nameBn}`}
              label={s.nameBn}
              icon="subdirectory-arrow-right"
              selected={controller.subcategory === s.nameBn}
              onPress={() => controller.chooseSubcategory(s.nameBn)}
            />
          ))}
        </ChipRow>
      ) : null}
      {subSubcategories.length > 0 ? (
        <ChipRow testID="products-ss-chips">
          <FilterChip
            label={`সব ${controller.subcategory ?? ''}`}
            icon="subdirectory-arrow-right"
            selected={controller.subsubcategory === null}
            onPress={() => controller.chooseSubSubcategory(null)}
          />
          {subSubcategories.map((s, i) => (
            <FilterChip
              key={`${i}:${s.nameBn}`}
              label={s.nameBn}
              icon="subdirectory-arrow-right"
              selected={controller.subsubcategory === s.nameBn}
              onPress={() => controller.chooseSubSubcategory(s.nameBn)}
            />
          ))}
        </ChipRow>
      ) : null}
      <ChipRow testID="products-stock-chips">
        {STOCK_CHIPS.map(([label, value]) => (
          <FilterChip key={label} label={label} selected={controller.stockFilter === value} onPress={() => controller.chooseStockFilter(value)} />
        ))}
        <AppText style={styles.count} testID="products-count">{`  ${toBengaliDigits(total)}টি`}</AppText>
      </ChipRow>
      <FlatList
        style={styles.list}
        data={products}
        keyExtractor={(item, index) => `${index}:${item.id}`}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({ length: PRODUCT_ROW_HEIGHT, offset: PRODUCT_ROW_HEIGHT * index, index })}
        initialNumToRender={9}
        maxToRenderPerBatch={10}
        windowSize={5}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={status}
        contentContainerStyle={products.length === 0 ? styles.emptyContent : styles.listContent}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={() => void controller.refresh()} colors={[colors.wine]} />}
        testID="products-list"
      />
      {canEdit ? (
        <FAB
          icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
          label="নতুন পণ্য"
          onPress={() => void controller.openNewProductForm()}
          style={styles.fab}
          color="#FFFFFF"
          accessibilityLabel="নতুন পণ্য"
          testID="products-new"
        />
      ) : null}
    </View>
  );
}

/**
 * The list's 88 of bottom padding lets the last row scroll clear of the floating button. The
 * growing empty content gives the status view the full height to fill, and the chip rows neither
 * grow nor shrink, so the list takes the remaining space.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  top: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 2 },
  chipScroll: { flexGrow: 0, flexShrink: 0 },
  chipRow: { paddingHorizontal: 8, alignItems: 'center' },
  chipTarget: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 3 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 34,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: '#FFFFFF',
  },
  chipSelected: { backgroundColor: '#FFDADC', borderColor: '#FFDADC' },
  chipText: { fontSize: 14, color: colors.text, lineHeight: 20 },
  chipTextSelected: { color: '#40000F', ...font('600') },
  count: { color: colors.hint, fontSize: 14 },
  list: { flex: 1 },
  listContent: { paddingBottom: 88 },
  emptyContent: { flexGrow: 1 },
  status: { flex: 1, minHeight: 240 },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 15, paddingVertical: 48 },
  row: {
    height: PRODUCT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E4DADC',
  },
  rowPressed: { backgroundColor: 'rgba(107,20,38,0.06)' },
  thumb: { width: 48, height: 48, borderRadius: 8, backgroundColor: '#F3EEEF', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  rowTexts: { flex: 1, marginHorizontal: 14 },
  rowTitle: { fontSize: 15.5, lineHeight: 21, color: colors.text },
  rowSubtitle: { fontSize: 13, lineHeight: 18, color: colors.muted },
  rowStock: { fontSize: 15, ...font('700') },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.wine },
});
