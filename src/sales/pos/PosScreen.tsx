/*
 * Draws the POS tab over one PosController, which holds the cart, the search text and the
 * products. Taps and typing call the controller; it changes its state and notifies, and the parts
 * of the tab read back the values they draw through useSyncExternalStore. They share one subscribe
 * function, made for the time the tab is on screen. The effect starts the controller on mount and
 * disposes it on unmount. Scanner, sheets, pages and signals are reached through the deps object,
 * so the screen can be given other ones.
 */
import MaterialIcons from '../../platform/icons';
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Divider, IconButton, Tooltip } from 'react-native-paper';

import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { pushPage } from '../../core/navigation/navigation';
import { useSubscribeWhileShown } from '../../core/navigation/shownPage';
import { currentApiClient } from '../../core/session/appState';
import { selectionProps } from '../../core/ui/a11y';
import { AppText } from '../../core/ui/AppText';
import { showSnack } from '../../core/ui/overlays';
import { UnsettledAttemptNotice } from '../../core/ui/UnsettledAttemptNotice';
import { colors, font, sizes } from '../../core/ui/theme';
import { AppTextField } from '../../core/ui/views';
import { hapticSelectionClick } from '../../platform/haptics';
import { cartPieces, cartTotal, type Cart, type CartMode } from '../cart';
import { SALE_DISCARD_TEXT, SALE_UNSETTLED_TEXT } from '../saleAttempt';
import { PosController, type PosDeps } from './posController';
import { posProductName, posProductPrice, posProductSubtitle, type PosProduct } from './posRecords';
import { chooseVariation } from './variationChooser';

// Every row is this tall (two title lines and the code line), so the list knows each row's place
// without measuring it; the separator under a row belongs to its cell.
export const POS_ROW_HEIGHT = 82;
/**
 * Must match what a cell really measures, row and separator together. A mismatch adds up with each
 * row, so the error grows the further down the list one scrolls.
 */
const POS_CELL_HEIGHT = POS_ROW_HEIGHT + StyleSheet.hairlineWidth;
/**
 * With a hairline of 0.5 a cell is 82.5 long, so the row at index 10 starts at 825. The offsets
 * begin at zero: a header above the rows would have to be added to each of them.
 */
const cellLayout = (_: unknown, index: number) => ({ length: POS_CELL_HEIGHT, offset: POS_CELL_HEIGHT * index, index });

/** The POS tab's refusals: red, short, replacing the bar on screen. */
export function showPosSnack(text: string): void {
  void showSnack(text, { color: colors.red, durationMs: 1400 });
}

/**
 * A module constant, so the default prop is the same object on each render. currentApiClient is
 * handed over uncalled: the controller asks for the client at each request and doesn't hold on to
 * one from an earlier session.
 */
export const posPageDeps: PosDeps = {
  client: currentApiClient,
  // Resolves with undefined when the scanner is left without a code; scanIntoCart then ends
  // without a message.
  openScanner: () => pushPage<string>('Scanner', {}),
  chooseVariation,
  // Only a result of exactly true makes the controller schedule a new product load; any other way
  // back from the checkout just notifies the tab.
  openCheckout: (cart: Cart) => pushPage<boolean>('Checkout', {}, { cart }),
  // Not awaited: after a resent sale the controller goes straight on to schedule its reload while
  // the receipt is open.
  openReceipt: (created) => void pushPage('SaleReceipt', {}, { sale: created.sale, shop: created.shop }),
  snack: showPosSnack,
  click: hapticSelectionClick,
};

