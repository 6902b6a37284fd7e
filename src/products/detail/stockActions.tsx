// The detail's four stock actions. None of their requests carries an operation id, so none is
// ever repeated: after a failure without an answer the detail reloads first, and the stock then
// shown tells whether the change went through.
import MaterialIcons from '../../platform/icons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { failureText, isNoAnswer } from '../../core/api/errors';
import type { Loader } from '../../core/data/loader';
import { toBengaliDigits } from '../../core/format/format';
import { currentApiClient } from '../../core/session/appState';
import { sessionProfile } from '../../core/session/sessionProfile';
import { AppText } from '../../core/ui/AppText';
import { showAppSheet, showDialog, showSnack, type SnackOptions } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { AppButton, AppTextField, OptionDropdown } from '../../core/ui/views';
import { openExternalUrl } from '../../platform/urlLauncher';
import { adjustStock, copyProducts, fetchCategoryTree, transferStock, type Branch, type Product } from '../api';
import type { ProductDetailState } from './ProductDetailScreen';
import { RESTOCK_GREEN } from './productDetailModel';
import {
  adjustmentQty,
  copyCandidates,
  fromLabel,
  restockChatLink,
  restockChatNumber,
  restockMessage,
  restockSuggestion,
  transferCheck,
  transferDoneText,
  type AdjustDirection,
} from './stockModel';

/** What an action needs of the detail: its state and a way to reload it. */
export interface DetailActionHost {
  /**
   * ProductDetailState is a type-only import: the screen imports these actions at run time, and a
   * value import back would close a cycle.
   */
  loader: Loader<ProductDetailState>;
  /**
   * Settles when the reload is over. The actions await it, so the detail's buttons stay off until
   * the new stock is on screen.
   */
  reload: () => Promise<unknown>;
}

/**
 * Tested after waits, since the user may have left the page meanwhile. It also guarantees the data
 * that productOf reads without a check of its own.
 */
function shown(host: DetailActionHost): boolean {
  return !host.loader.isDisposed && host.loader.data !== undefined;
}

/**
 * Reads the product as it is now, not as it was when the action began. Call it while shown()
 * holds.
 */
function productOf(host: DetailActionHost): Product {
  return (host.loader.data as ProductDetailState).product;
}

/** A failed request: told while the detail is shown; with no answer, the detail reloads first. */
async function reportFailure(host: DetailActionHost, error: unknown, options: SnackOptions): Promise<void> {
  // An error that came with an answer skips the reload and is told at once. Without an answer the
  // change may have been made all the same, so the stock is fetched before the message appears.
  if (isNoAnswer(error) && shown(host)) await host.reload();
  // Tested a second time because the reload above is itself a wait in which the page can be
  // closed.
  if (shown(host)) void showSnack(failureText(error), options);
}

/* ------------------------------------------------------------------ adjustment */

interface AdjustResult {
  direction: AdjustDirection;
  /**
   * The text as typed; adjustmentQty reads it once the dialog has closed.
   */
  pieces: string;
  reason: string;
}

/**
 * Does no checking of its own: saving hands over the raw fields and cancelling hands over
 * undefined, which ends the action.
 */
