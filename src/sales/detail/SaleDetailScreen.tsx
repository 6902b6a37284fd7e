/*
 * Loads one sale by its id and draws it as a memo, with buttons to send it, take goods back or
 * cancel it. SaleDetailView holds the loader and works out from the sale, its returns and the
 * signed-in user which actions apply; buildSaleDetail turns that into the page and draws a button
 * only for an action it is given. Cancelling goes through a sheet that asks for the reason, then
 * the request, then a local status change and a reload. The return page and the cancel both end in
 * loading the sale again, so the server has the last word on what is shown.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { failureText } from '../../core/api/errors';
import { useLoader } from '../../core/data/loader';
import { useNotifier } from '../../core/data/notifier';
import { leavesAttemptUnsettled } from '../../core/data/unsettledAttempts';
import { useSubmit } from '../../core/data/useSubmit';
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { pushPage } from '../../core/navigation/navigation';
import type { PageProps } from '../../core/navigation/routes';
import { appState, currentApiClient } from '../../core/session/appState';
import { currentRole, hasPermission } from '../../core/session/session';
import { AppText } from '../../core/ui/AppText';
import { showAppSheet, showSnack } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { AppButton, AppCard, AppTextField, LoadingErrorView, StatusPill, useMounted } from '../../core/ui/views';
import { openExternalUrl } from '../../platform/urlLauncher';
import { cancelSaleRecord, fetchSaleDetail, type SaleDetail } from '../api';
import { SALE_CANCELED, stoppedSalePill } from '../list/salesListModel';
import type { SaleReturnInput } from '../returns/saleReturnModel';
import { itemLabel, itemNetTotal, returnLine, saleActions, saleMemoLink, saleTotalRows, saleWhenAndWho, type DetailRow } from './saleDetailTexts';

const WHATSAPP_GREEN = '#25A244';
/**
 * Tells the user what a cancel does before they confirm: goods go back to stock, the money taken
 * leaves the account and the customer's due drops. The code here only sends the request; it moves
 * no stock or money itself.
 */
const CANCEL_NOTE = 'বাতিল করলে মাল স্টকে ফিরবে, নেওয়া টাকা অ্যাকাউন্ট থেকে বের হবে আর কাস্টমারের বাকি কমবে।';

export function SaleDetailScreen({ route, navigation }: PageProps<'SaleDetail'>) {
  // Kept stable because SaleDetailView's layout effect depends on it: a new function at each
  // render would run that effect, and so setOptions, after every render.
  const setTitle = useCallback((title: string) => navigation.setOptions({ title }), [navigation]);
  return <SaleDetailView saleId={route.params.saleId} setTitle={setTitle} />;
}

/** Goods back from the sale: the page is handed the sale and what came back of it before. */
export function openSaleReturn(input: SaleReturnInput): Promise<boolean | undefined> {
  // The sale and its returns travel in the third argument, as a new object copied one level deep,
  // while the route's params stay empty.
  return pushPage<boolean>('SaleReturn', {}, { ...input });
}

