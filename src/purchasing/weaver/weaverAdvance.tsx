import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useUnsettledAttempt, unsettledAttempts } from '../../core/data/unsettledAttempts';
import { plainNumberText } from '../../core/format/format';
import { methodOptionsOutsideSales } from '../../core/payments';
import { currentApiClient } from '../../core/session/appState';
import { showAppSheet } from '../../core/ui/overlays';
import { colors } from '../../core/ui/theme';
import { UnsettledAttemptNotice } from '../../core/ui/UnsettledAttemptNotice';
import { AppButton, OptionDropdown } from '../../core/ui/views';
import { recordWeaverAdvance, type WeaverAdvanceBody, type WeaverOrder } from '../api';
import { CheckedField } from '../purchases/purchaseLineSheet';
import { sendChoice, type KeptChoice } from '../sentOnce';
import { BAD_ADVANCE, newOperationId, readAdvanceAmount, weaverAdvanceKey } from './weaverOrderModel';

export const ADVANCE_PAID = 'অগ্রিম দেওয়া হয়েছে';
const LOCKED_TEXT = 'অগ্রিমটি পাঠানো হয়েছিল, উত্তর আসেনি — হয়তো আগেই দেওয়া হয়েছে; অর্ডারের "অগ্রিম" ঘরে দেখে নিন। পাঠানো টাকা ও মাধ্যম আর বদলানো যাবে না: একই অগ্রিম আবার পাঠান, অথবা বাতিল করুন।';
const DISCARD_TEXT = 'অগ্রিমটি হয়তো আগেই দেওয়া হয়েছে — অর্ডারের "অগ্রিম" ঘরে দেখে নিন। বাতিল করলে এটি আর পাঠানো হবে না; পরের অগ্রিম নতুন করে পাঠানো হবে।';

type AdvanceChoice = KeptChoice<WeaverAdvanceBody>;

function WeaverAdvanceSheet({ orderId, close }: { orderId: string; close: (choice?: AdvanceChoice) => void }) {
  const key = weaverAdvanceKey(orderId);
  const kept = useUnsettledAttempt<WeaverAdvanceBody>(key);
  // Drawn when the sheet opens; an advance let go draws another.
  const [clientId, setClientId] = useState(newOperationId);
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState('cash');
  const [error, setError] = useState<string | null>(null);
  const locked = kept !== undefined;

  const confirm = () => {
    const amount = readAdvanceAmount(amountText);
    if (amount === null) {
      setError(BAD_ADVANCE);
      return;
    }
    close({ kind: 'send', id: clientId, body: { amount, method, clientId } });
  };

  return (
    <View style={styles.sheet} testID="weaver-advance-sheet">
      {kept ? (
        <UnsettledAttemptNotice
          text={LOCKED_TEXT}
          discardText={DISCARD_TEXT}
          onResend={() => close({ kind: 'resend' })}
          onDiscarded={() => {
            unsettledAttempts.drop(key);
            setClientId(newOperationId());
          }}
        />
      ) : null}
      <View style={styles.row}>
        <CheckedField
          label="টাকা"
          // What went out without an answer stays as it was sent.
          value={kept ? plainNumberText(kept.body.amount) : amountText}
          onChangeText={(text) => {
            setAmountText(text);
            setError(null);
          }}
          keyboardType="decimal-pad"
          autoFocus={!locked}
          disabled={locked}
          errorText={error}
          testID="weaver-advance-amount"
        />
      </View>
      <OptionDropdown label="কোথা থেকে" value={kept ? kept.body.method : method} onChanged={setMethod} options={methodOptionsOutsideSales} disabled={locked} testID="weaver-advance-method" />
      {locked ? null : <AppButton label="অগ্রিম দিন" color={colors.wine} onPress={confirm} testID="weaver-advance-confirm" />}
    </View>
  );
}

/** The advance sheet's content: the amount and where it is paid from, or the kept advance locked. */
export function buildWeaverAdvanceSheet(order: Pick<WeaverOrder, 'id'>, close: (choice?: AdvanceChoice) => void) {
  return <WeaverAdvanceSheet orderId={order.id} close={close} />;
}

export interface OrderActionHooks {
  isShown: () => boolean;
  /** Loads the orders again; resolves when it has. */
  reload: () => Promise<unknown>;
}

/**
 * Pays the weaver an advance on one order, once: its id is drawn when the sheet opens and kept
 * with its body while no answer comes back, so the next sheet of the order shows it locked to be
 * sent again or let go.
 */
export async function payWeaverAdvance(order: Pick<WeaverOrder, 'id' | 'supplierName'>, hooks: OrderActionHooks): Promise<void> {
  const choice = await showAppSheet<AdvanceChoice>(`${order.supplierName}-কে অগ্রিম`, (close) => buildWeaverAdvanceSheet(order, close));
  if (!choice || !hooks.isShown()) return;
  await sendChoice(weaverAdvanceKey(order.id), choice, (body) => recordWeaverAdvance(currentApiClient(), order.id, body), { ...hooks, done: ADVANCE_PAID });
}

const styles = StyleSheet.create({
  sheet: { gap: 12, paddingBottom: 8 },
  row: { flexDirection: 'row' },
});