function StockAdjustDialog({ close }: { close: (value?: AdjustResult) => void }) {
  const [direction, setDirection] = useState<AdjustDirection>('add');
  const [pieces, setPieces] = useState('');
  const [reason, setReason] = useState('');
  // A plain function returning elements, not a component declared inside another, which React
  // would mount anew on each keystroke.
  const segment = (value: AdjustDirection, label: string) => (
    <Pressable
      key={value}
      onPress={() => setDirection(value)}
      accessibilityRole="radio"
      accessibilityLabel={label}
      // A radio reports being checked (a pressed state belongs to buttons).
      accessibilityState={{ checked: direction === value }}
      aria-checked={direction === value}
      style={[styles.segment, direction === value && styles.segmentOn]}
      testID={`adjust-${value}`}
    >
      <AppText style={[styles.segmentText, direction === value && styles.segmentTextOn]}>{label}</AppText>
    </Pressable>
  );
  return (
    <>
      <Dialog.Title>স্টক সমন্বয়</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <View style={styles.segments} accessibilityRole="radiogroup">
          {segment('add', 'যোগ')}
          {segment('remove', 'বাদ')}
        </View>
        <AppTextField label="কত পিস" value={pieces} onChangeText={setPieces} keyboardType="number-pad" testID="adjust-pieces" />
        <AppTextField label="কারণ (যেমন: গণনায় কম, নষ্ট)" value={reason} onChangeText={setReason} testID="adjust-reason" />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} contentStyle={styles.dialogButton}>
          বাতিল
        </Button>
        <Button onPress={() => close({ direction, pieces, reason })} contentStyle={styles.dialogButton} testID="adjust-save">
          সংরক্ষণ
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * Asks, turns the text into a quantity, sends it, then puts the returned product into the loader.
 * The answer already carries the product, so a success needs no reload, unlike the transfer and
 * the copy.
 */
export async function adjustProductStock(host: DetailActionHost): Promise<void> {
  const answer = await showDialog<AdjustResult>(buildStockAdjustDialog);
  if (!answer || !shown(host)) return;
  // The direction isn't sent separately, so the quantity has to carry it: this one number stands
  // for both "how many" and "added or removed".
  const qty = adjustmentQty(answer.pieces, answer.direction);
  // Null means no usable quantity: the action ends here with no request and no message.
  if (qty === null) return;
  try {
    const product = await adjustStock(currentApiClient(), productOf(host).id, qty, answer.reason.trim());
    if (!shown(host)) return;
    // Swaps the product only; shop and sales detail stay as loaded. Spreading the loader's current
    // data, not a copy taken before the request, keeps a reload that landed meanwhile.
    host.loader.update((data) => (data ? { ...data, product } : data));
    void showSnack('স্টক হালনাগাদ হয়েছে', { style: 'default', durationMs: 4000 });
  } catch (e) {
    await reportFailure(host, e, { color: colors.red, durationMs: 4000 });
  }
}

/** The adjustment dialog's content; a component of its own, so it keeps its state between redraws. */
export function buildStockAdjustDialog(close: (value?: AdjustResult) => void) {
  return <StockAdjustDialog close={close} />;
}

/* ------------------------------------------------------------------ showrooms */

/** The showroom list, fresh each time; a failure is told and gives none. */
async function loadShowrooms(host: DetailActionHost): Promise<Branch[] | null> {
  try {
    return (await fetchCategoryTree(currentApiClient())).branches;
  } catch (e) {
    // The failure is told here, so callers just stop on null. An empty list is a different result
    // and goes on to their own checks.
    if (shown(host)) void showSnack(failureText(e), { error: true });
    return null;
  }
}

/* ------------------------------------------------------------------ transfer */

interface TransferChoice {
  /**
   * Both ends are branch ids, not names.
   */
  from: string;
  to: string;
  qty: number;
}

/**
 * Needs at least two branches, because the starting choices are the first and the second;
 * transferProductStock makes sure of that before opening the sheet.
 */
function BranchTransferSheet({ branches, product, close }: { branches: Branch[]; product: Product; close: (value?: TransferChoice) => void }) {
  const [from, setFrom] = useState(branches[0].id);
  const [to, setTo] = useState(branches[1].id);
  const [qtyText, setQtyText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Checking happens inside the sheet, so a wrong entry shows its message with the fields still
  // filled in. The sheet closes with a choice only once transferCheck has given a quantity.
  const send = () => {
    const check = transferCheck(from, to, qtyText);
    if ('error' in check) setError(check.error);
    else close({ from, to, qty: check.qty });
  };
  return (
    <View style={styles.sheet}>
      <OptionDropdown
        label="যে শাখা থেকে"
        value={from}
        onChanged={(v) => {
          setFrom(v);
          // The message was about the earlier values, so a change in this or the other two fields
          // removes it until the next send.
          setError(null);
        }}
        options={branches.map((b) => [b.id, fromLabel(b, product, toBengaliDigits)] as const)}
        testID="transfer-from"
      />
      <OptionDropdown
        label="যে শাখায়"
        value={to}
        onChanged={(v) => {
          setTo(v);
          setError(null);
        }}
        options={branches.map((b) => [b.id, b.name] as const)}
        testID="transfer-to"
      />
      <AppTextField
        label="কত পিস"
        value={qtyText}
        onChangeText={(t) => {
          setQtyText(t);
          setError(null);
        }}
        keyboardType="number-pad"
        testID="transfer-qty"
      />
      {error !== null ? (
        <AppText style={styles.sheetError} accessibilityRole="alert">
          {error}
        </AppText>
      ) : null}
      <AppButton label="পাঠান" onPress={send} testID="transfer-send" />
    </View>
  );
}

export function buildBranchTransferSheet(branches: Branch[], product: Product, close: (value?: TransferChoice) => void) {
  return <BranchTransferSheet branches={branches} product={product} close={close} />;
}

/**
 * Loads the showrooms before opening the sheet, so the choices offered come from the server and
 * not from the product page's own state.
 */
export async function transferProductStock(host: DetailActionHost): Promise<void> {
  const branches = await loadShowrooms(host);
  if (branches === null || !shown(host)) return;
  // This test also protects the sheet, which reads branches[0] and branches[1] as it opens.
  if (branches.length < 2) {
    void showSnack('একটাই শাখা আছে — ট্রান্সফারের দরকার নেই');
    return;
  }
  // A snapshot for the sheet's stock labels; the request below reads the product again, after the
  // sheet has closed.
  const product = productOf(host);
  const choice = await showAppSheet<TransferChoice>('শাখা ট্রান্সফার', (close) => buildBranchTransferSheet(branches, product, close));
  if (!choice || !shown(host)) return;
  try {
    const answer = await transferStock(currentApiClient(), productOf(host).id, choice.from, choice.to, choice.qty);
    if (!shown(host)) return;
    // The message comes before the reload, so the user learns of the success without waiting for a
    // second request.
    void showSnack(transferDoneText(answer.challanNo));
    // Only the challan number is taken from the answer, so the new stock figures have to be
    // fetched.
    await host.reload();
  } catch (e) {
    await reportFailure(host, e, { error: true });
  }
}

/* ------------------------------------------------------------------ copy */

export async function copyProductToShowroom(host: DetailActionHost): Promise<void> {
  const branches = await loadShowrooms(host);
  if (branches === null || !shown(host)) return;
  // The product is read after the showroom list has come, so a reload that landed in that time
  // counts in choosing the candidates.
  const candidates = copyCandidates(branches, productOf(host));
  if (candidates.length === 0) {
    void showSnack('পণ্যটি সব শো-রুমেই আছে');
    return;
  }
  // A tap on a showroom closes the sheet with its id and starts the copy directly; there is no
  // further confirmation.
  const to = await showAppSheet<string>('অন্য শো-রুমে কপি', (close) => (
    <View style={styles.sheet}>
      <AppText style={styles.note}>সেই শো-রুমে পণ্যটি স্টক ০ নিয়ে যুক্ত হবে; দাম এখানকার মতো শুরু হবে, পরে আলাদা করে বদলানো যাবে।</AppText>
      {candidates.map((b) => (
        <Pressable key={b.id} onPress={() => close(b.id)} accessibilityRole="button" accessibilityLabel={b.name} style={styles.row} testID={`copy-to-${b.id}`}>
          <MaterialIcons name="storefront" size={22} color={colors.wine} />
          <AppText style={styles.rowText}>{b.name}</AppText>
        </Pressable>
      ))}
    </View>
  ));
  // The result is a bare id, so it is compared with undefined, the mark of a closed sheet, not
  // tested for being truthy.
  if (to === undefined || !shown(host)) return;
  try {
    // The call takes a list of products and returns how many were copied; here the list holds one
    // id.
    const copied = await copyProducts(currentApiClient(), [productOf(host).id], to, sessionProfile.branchId);
    if (!shown(host)) return;
    // A count of 0 is not a failure: the request succeeded but added nothing, and the message says
    // the product was there already. The detail reloads in both cases.
    void showSnack(copied > 0 ? 'কপি হয়েছে (স্টক ০)' : 'আগেই ওই শো-রুমে আছে');
    await host.reload();
  } catch (e) {
    await reportFailure(host, e, { error: true });
  }
}

/* ------------------------------------------------------------------ restock */

interface OrderAnswer {
  phone: string;
  quantity: string;
}

function SupplierOrderDialog({ product, close }: { product: Product; close: (value?: OrderAnswer) => void }) {
  // The supplier's number is only a starting value, read once when the dialog opens; what the user
  // types then stays. With no supplier the field starts empty.
  const [phone, setPhone] = useState(product.supplier?.phone ?? '');
  // Turned into text because the field edits text; the quantity reaches restockMessage as the user
  // left it.
  const [quantity, setQuantity] = useState(String(restockSuggestion(product.stock, product.minStockAlert)));
  return (
    <>
      <Dialog.Title>সাপ্লায়ারকে অর্ডার পাঠান</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        {product.supplier ? (
          <AppText style={styles.supplierLine}>{`সাপ্লায়ার: ${product.supplier.name}`}</AppText>
        ) : (
          <AppText style={styles.note}>এই পণ্যে কোনো সাপ্লায়ার যুক্ত নেই। নম্বর লিখে পাঠাতে পারেন।</AppText>
        )}
        <AppTextField label="সাপ্লায়ারের WhatsApp নম্বর" value={phone} onChangeText={setPhone} keyboardType="phone-pad" testID="restock-phone" />
        <AppTextField label={`কত চাই (${product.unit})`} value={quantity} onChangeText={setQuantity} keyboardType="number-pad" testID="restock-qty" />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} contentStyle={styles.dialogButton}>
          বাতিল
        </Button>
        <Button
          mode="contained"
          buttonColor={RESTOCK_GREEN}
          icon={({ size, color }) => <MaterialIcons name="chat" size={size} color={color} />}
          onPress={() => close({ phone, quantity })}
          contentStyle={styles.dialogButton}
          testID="restock-send"
        >
          WhatsApp-এ পাঠান
        </Button>
      </Dialog.Actions>
    </>
  );
}

export function buildSupplierOrderDialog(product: Product, close: (value?: OrderAnswer) => void) {
  return <SupplierOrderDialog product={product} close={close} />;
}

/**
 * Sends nothing to the shop's server: it only opens a WhatsApp chat with the order written out.
 * The stock can't change by it, so there is no reload and no use of reportFailure.
 */
export async function orderFromSupplier(host: DetailActionHost): Promise<void> {
  const product = productOf(host);
  const answer = await showDialog<OrderAnswer>((close) => buildSupplierOrderDialog(product, close));
  if (!answer || !shown(host)) return;
  // The typed number is checked after the dialog has closed, so a number that can't be used ends
  // the action with a message, and the user starts again from the button.
  const number = restockChatNumber(answer.phone);
  if (number === null) {
    void showSnack('সঠিক WhatsApp নম্বর দিন', { style: 'default', durationMs: 4000 });
    return;
  }
  // Read again because a load may have finished while the dialog was open; the message then uses
  // the newest product and shop, while the number and quantity are the ones typed.
  const state = host.loader.data as ProductDetailState;
  const opened = await openExternalUrl(restockChatLink(number, restockMessage(state.product, state.shop, answer.quantity)));
  // A false result means the chat couldn't be opened. A true one says nothing about whether the
  // user sent the order.
  if (!opened && shown(host)) void showSnack('WhatsApp খোলা যায়নি', { error: true });
}

const styles = StyleSheet.create({
  dialogContent: { gap: 12 },
  dialogButton: { minHeight: 48 },
  segments: { flexDirection: 'row', borderWidth: 1, borderColor: colors.wine, borderRadius: 24, overflow: 'hidden' },
  segment: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  segmentOn: { backgroundColor: colors.wine },
  segmentText: { fontSize: 15, color: colors.wine, ...font('600') },
  segmentTextOn: { color: colors.white },
  sheet: { gap: 12, paddingBottom: 12 },
  sheetError: { color: colors.error, fontSize: 14 },
  note: { color: colors.muted, fontSize: 14 },
  supplierLine: { fontSize: 15, color: colors.text, ...font('600') },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  rowText: { fontSize: 16, color: colors.text },
});