/** One sale as a memo: who, when, what, the totals and the returns; its WhatsApp text, a return, a cancel. */
export function SaleDetailView({ saleId, setTitle }: { saleId: string; setTitle: (title: string) => void }) {
  // The client is asked for inside the function, so each load uses the one current at that moment
  // and not the one from the first render.
  const detail = useLoader(() => fetchSaleDetail(currentApiClient(), saleId), [saleId]);
  const { loader } = detail;
  // Redraws the page when appState changes, so that the role and the permission read from the
  // session further down are worked out again.
  useNotifier(appState);
  const mounted = useMounted();
  const data = detail.data;
  const invoiceNo = data?.sale.invoiceNo;
  // Shows the general title until the sale has loaded, then its invoice number. A layout effect
  // runs before the screen is painted, so the title and the memo change together.
  useLayoutEffect(() => setTitle(invoiceNo ?? 'মেমো'), [invoiceNo, setTitle]);

  const loadSaleDetail = () => void loader.load();

  // Takes the sale as it was shown at the tap. Every await in here is followed by a mounted()
  // check before the page is touched, since the user may leave while the sheet is open or the
  // request is running.
  const cancelSale = useSubmit(async (shown: SaleDetail) => {
    const answer = await showAppSheet<{ reason: string }>('বিক্রি বাতিল', (close) => <CancelSaleSheet close={close} />);
    // A sheet closed without its confirm button gives no answer, and nothing is sent. An answer
    // that arrives after the page is gone is dropped as well.
    if (!answer || !mounted()) return;
    try {
      // The sheet hands over the reason exactly as typed, so the spaces around it are removed
      // here. The id comes from the sale the user tapped on, not from whatever the page holds by
      // now.
      await cancelSaleRecord(currentApiClient(), shown.sale.id, answer.reason.trim());
    } catch (e) {
      if (!mounted()) return;
      void showSnack(failureText(e), { error: true });
      // No answer: the sale may be cancelled by now, and the page should say which.
      if (leavesAttemptUnsettled(e)) loadSaleDetail();
      // Keeps a failed cancel out of the success path below, which would mark the sale as
      // cancelled on screen.
      return;
    }
    if (!mounted()) return;
    void showSnack('বিক্রি বাতিল হয়েছে');
    // Shown cancelled at once, so no cancel or return is offered while (or if) the reload fails.
    loader.update((d) => (d ? { ...d, sale: { ...d.sale, status: SALE_CANCELED } } : d));
    // The update above changes the status alone; the rest of the memo stays as it was before the
    // cancel until this load answers.
    loadSaleDetail();
  });

  // Stands below all the hooks because React needs the same hooks in the same order at every
  // render. It tests the data and not the error, so the memo stays up as long as the loader holds
  // a sale, even when a later load fails.
  if (!data) return <LoadingErrorView error={detail.error} onRetry={detail.reload} />;

  const session = appState.session;
  // Without a session the permission counts as missing, so no cancel is offered. Example: a
  // completed sale with one earlier return, seen by a user who may delete sales but isn't 'sr',
  // gives takeReturn true and cancel false, because a cancel needs an empty list of returns.
  const actions = saleActions(data.sale.status, data.returns, session ? currentRole(session) : '', session ? hasPermission(session, 'canDeleteSales') : false);
  const takeReturn = async () => {
    await openSaleReturn({ sale: data.sale, returns: data.returns });
    // Whenever it closes: a return whose answer was lost may have been recorded all the same.
    loadSaleDetail();
  };
  // Whether WhatsApp opened is not ours to report.
  const sendSaleMemo = () => void openExternalUrl(saleMemoLink(data.sale, data.shop));
  // An action that isn't allowed is passed as null, which leaves its button out. The rule stays in
  // saleActions and the drawing code never looks at roles.
  return buildSaleDetail(data, {
    sendMemo: sendSaleMemo,
    takeReturn: actions.takeReturn ? () => void takeReturn() : null,
    cancel: actions.cancel ? () => void cancelSale.submit(data) : null,
    cancelling: cancelSale.busy,
  });
}

/**
 * What the memo's buttons do. A null handler removes its button, while cancelling only disables
 * the one that is there.
 */
interface DetailActions {
  /**
   * Never null: the memo can be sent whatever the sale's status is.
   */
  sendMemo: () => void;
  /** Null when the sale takes no return here. */
  takeReturn: (() => void) | null;
  /** Null when the sale can't be cancelled here. */
  cancel: (() => void) | null;
  /**
   * True while a cancel is being submitted; it greys the button so that a second tap can't start
   * another.
   */
  cancelling: boolean;
}

/** A label on the left in grey, the value on the right (500, or 700 when bold) in its colour. */
export function buildDetailRow({ label, value, bold = false, color = colors.text }: DetailRow) {
  // The label doubles as the React key, so labels within one list must differ, as the ones from
  // saleTotalRows do.
  return (
    <View style={styles.row} key={label} testID={`sale-row-${label}`}>
      <AppText style={styles.rowLabel}>{label}</AppText>
      <AppText style={[styles.rowValue, bold && styles.bold, { color }]}>{value}</AppText>
    </View>
  );
}

/**
 * A plain function without hooks, which is why SaleDetailView may call it after its early return;
 * a hook added here would break that. Worked amounts: an item at 500 with 50 off, 2 pieces, shows
 * (500 − 50) × 2 = 900, and a sale paid with 1000 that gave 100 in change shows 900 as paid.
 */
