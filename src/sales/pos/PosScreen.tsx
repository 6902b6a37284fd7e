import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Divider, IconButton, Tooltip } from 'react-native-paper';

import { useNotifier } from '../../core/data/notifier';
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { pushPage } from '../../core/navigation/navigation';
import { currentApiClient } from '../../core/session/appState';
import { selectionProps } from '../../core/ui/a11y';
import { AppText } from '../../core/ui/AppText';
import { showSnack } from '../../core/ui/overlays';
import { colors, font, sizes } from '../../core/ui/theme';
import { AppTextField } from '../../core/ui/views';
import { hapticSelectionClick } from '../../platform/haptics';
import { cartPieces, cartTotal, type Cart, type CartMode } from '../cart';
import { PosController, type PosDeps } from './posController';
import { posProductName, posProductPrice, posProductSubtitle, type PosProduct } from './posRecords';
import { chooseVariation } from './variationChooser';

/** The POS tab's refusals: red, short, replacing the bar on screen. */
export function showPosSnack(text: string): void {
  void showSnack(text, { color: colors.red, durationMs: 1400 });
}

export const posPageDeps: PosDeps = {
  client: currentApiClient,
  openScanner: () => pushPage<string>('Scanner', {}),
  chooseVariation,
  openCheckout: (cart: Cart) => pushPage<boolean>('Checkout', {}, { cart }),
  snack: showPosSnack,
  click: hapticSelectionClick,
};

/** The POS tab: search or scan products into the one cart, and hand it to the checkout. */
export function PosScreen({ deps = posPageDeps }: { deps?: PosDeps } = {}) {
  const [pos] = useState(() => new PosController(deps));
  useNotifier(pos);
  const [add] = useState(() => (product: PosProduct) => void pos.addProductToCart(product));

  useEffect(() => {
    pos.initPosScreen();
    return () => pos.disposePosScreen();
  }, [pos]);

  const { cart } = pos;
  const products = pos.products;

  return (
    <View style={styles.root} testID="pos-screen">
      <View style={styles.searchRow}>
        <AppTextField
          value={pos.searchText}
          onChangeText={(text) => pos.onPosSearchChanged(text)}
          placeholder="পণ্যের নাম, কোড বা বারকোড"
          leadingIcon="search"
          returnKeyType="search"
          style={styles.search}
          testID="pos-search"
        />
        <Tooltip title="ক্যামেরায় স্ক্যান">
          <IconButton
            mode="contained"
            icon={({ size, color }) => <MaterialIcons name="qr-code-scanner" size={size} color={color} />}
            containerColor={colors.wine}
            iconColor={colors.white}
            size={26}
            style={styles.scan}
            accessibilityLabel="ক্যামেরায় স্ক্যান"
            disabled={pos.busyScanning}
            onPress={() => void pos.scanIntoCart()}
            testID="pos-scan"
          />
        </Tooltip>
      </View>
      <ModeToggle mode={cart.mode} onChange={(mode) => pos.setMode(mode)} />
      <FlatList
        style={styles.list}
        data={products}
        keyExtractor={(p) => p.id}
        refreshing={pos.list.refreshing}
        onRefresh={() => void pos.refresh()}
        ItemSeparatorComponent={Divider}
        initialNumToRender={12}
        windowSize={5}
        contentContainerStyle={products.length === 0 ? styles.emptyContainer : undefined}
        ListEmptyComponent={
          <AppText style={styles.empty} testID="pos-empty">
            {pos.emptyText}
          </AppText>
        }
        renderItem={({ item }) => <PosProductTile product={item} mode={cart.mode} inCart={pos.piecesInCart(item.id)} onAdd={add} />}
        // The rows' counts and prices change with the cart, which changes in place.
        extraData={pos.changeVersion}
        testID="pos-list"
      />
      {cart.lines.length > 0 ? <CartBar cart={cart} busy={pos.busyCheckingOut} onPress={() => void pos.openCheckout()} /> : null}
    </View>
  );
}

