/*
 * Shows one product in full, starting from the copy handed over by the route and replacing it with
 * a fresh one fetched by id. One Loader holds product, shop and sales detail as a single state;
 * the stock actions get that same loader, so their results land where the screen reads. Each
 * render derives the rows and buttons from this state, the session and the shop profile. A button
 * press goes through useSubmit to the ACTIONS table, and a saved edit ends in a reload. Unmounting
 * disposes the loader, which tells a running action to stop.
 */
import MaterialIcons from '../../platform/icons';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { Loader } from '../../core/data/loader';
import { useSubmit } from '../../core/data/useSubmit';
import { useNotifier } from '../../core/data/notifier';
import { toBengaliDigits } from '../../core/format/format';
import { pushPage } from '../../core/navigation/navigation';
import type { PageProps } from '../../core/navigation/routes';
import { appState, currentApiClient } from '../../core/session/appState';
import { currentRole, hasPermission } from '../../core/session/session';
import { sessionProfile } from '../../core/session/sessionProfile';
import { AppText } from '../../core/ui/AppText';
import { ProductImage } from '../../core/ui/ProductImage';
import { colors, font } from '../../core/ui/theme';
import { AppButton, AppCard } from '../../core/ui/views';
import { fetchProductById, type Product, type ProductSalesDetail, type Shop } from '../api';
import {
  detailButtons,
  NO_PERMISSION_LINE,
  priceLogLines,
  productInfoRows,
  saleRows,
  showroomStockRows,
  variationsHeading,
  variationSubtitle,
  type DetailAction,
  type InfoRow,
} from './productDetailModel';
import { adjustProductStock, copyProductToShowroom, orderFromSupplier, transferProductStock, type DetailActionHost } from './stockActions';

/**
 * The product and shop are there from the first render, from the route; only the sales facts come
 * later. An adjustment replaces product alone, so product can be newer than detail.
 */
export interface ProductDetailState {
  product: Product;
  shop: Shop | null;
  /** None until the first load succeeds. */
  detail: ProductSalesDetail | null;
}

/**
 * Reloads the product by id. Only the newest load lands; a failed, unreadable or empty answer
 * changes nothing and shows nothing.
 */
export function loadProductDetail(loader: Loader<ProductDetailState>): Promise<boolean> {
  // The id comes from the loader's own state, so the loader must be seeded before the first call.
  const id = loader.data?.product.id ?? '';
  return loader.run(
    () => fetchProductById(currentApiClient(), id),
    (answer, previous) => {
      const fresh = answer.products[0];
      // Returning the previous state is how "change nothing" is expressed here: the product on
      // screen stays when the answer holds none. The cast only covers the case of no earlier
      // state.
      if (!fresh || !previous) return previous as ProductDetailState;
      // All three parts are replaced together, so the stock and the sales facts shown come from
      // one answer.
      return { product: fresh, shop: answer.shop, detail: answer.detail };
    },
  );
}

export function InfoRowView({ row }: { row: InfoRow }) {
  return (
    <View style={styles.infoRow}>
      <AppText style={styles.infoLabel}>{row[0]}</AppText>
      <AppText style={styles.infoValue}>{row[1]}</AppText>
    </View>
  );
}

/**
 * The label serves as the React key as well, so the labels within one card have to differ.
 */
function InfoCard({ rows, testID }: { rows: InfoRow[]; testID: string }) {
  return (
    <AppCard padding={{ paddingHorizontal: 14, paddingVertical: 6 }} testID={testID}>
      {rows.map((row) => (
        <InfoRowView key={row[0]} row={row} />
      ))}
    </AppCard>
  );
}

/**
 * The Record type makes the compiler ask for a handler for each DetailAction: a new action in
 * productDetailModel won't build until it has an entry here.
 */
const ACTIONS: Record<DetailAction, (host: DetailActionHost) => Promise<void>> = {
  restock: orderFromSupplier,
  adjust: adjustProductStock,
  transfer: transferProductStock,
  copy: copyProductToShowroom,
};