export function buildSaleDetail({ sale, returns }: SaleDetail, actions: DetailActions) {
  const pill = stoppedSalePill(sale.status);
  return (
    <ScrollView contentContainerStyle={styles.page} testID="sale-detail">
      <AppCard>
        <View style={styles.headRow}>
          <AppText style={styles.customer}>{sale.customerName}</AppText>
          {pill ? <StatusPill text={pill.text} color={pill.color} /> : null}
        </View>
        <AppText style={styles.muted}>{saleWhenAndWho(sale)}</AppText>
        {sale.customerPhone !== '' ? <AppText style={styles.muted}>{toBengaliDigits(sale.customerPhone)}</AppText> : null}
      </AppCard>

      <AppCard testID="sale-items">
        {sale.items.map((item, i) => (
          <View style={styles.row} key={i}>
            <AppText style={styles.itemName}>{itemLabel(item)}</AppText>
            <AppText style={styles.itemTotal}>{formatTaka(itemNetTotal(item))}</AppText>
          </View>
        ))}
        <Divider style={styles.divider} />
        {saleTotalRows(sale).map(buildDetailRow)}
      </AppCard>

      {returns.length > 0 ? (
        <AppCard testID="sale-returns">
          <AppText style={styles.returnsTitle}>ফেরত</AppText>
          {returns.map((entry, i) => (
            <AppText key={i} style={styles.muted}>
              {returnLine(entry)}
            </AppText>
          ))}
        </AppCard>
      ) : null}

      <AppButton label="WhatsApp-এ রসিদ পাঠান" icon="send" color={WHATSAPP_GREEN} textColor={colors.white} onPress={actions.sendMemo} style={styles.button} testID="sale-whatsapp" />
      {actions.takeReturn ? (
        <AppButton label="রিটার্ন / এক্সচেঞ্জ নিন" icon="assignment-return" mode="outlined" onPress={actions.takeReturn} style={styles.button} testID="sale-return" />
      ) : null}
      {actions.cancel ? (
        <AppButton
          label="বিক্রি বাতিল"
          icon="cancel"
          color={colors.error}
          textColor={colors.white}
          disabled={actions.cancelling}
          onPress={actions.cancel}
          style={styles.button}
          testID="sale-cancel"
        />
      ) : null}
    </ScrollView>
  );
}

/** The cancel sheet: why, then "বাতিল করুন", which closes it with the reason as typed. */
function CancelSaleSheet({ close }: { close: (value?: { reason: string }) => void }) {
  // Lives in the sheet and leaves it only through the confirm button.
  const [reason, setReason] = useState('');
  return (
    <View style={styles.sheet}>
      <AppText style={styles.muted}>{CANCEL_NOTE}</AppText>
      <AppTextField label="বাতিলের কারণ *" value={reason} onChangeText={setReason} testID="cancel-reason" />
      <AppButton label="বাতিল করুন" color={colors.error} textColor={colors.white} onPress={() => close({ reason })} testID="cancel-confirm" />
    </View>
  );
}

/**
 * rowLabel and itemName take the free width, which pushes the amounts to the right edge. In a
 * value's style list, bold comes after rowValue so that its weight wins over the 500 set there.
 */
const styles = StyleSheet.create({
  page: { padding: 12, paddingBottom: 32 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  customer: { fontSize: 17, color: colors.text, flexShrink: 1, ...font('700') },
  muted: { fontSize: 13.5, color: colors.muted, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 4 },
  itemName: { flex: 1, fontSize: 15, color: colors.text, paddingRight: 12 },
  itemTotal: { fontSize: 15, color: colors.text, ...font('500') },
  rowLabel: { flex: 1, fontSize: 15, color: colors.muted, paddingRight: 12 },
  rowValue: { fontSize: 15, ...font('500') },
  bold: { ...font('700') },
  divider: { marginVertical: 8 },
  returnsTitle: { fontSize: 15, color: colors.text, ...font('700') },
  button: { marginTop: 12 },
  sheet: { gap: 14, paddingBottom: 8 },
});