function ModeToggle({ mode, onChange }: { mode: CartMode; onChange: (mode: CartMode) => void }) {
  const segments: [CartMode, string][] = [
    ['retail', 'খুচরা'],
    ['wholesale', 'পাইকারি'],
  ];
  return (
    <View style={styles.toggle} accessibilityRole="radiogroup" testID="pos-mode">
      {segments.map(([key, label], i) => {
        const selected = mode === key;
        return (
          <Pressable
            key={key}
            onPress={() => onChange(key)}
            accessibilityRole="button"
            {...selectionProps(selected)}
            style={[styles.segment, i === 0 ? styles.segmentFirst : styles.segmentLast, selected && styles.segmentOn]}
            testID={`pos-mode-${key}`}
          >
            {selected ? <MaterialIcons name="check" size={18} color={colors.wine} style={styles.segmentCheck} /> : null}
            <AppText style={[styles.segmentLabel, selected && styles.segmentLabelOn]}>{label}</AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface PosProductTileProps {
  product: PosProduct;
  mode: CartMode;
  inCart: number;
  onAdd: (product: PosProduct) => void;
}

/** One product row: name, code and stock, its price in the cart's mode and what is in the cart. */
export function buildPosProductTile({ product, mode, inCart, onAdd }: PosProductTileProps) {
  const enabled = product.stock >= 1;
  return (
    <Pressable
      onPress={enabled ? () => onAdd(product) : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed, !enabled && styles.rowOut]}
      testID={`pos-row-${product.id}`}
    >
      <View style={styles.rowTexts}>
        <AppText style={styles.rowTitle} numberOfLines={2} ellipsizeMode="tail">
          {posProductName(product)}
        </AppText>
        <AppText style={styles.rowSubtitle}>{posProductSubtitle(product)}</AppText>
      </View>
      <View style={styles.rowEnd}>
        <AppText style={styles.rowPrice}>{posProductPrice(product, mode)}</AppText>
        {inCart > 0 ? <AppText style={styles.rowInCart}>{`কার্টে ${toBengaliDigits(inCart)}`}</AppText> : null}
      </View>
    </Pressable>
  );
}

const PosProductTile = memo(buildPosProductTile);

function CartBar({ cart, busy, onPress }: { cart: Cart; busy: boolean; onPress: () => void }) {
  const pieces = `${toBengaliDigits(cartPieces(cart))} পিস`;
  const total = `${formatTaka(cartTotal(cart))}  →  চেকআউট`;
  return (
    <View style={styles.barBox}>
      <Pressable
        onPress={busy ? undefined : onPress}
        accessibilityRole="button"
        accessibilityState={{ busy }}
        style={({ pressed }) => [styles.bar, pressed && styles.barPressed]}
        testID="pos-cart-bar"
      >
        <MaterialIcons name="shopping-cart" size={22} color={colors.white} />
        <AppText style={styles.barPieces} testID="pos-cart-pieces">
          {pieces}
        </AppText>
        <AppText style={styles.barTotal} testID="pos-cart-total">
          {total}
        </AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  searchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 12 },
  search: { flex: 1 },
  scan: { marginLeft: 8, marginRight: 0, width: 52, height: 52, borderRadius: 12 },
  toggle: { flexDirection: 'row', marginHorizontal: 12, marginTop: 10, marginBottom: 6 },
  segment: {
    flex: 1,
    minHeight: sizes.touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    backgroundColor: colors.white,
  },
  segmentFirst: { borderTopLeftRadius: 24, borderBottomLeftRadius: 24 },
  segmentLast: { borderTopRightRadius: 24, borderBottomRightRadius: 24, borderLeftWidth: 0 },
  segmentOn: { backgroundColor: '#F6E3E7' },
  segmentCheck: { marginRight: 6 },
  segmentLabel: { fontSize: 15, ...font('500'), color: colors.text },
  segmentLabelOn: { color: colors.wine, ...font('700') },
  list: { flex: 1 },
  emptyContainer: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', color: colors.muted, fontSize: 15, padding: 24 },
  row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, backgroundColor: colors.white },
  rowPressed: { backgroundColor: '#F3ECEE' },
  // Listed, but nothing to sell.
  rowOut: { opacity: 0.6 },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: 15.5, ...font('600'), color: colors.text },
  rowSubtitle: { fontSize: 13, color: colors.muted, marginTop: 2 },
  rowEnd: { alignItems: 'flex-end', marginLeft: 12 },
  rowPrice: { fontSize: 15.5, ...font('700'), color: colors.text },
  rowInCart: { fontSize: 12, color: colors.wine, marginTop: 2, ...font('600') },
  barBox: { padding: 12, backgroundColor: colors.background },
  bar: {
    minHeight: 52,
    borderRadius: sizes.buttonRadius,
    backgroundColor: colors.wine,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  barPressed: { opacity: 0.9 },
  barPieces: { color: colors.white, fontSize: 16, ...font('700'), marginLeft: 10, flex: 1 },
  barTotal: { color: colors.white, fontSize: 16, ...font('700') },
});
