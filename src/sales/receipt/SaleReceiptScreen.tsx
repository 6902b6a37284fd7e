import MaterialIcons from '../../platform/icons';
import { useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Divider } from 'react-native-paper';

import {
  canSendReceipt,
  readReceiptSale,
  readReceiptShop,
  receiptChatLink,
  receiptNumberLabel,
  receiptPaymentText,
  type ReceiptItem,
} from './receiptTexts';
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { closePage, pageExtras } from '../../core/navigation/navigation';
import type { PageProps } from '../../core/navigation/routes';
import { AppText } from '../../core/ui/AppText';
import { colors, font, sizes } from '../../core/ui/theme';
import { AppButton } from '../../core/ui/AppButton';
import { openExternalUrl } from '../../platform/urlLauncher';

const SUCCESS_GREEN = '#4CAF50';
const CARD_PADDING = 14;

export interface SaleReceiptScreenProps {
  /** The saved sale of the server's answer, as it came. */
  sale: unknown;
  /** The answer's shop; an empty map when it had none. */
  shop: unknown;
  /** "নতুন বিক্রি": back to selling. */
  onNewSale: () => void;
}

function ReceiptRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  const weight = bold ? styles.bold : null;
  return (
    <View style={styles.row} testID={`receipt-row-${label}`}>
      <AppText style={[styles.rowLabel, weight]}>{label}</AppText>
      <AppText style={[styles.rowValue, weight]}>{value}</AppText>
    </View>
  );
}

function itemLabel(item: ReceiptItem): string {
  return `${item.name} × ${toBengaliDigits(item.quantity)}`;
}

/**
 * The page right after a sale is saved: what was sold, how it was paid, and the way back to selling.
 * Its lines are a list, drawn as they come into view: a sale of 200 lines costs its first screen.
 * The card around them is drawn in three parts: its top, a side on each line, its bottom with the totals.
 */
export function SaleReceiptScreen({ sale: saleJson, shop: shopJson, onNewSale }: SaleReceiptScreenProps) {
  const sale = useMemo(() => readReceiptSale(saleJson), [saleJson]);
  const shop = useMemo(() => readReceiptShop(shopJson), [shopJson]);

  const header = (
    <>
      <View
        style={styles.centre}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
        testID="receipt-check"
      >
        <MaterialIcons name="check-circle" size={64} color={SUCCESS_GREEN} />
      </View>
      <AppText style={styles.number}>{`${receiptNumberLabel(sale)} ${sale.invoiceNo}`}</AppText>
      <AppText style={styles.who}>{`${sale.customerName} · ${sale.time}`}</AppText>
      <View style={styles.cardTop} />
    </>
  );

  const footer = (
    <>
      <View style={styles.cardBottom}>
        <Divider style={styles.divider} />
        <ReceiptRow label="সর্বমোট" value={formatTaka(sale.grandTotal)} bold />
        <ReceiptRow label="পেমেন্ট" value={receiptPaymentText(sale)} />
        {sale.changeAmount > 0 ? <ReceiptRow label="ফেরত" value={formatTaka(sale.changeAmount)} /> : null}
        {sale.dueAmount > 0 ? <ReceiptRow label="বাকি" value={formatTaka(sale.dueAmount)} bold /> : null}
      </View>
      {canSendReceipt(sale) ? (
        <AppButton
          label="রসিদ WhatsApp-এ পাঠান"
          icon="chat"
          color={colors.chat}
          textColor={colors.white}
          // Whether WhatsApp opened is not ours to report.
          onPress={() => void openExternalUrl(receiptChatLink(sale, shop))}
          style={styles.button}
          testID="receipt-whatsapp"
        />
      ) : null}
      <AppButton label="নতুন বিক্রি" icon="add-shopping-cart" onPress={onNewSale} style={styles.button} testID="receipt-new-sale" />
      <AppText style={styles.note}>প্রিন্ট করতে ওয়েব ERP-তে এই ইনভয়েস খুলুন।</AppText>
    </>
  );

  return (
    <FlatList
      data={sale.items}
      keyExtractor={lineKey}
      renderItem={renderLine}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={styles.page}
      testID="sale-receipt"
    />
  );
}

const lineKey = (_item: ReceiptItem, index: number) => String(index);

function renderLine({ item }: ListRenderItemInfo<ReceiptItem>) {
  return (
    <View style={styles.cardSide}>
      <ReceiptRow label={itemLabel(item)} value={formatTaka(item.total)} />
    </View>
  );
}

/** The receipt page: the sale and shop maps come in its extras; "নতুন বিক্রি" closes it with true. */
export function SaleReceiptPage({ route }: PageProps<'SaleReceipt'>) {
  const pageKey = route.params?.pageKey;
  const extras = pageExtras(pageKey);
  return <SaleReceiptScreen sale={extras.sale} shop={extras.shop ?? {}} onNewSale={() => closePage(pageKey, true)} />;
}

const styles = StyleSheet.create({
  page: { padding: 20, paddingBottom: 32 },
  centre: { alignItems: 'center', marginTop: 8 },
  number: { textAlign: 'center', fontSize: 18, marginTop: 10, color: colors.text, ...font('700') },
  who: { textAlign: 'center', fontSize: 14, marginTop: 4, color: colors.muted },
  // The white card with its thin border (as the shared card draws it), in three parts.
  cardTop: {
    marginTop: 20,
    height: CARD_PADDING + 1,
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderTopWidth: 1,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderTopLeftRadius: sizes.cardRadius,
    borderTopRightRadius: sizes.cardRadius,
  },
  cardSide: { backgroundColor: colors.white, borderColor: colors.border, borderLeftWidth: 1, borderRightWidth: 1, paddingHorizontal: CARD_PADDING },
  cardBottom: {
    marginBottom: 10,
    paddingHorizontal: CARD_PADDING,
    paddingBottom: CARD_PADDING,
    backgroundColor: colors.white,
    borderColor: colors.border,
    borderBottomWidth: 1,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderBottomLeftRadius: sizes.cardRadius,
    borderBottomRightRadius: sizes.cardRadius,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  rowLabel: { flex: 1, fontSize: 15, color: colors.text, paddingRight: 12 },
  rowValue: { fontSize: 15, color: colors.text, textAlign: 'right', flexShrink: 1 },
  bold: { ...font('700') },
  divider: { marginVertical: 8 },
  button: { marginTop: 16 },
  note: { textAlign: 'center', fontSize: 13, marginTop: 16, color: colors.muted },
});