/** The POS tab: search or scan products into the one cart, and hand it to the checkout. */
export function PosScreen({ deps = posPageDeps }: { deps?: PosDeps } = {}) {
  // The initialiser runs once, so the controller and its cart survive redraws; deps passed on a
  // later render are ignored.
  const [pos] = useState(() => new PosController(deps));
  // One function for as long as the screen is mounted. A new one per render would change
  // renderItem and defeat the memo on the rows.
  const [add] = useState(() => (product: PosProduct) => void pos.addProductToCart(product));
  // Each part of the tab selects only what it draws, so a cart change redraws the bar and the row
  // it touched, not the whole tab. Under the checkout and the receipt the tab draws nothing: it
  // catches up when it is shown again or in a quiet moment.
  const subscribe = useSubscribeWhileShown(useCallback((onChange: () => void) => pos.addListener(onChange), [pos]));
  // React compares these snapshots with Object.is, so a selector has to return a plain value or a
  // reference that stays the same until the data changes. One that builds a new array or object on
  // each call would make React redraw without end.
  const searchText = useSyncExternalStore(subscribe, () => pos.searchText);
  const products = useSyncExternalStore(subscribe, () => pos.products);
  const refreshing = useSyncExternalStore(subscribe, () => pos.list.refreshing);
  const emptyText = useSyncExternalStore(subscribe, () => pos.emptyText);
  const mode = useSyncExternalStore(subscribe, () => pos.cart.mode);
  // While a sale is unsettled the mode toggle and the scan button are disabled. Rows in stock can
  // still be tapped; the controller answers with a snack and leaves the cart alone.
  const locked = useSyncExternalStore(subscribe, () => pos.saleLocked);
  // Set only when rows of an earlier answer are on screen. With no rows the same failure reaches
  // the user through emptyText, so it is not shown twice.
  const failure = useSyncExternalStore(subscribe, () => pos.failureOverRows);

  useEffect(() => {
    // The first run loads the products and reads the settings. On the same controller a later run
    // only reopens it, picks up a reload still due and watches the unsettled sales again.
    pos.initPosScreen();
    // Cancels the waiting search and reload timers. A reload that was still due stays marked in
    // the controller, and its next initPosScreen schedules it again.
    return () => pos.disposePosScreen();
  }, [pos]);

  // The field follows each keystroke at once, while the load waits until typing has paused for 350
  // ms.
  const onSearch = useCallback((text: string) => pos.onPosSearchChanged(text), [pos]);
  const onMode = useCallback((next: CartMode) => pos.setMode(next), [pos]);
  const onRefresh = useCallback(() => void pos.refresh(), [pos]);
  // Cart counts are not passed in, so adding a piece leaves this function as it was and each row
  // reads its own count. The mode is passed, so switching it gives the rows their other price.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<PosProduct>) => <PosProductRow pos={pos} subscribe={subscribe} product={item} mode={mode} onAdd={add} />,
    [pos, subscribe, mode, add],
  );

  return (
    <View style={styles.root} testID="pos-screen">
      <View style={styles.searchRow}>
        <AppTextField
          value={searchText}
          onChangeText={onSearch}
          placeholder="পণ্যের নাম, কোড বা বারকোড"
          leadingIcon="search"
          returnKeyType="search"
          style={styles.search}
          testID="pos-search"
        />
        <ScanButton pos={pos} subscribe={subscribe} />
      </View>
      <ModeToggle mode={mode} onChange={onMode} disabled={locked} />
      {locked ? <KeptSaleNotice pos={pos} subscribe={subscribe} /> : null}
      {failure !== null ? (
        <AppText style={styles.failure} accessibilityRole="alert" testID="pos-failure">
          {failure}
        </AppText>
      ) : null}
      <FlatList
        style={styles.list}
        data={products}
        keyExtractor={productKey}
        refreshing={refreshing}
        onRefresh={onRefresh}
        ItemSeparatorComponent={Divider}
        getItemLayout={cellLayout}
        initialNumToRender={12}
        windowSize={5}
        contentContainerStyle={products.length === 0 ? styles.emptyContainer : undefined}
        ListEmptyComponent={
          <AppText style={styles.empty} testID="pos-empty">
            {emptyText}
          </AppText>
        }
        renderItem={renderItem}
        // Prices follow the mode; each row follows its own cart count.
        extraData={mode}
        testID="pos-list"
      />
      <CartBar pos={pos} subscribe={subscribe} />
    </View>
  );
}

/**
 * Ids have to be unique within the list, since they become React keys.
 */
const productKey = (p: PosProduct) => p.id;

/**
 * The shape useSyncExternalStore expects: it takes a change callback and returns the function that
 * removes it. The parts get the screen's subscribe and don't call addListener themselves, so they
 * follow the same rule about when to redraw.
 */
type Subscribe = (onChange: () => void) => () => void;

/** The sale sent without an answer: the cart stays locked until it is sent again or let go. */
function KeptSaleNotice({ pos, subscribe }: { pos: PosController; subscribe: Subscribe }) {
  // True while the resend waits for its answer; in that time the controller ignores both a second
  // resend and a discard.
  const busy = useSyncExternalStore(subscribe, () => pos.busyResending);
  // Neither action hides the notice directly. It goes once saleLocked turns false, which the
  // screen reads.
  return (
    <View style={styles.notice}>
      <UnsettledAttemptNotice
        text={SALE_UNSETTLED_TEXT}
        discardText={SALE_DISCARD_TEXT}
        busy={busy}
        onResend={() => void pos.resendKeptSale()}
        onDiscarded={() => pos.discardKeptSale()}
      />
    </View>
  );
}

const ScanButton = memo(function ScanButton({ pos, subscribe }: { pos: PosController; subscribe: Subscribe }) {
  // A scan counts as running until the code has been looked up and the product added or refused,
  // so the button stays disabled through the request and a variation sheet, not just while the
  // scanner is open.
  const busy = useSyncExternalStore(subscribe, () => pos.busyScanning || pos.saleLocked);
  const [scan] = useState(() => () => void pos.scanIntoCart());
  return (
    <Tooltip title="ক্যামেরায় স্ক্যান">
      <IconButton
        mode="contained"
        icon={scanIcon}
        containerColor={colors.wine}
        iconColor={colors.white}
        size={26}
        style={styles.scan}
        accessibilityLabel="ক্যামেরায় স্ক্যান"
        disabled={busy}
        onPress={scan}
        testID="pos-scan"
      />
    </Tooltip>
  );
});

/**
 * Paper calls this with the button's size and its current icon colour, which is a different one
 * while the button is disabled.
 */