/** One product in full, from the list or a link; reloaded by id at start. */
export function ProductDetailScreen({ route, navigation }: Pick<PageProps<'ProductDetail'>, 'route' | 'navigation'>) {
  // The initializer runs once per mounted screen, so redraws keep the same loader. Seeding it
  // here, before the first render, is what lets the render below read loader.data without a
  // loading state.
  const [loader] = useState(() => {
    const l = new Loader<ProductDetailState>();
    // With detail null the sales card shows "…", and the showroom stock and price history are left
    // out until the first load succeeds.
    l.set({ product: route.params.product, shop: route.params.shop ?? null, detail: null });
    return l;
  });
  // The render reads these three objects directly, outside React state, so their changes reach the
  // screen through these subscriptions.
  useNotifier(loader);
  useNotifier(sessionProfile);
  useNotifier(appState);

  useEffect(() => {
    // The cleanup below disposes the loader, but the loader itself lives in state and outlasts an
    // effect that is run again, as React's strict mode does in development. Without reopening, the
    // second run would load into a disposed loader.
    loader.reopen();
    void loadProductDetail(loader);
    // Disposal is also the signal for the stock actions: they test isDisposed after their waits
    // and then stop without a message or an update.
    return () => loader.dispose();
  }, [loader]);

  // The cast holds because the loader was seeded above and a failed or empty load keeps the
  // earlier state.
  const state = loader.data as ProductDetailState;
  const { product, detail } = state;
  const session = appState.session;
  // Without a session the user can't edit: the header has no edit button and the permission line
  // shows under the product.
  const canEdit = session ? hasPermission(session, 'canEditProducts') : false;
  const role = session ? currentRole(session) : '';

  // The product is read from the loader at the moment of the press, so the form opens with the
  // newest one although this callback is never rebuilt.
  const openProductEdit = useCallback(async () => {
    const saved = await pushPage('ProductForm', { product: loader.data?.product });
    // Only an explicit true reloads; leaving the form without saving costs no request.
    if (saved === true) void loadProductDetail(loader);
  }, [loader]);

  // A layout effect sets the title and button before the screen is painted, so the header doesn't
  // first appear without them. Its dependencies stay equal on most redraws, since openProductEdit
  // is stable; the options are set again when the code or the permission changes.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: product.code,
      headerRight: canEdit
        ? () => (
            <Tooltip title="এডিট">
              <IconButton
                icon={({ size, color }) => <MaterialIcons name="edit" size={size} color={color} />}
                iconColor="#FFFFFF"
                accessibilityLabel="এডিট"
                onPress={() => void openProductEdit()}
                testID="product-edit"
              />
            </Tooltip>
          )
        : undefined,
    });
  }, [navigation, product.code, canEdit, openProductEdit]);

  // One action at a time: every button waits until the running one has its result.
  const action = useSubmit((which: DetailAction) => ACTIONS[which]({ loader, reload: () => loadProductDetail(loader) }));

  // The Bengali name leads when there is one, and the plain name then moves to the smaller line
  // below it. Without it the plain name is the heading and the smaller line is left out.
  const name = product.nameBn !== '' ? product.nameBn : product.name;
  // Null, not an empty list, means the whole section is dropped, heading included: before the
  // sales facts come, with at most one showroom, or when the product has no stock per showroom.
  const showroomRows = showroomStockRows(product, detail);
  const priceLines = priceLogLines(detail);
  // Worked out on each render, so a changed permission, shop flag or stock level alters the
  // buttons at once. For example, a user who can't edit gets no adjust, transfer or copy, and one
  // with role "sr" gets no restock either.
  const buttons = detailButtons(product, { role, canEdit, showroomProducts: sessionProfile.showroomProducts });

  return (
    // Focusable itself: while a sheet's action runs every button in it is off, and the page must
    // still scroll from the keyboard.
    <ScrollView style={styles.page} contentContainerStyle={styles.content} focusable testID="product-detail">
      {product.image !== null ? (
        <View style={styles.picture}>
          <ProductImage path={product.image} fallback={null} accessibilityLabel={name} />
        </View>
      ) : null}
      <AppText style={styles.name} accessibilityRole="header">
        {name}
      </AppText>
      {product.nameBn !== '' ? <AppText style={styles.subName}>{product.name}</AppText> : null}

      <InfoCard rows={productInfoRows(product)} testID="product-info" />

      {showroomRows ? (
        <>
          <AppText style={styles.heading}>শো-রুম অনুযায়ী স্টক</AppText>
          <InfoCard rows={showroomRows} testID="product-showroom-stock" />
        </>
      ) : null}

      <InfoCard rows={saleRows(product, detail)} testID="product-sales" />

      {product.description !== '' ? (
        <>
          <AppText style={styles.heading}>বিবরণ</AppText>
          <AppText style={styles.description}>{product.description}</AppText>
        </>
      ) : null}

      {product.variations.length > 0 ? (
        <>
          <AppText style={styles.heading}>{variationsHeading(product.variations)}</AppText>
          <AppCard padding={{ paddingHorizontal: 14, paddingVertical: 4 }} testID="product-variations">
            {product.variations.map((v, i) => (
              <View key={`${i}:${v.id}`} style={[styles.variation, i > 0 && styles.variationDivider]}>
                <View style={styles.variationTexts}>
                  <AppText style={styles.variationName}>{v.name}</AppText>
                  <AppText style={styles.variationSub}>{variationSubtitle(v)}</AppText>
                </View>
                <AppText style={styles.variationStock}>{`স্টক ${toBengaliDigits(v.stock)}`}</AppText>
              </View>
            ))}
          </AppCard>
        </>
      ) : null}

      {priceLines.length > 0 ? (
        <>
          <AppText style={styles.heading}>দামের ইতিহাস</AppText>
          {priceLines.map((line, i) => (
            <AppText key={i} style={styles.priceLine}>
              {line}
            </AppText>
          ))}
        </>
      ) : null}

      {product.supplier ? <AppText style={styles.supplier}>{`সাপ্লায়ার: ${product.supplier.name}`}</AppText> : null}

      <View style={styles.buttons}>
        {buttons.map((b) => (
          <AppButton
            key={b.action}
            label={b.label}
            icon={b.icon}
            mode={b.action === 'restock' ? 'contained' : 'outlined'}
            color={b.action === 'restock' ? b.color : undefined}
            textColor={b.action === 'restock' ? '#FFFFFF' : colors.wine}
            onPress={() => void action.submit(b.action)}
            disabled={action.busy}
            style={styles.button}
            testID={`product-action-${b.action}`}
          />
        ))}
        {!canEdit ? <AppText style={styles.noPermission}>{NO_PERMISSION_LINE}</AppText> : null}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  picture: { aspectRatio: 1.4, borderRadius: 14, overflow: 'hidden', backgroundColor: '#F3EEEF', marginBottom: 14 },
  name: { fontSize: 20, lineHeight: 30, color: colors.text, ...font('700') },
  subName: { fontSize: 14, color: colors.muted, marginTop: 2 },
  heading: { fontSize: 15, color: colors.text, marginTop: 8, marginBottom: 8, ...font('700') },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 7, gap: 12 },
  infoLabel: { color: colors.muted, fontSize: 14 },
  infoValue: { flex: 1, textAlign: 'right', color: colors.appBar, fontSize: 14, ...font('600') },
  description: { fontSize: 14, color: colors.text, marginBottom: 10 },
  variation: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  variationDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E4DADC' },
  variationTexts: { flex: 1 },
  variationName: { fontSize: 15, color: colors.text },
  variationSub: { fontSize: 13, color: colors.muted },
  variationStock: { fontSize: 14, color: colors.appBar, ...font('600') },
  priceLine: { fontSize: 12.5, color: colors.muted, marginBottom: 3 },
  supplier: { fontSize: 14, color: colors.muted, marginTop: 10 },
  buttons: { marginTop: 16, gap: 10 },
  button: { marginBottom: 0 },
  noPermission: { textAlign: 'center', color: colors.muted, fontSize: 14, marginTop: 4 },
});
