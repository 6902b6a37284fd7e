/*
 * Takes in the goods of one weaver order: a sheet lists the designs with pieces still to come, the
 * user sets the pieces and the product of each, and one receipt is posted for all of them. The
 * sheet only gathers and checks; it closes with a finished body, and the function that opened it
 * does the sending. Reading the fields and building the body are left to the order model, which
 * returns either a body or the refusals by line.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { showAppSheet } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { AppButton, useMounted } from '../../core/ui/views';
import { pickProduct, productPickerName } from '../../products';
import { postWeaverReceipt, type WeaverOrder, type WeaverReceiptBody } from '../api';
import { CheckedField } from '../purchases/purchaseLineSheet';
import { reportSent } from '../sentOnce';
import type { OrderActionHooks } from './weaverAdvance';
import { buildWeaverReceiptBody, receiptProductLabel, receiveLineTitle, weaverReceiveLines, type ReceiptProduct, type ReceiveLine } from './weaverOrderModel';

export const GOODS_RECEIVED = 'মাল গ্রহণ হয়েছে, স্টক বেড়েছে';
const NOTE = 'কোন পণ্য হিসেবে স্টকে উঠবে বাছুন। তাঁতির বিল হবে, আর দেওয়া অগ্রিম তা থেকে নিজে কেটে যাবে।';

/** The product one receive line's pieces go in as; null when the picker was closed. */
export async function pickWeaverReceiptProduct(): Promise<ReceiptProduct | null> {
  const product = await pickProduct();
  // A product whose name is written only once (no Bengali one) is shown by that name.
  return product ? { id: product.id, nameBn: productPickerName(product) } : null;
}

function WeaverReceiveSheet({ order, close }: { order: Pick<WeaverOrder, 'items'>; close: (body?: WeaverReceiptBody) => void }) {
  const mounted = useMounted();
  // Taken from the order once, when the sheet opens, so a later render does not overwrite what was
  // typed. A design with 10 ordered and 4 received starts at "6"; one with all its pieces in gets
  // no line.
  const [lines, setLines] = useState<ReceiveLine[]>(() => weaverReceiveLines(order));
  // Matched to the lines by index, which holds because lines are neither added nor removed while
  // the sheet is open. It is empty until a confirm is refused, hence the fallback to null at the
  // field.
  const [errors, setErrors] = useState<(string | null)[]>([]);
  // Patches the latest lines and not those of the render that made this function. That matters for
  // the product choice, which arrives after a wait: other edits made meanwhile are kept.
  const change = (index: number, patch: Partial<ReceiveLine>) => setLines((all) => all.map((l, i) => (i === index ? { ...l, ...patch } : l)));

  const pick = async (index: number) => {
    const product = await pickWeaverReceiptProduct();
    // A closed picker gives null and leaves the earlier product in place. The sheet may also be
    // gone by the time the picker answers, and then nothing is set.
    if (product && mounted()) change(index, { product });
  };
  const confirm = () => {
    // One refused field holds back the whole receipt. With two lines and only the second refused,
    // the errors are null and then its message, and the sheet stays open with the typed text.
    const built = buildWeaverReceiptBody(lines);
    if (built.body === null) {
      setErrors(built.errors);
      return;
    }
    close(built.body);
  };

  return (
    <View style={styles.sheet} testID="weaver-receive-sheet">
      <AppText style={styles.note}>{NOTE}</AppText>
      {lines.map((line, i) => (
        <View key={line.item.id} style={styles.line} role="group" aria-label={line.item.design} testID={`weaver-receive-line-${line.item.id}`}>
          <AppText style={styles.title}>{receiveLineTitle(line.item)}</AppText>
          <View style={styles.row}>
            <View style={styles.product}>
              <AppButton mode="outlined" label={receiptProductLabel(line.product)} onPress={() => void pick(i)} labelStyle={styles.productLabel} testID="weaver-receive-product" />
            </View>
            <View style={styles.pieces}>
              <CheckedField
                label="পিস"
                value={line.piecesText}
                onChangeText={(piecesText) => {
                  change(i, { piecesText });
                  // Clears this line's refusal only; the others stay until they are edited or
                  // confirmed again. The new text is not checked before the next confirm.
                  setErrors((e) => e.map((x, k) => (k === i ? null : x)));
                }}
                keyboardType="number-pad"
                errorText={errors[i] ?? null}
                testID="weaver-receive-pieces"
              />
            </View>
          </View>
        </View>
      ))}
      <AppButton label="মাল গ্রহণ ও স্টকে তুলুন" color={colors.wine} onPress={confirm} testID="weaver-receive-confirm" />
    </View>
  );
}

/** The receive sheet's content: the designs still open, each with its product and pieces. */
export function buildWeaverReceiveSheet(order: Pick<WeaverOrder, 'items'>, close: (body?: WeaverReceiptBody) => void) {
  // Returned as an element so that the sheet's hooks belong to its own component.
  return <WeaverReceiveSheet order={order} close={close} />;
}

/**
 * Receives an order's goods into stock. The receipt carries no operation id: the page keeps the
 * order's buttons off while it runs and, when no answer came, until the orders have loaded again.
 */
export async function receiveWeaverGoods(order: Pick<WeaverOrder, 'id' | 'orderNo' | 'items'>, hooks: OrderActionHooks): Promise<void> {
  const body = await showAppSheet<WeaverReceiptBody>(`মাল গ্রহণ — ${order.orderNo}`, (close) => buildWeaverReceiveSheet(order, close));
  // No body means the sheet was closed without confirming. The page may also have been left while
  // the sheet was open, and then nothing is posted.
  if (!body || !hooks.isShown()) return;
  // The request starts on this line, since a running promise is handed over and not a function
  // that could be called again, as the advance does.
  await reportSent(postWeaverReceipt(currentApiClient(), order.id, body), { ...hooks, done: GOODS_RECEIVED });
}

const styles = StyleSheet.create({
  sheet: { gap: 12, paddingBottom: 8 },
  note: { color: colors.hint, fontSize: 13.5, lineHeight: 20 },
  line: { gap: 6 },
  title: { ...font('500'), fontSize: 15, color: colors.text },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  product: { flex: 3 },
  pieces: { flex: 1, flexDirection: 'row' },
  productLabel: { fontSize: 14 },
});