const scanIcon = ({ size, color }: { size: number; color: string }) => <MaterialIcons name="qr-code-scanner" size={size} color={color} />;

/**
 * Holds no state of its own: a tap asks the controller, and the mark moves only once the cart's
 * mode has changed. The controller's setMode also refuses while a sale is unsettled, so disabled
 * shows a rule that is kept there as well.
 */
function ModeToggle({ mode, onChange, disabled }: { mode: CartMode; onChange: (mode: CartMode) => void; disabled: boolean }) {
  // The order matters to the styles: the first entry gets the rounded left edge, any other the
  // rounded right edge and no left border. A third mode would need a middle style.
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
            disabled={disabled}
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
  /**
   * Passed in as a plain number, so the tile needs no controller; at 0 the cart line is left out.
   */
  inCart: number;
  onAdd: (product: PosProduct) => void;
}

/** One product row: name, code and stock, its price in the cart's mode and what is in the cart. */
export function buildPosProductTile({ product, mode, inCart, onAdd }: PosProductTileProps) {
  // One whole piece is the least that can be sold: a stock of 0.5 disables the row, 1 enables it.
  // Pieces already in the cart are not taken off here; the tap still goes to addToCart, and the
  // controller shows its refusal as a snack.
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

// Drawn whenever its row is; the row decides when (memo and its own cart count).
const PosProductTile = buildPosProductTile;

/** A row that redraws when its own cart count changes, whatever else in the cart does. */
const PosProductRow = memo(function PosProductRow({
  pos,
  subscribe,
  product,
  mode,
  onAdd,
}: Omit<PosProductTileProps, 'inCart'> & { pos: PosController; subscribe: Subscribe }) {
  // The selector runs on each notification, but the number it returns decides the redraw: a third
  // piece of one product takes its row from 2 to 3, while a row that still reads 0 is left as
  // drawn.
  const inCart = useSyncExternalStore(subscribe, () => pos.piecesInCart(product.id));
  return <PosProductTile product={product} mode={mode} inCart={inCart} onAdd={onAdd} />;
});

const CartBar = memo(function CartBar({ pos, subscribe }: { pos: PosController; subscribe: Subscribe }) {
  // Read only to decide whether the bar is there at all; the text comes from the pieces and the
  // total.
  const lines = useSyncExternalStore(subscribe, () => pos.cart.lines.length);
  const pieces = useSyncExternalStore(subscribe, () => cartPieces(pos.cart));
  const total = useSyncExternalStore(subscribe, () => cartTotal(pos.cart));
  // Covers the settings read as well as the checkout page: openCheckout sets it before both and
  // clears it in a finally, so a failed read frees the bar again.
  const busy = useSyncExternalStore(subscribe, () => pos.busyCheckingOut);
  const [open] = useState(() => () => void pos.openCheckout());
  // Has to stay below the hooks: React needs the same hooks in the same order on each render, with
  // an empty cart too.
  if (lines === 0) return null;
  // The bar drops its tap while busy. openCheckout has the same guard, which catches a second tap
  // that lands before the redraw.
  return (
    <View style={styles.barBox}>
      <Pressable
        onPress={busy ? undefined : open}
        accessibilityRole="button"
        accessibilityState={{ busy }}
        style={({ pressed }) => [styles.bar, pressed && styles.barPressed]}
        testID="pos-cart-bar"
      >
        <MaterialIcons name="shopping-cart" size={22} color={colors.white} />
        <AppText style={styles.barPieces} testID="pos-cart-pieces">
          {`${toBengaliDigits(pieces)} পিস`}
        </AppText>
        <AppText style={styles.barTotal} testID="pos-cart-total">
          {`${formatTaka(total)}  →  চেকআউট`}
        </AppText>
      </Pressable>
    </View>
  );
});

/**
 * The row's fixed height is the sum of its parts: 10 padding, two title lines of 21, a 2 margin, a
 * code line of 18 and 10 padding make 82, the value of POS_ROW_HEIGHT. Changing a line height, the
 * padding or the number of title lines means changing that constant too, or the text no longer
 * fits the row.
 */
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
  failure: { marginHorizontal: 12, marginBottom: 6, color: colors.red, fontSize: 14 },
  notice: { marginHorizontal: 12, marginBottom: 6 },
  row: { height: POS_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, backgroundColor: colors.white },
  rowPressed: { backgroundColor: '#F3ECEE' },
  // Listed, but nothing to sell.
  rowOut: { opacity: 0.6 },
  rowTexts: { flex: 1 },
  rowTitle: { fontSize: 15.5, lineHeight: 21, ...font('600'), color: colors.text },
  rowSubtitle: { fontSize: 13, lineHeight: 18, color: colors.muted, marginTop: 2 },
  rowEnd: { alignItems: 'flex-end', marginLeft: 12 },
  rowPrice: { fontSize: 15.5, lineHeight: 21, ...font('700'), color: colors.text },
  rowInCart: { fontSize: 12, lineHeight: 16, color: colors.wine, marginTop: 2, ...font('600') },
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
