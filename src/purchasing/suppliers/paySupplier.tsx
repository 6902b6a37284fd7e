import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, TextInput } from 'react-native-paper';

import { clientIdCut, newClientId } from '../../core/api/client';
import type { SupplierRow } from '../../core/api/endpoints';
import { failureText } from '../../core/api/errors';
import { leavesAttemptUnsettled, resendAttempt, sendAttempt, unsettledAttempts, useUnsettledAttempt } from '../../core/data/unsettledAttempts';
import { plainNumberText } from '../../core/format/format';
import { methodOptionsOutsideSales } from '../../core/payments';
import { currentApiClient } from '../../core/session/appState';
import { showDialog, showSnack } from '../../core/ui/overlays';
import { colors, font, sizes } from '../../core/ui/theme';
import { UnsettledAttemptNotice } from '../../core/ui/UnsettledAttemptNotice';
import { AppTextField, OptionDropdown } from '../../core/ui/views';
import { recordSupplierPayment, type SupplierPaymentBody } from '../api';
import { BAD_AMOUNT_MESSAGE, readSupplierPaymentAmount, supplierPaymentPrefill } from './supplierTexts';

/** The suppliers page's snack bar: 4 s, the plain bar fixed to the bottom, failures on red. */
export function showSuppliersSnack(text: string, failed = false): void {
  void showSnack(text, { durationMs: 4000, style: 'default', ...(failed ? { color: colors.red } : {}) });
}

/** Where a payment to this supplier waits while no answer came back for it. */
export function supplierPaymentKey(supplierId: string): string {
  return `supplierPayment:${supplierId}`;
}

/** One payment being typed: its id is made before the dialog opens. */
export interface SupplierPaymentDraft {
  amountText: string;
  method: string;
  clientId: string;
}

export function newSupplierPaymentDraft(balanceDue: number | null): SupplierPaymentDraft {
  return { amountText: supplierPaymentPrefill(balanceDue), method: 'cash', clientId: clientIdCut(newClientId()) };
}

/** What the dialog closed with: a payment to send, or the kept one to send again. */
export type SupplierPaymentChoice = { kind: 'send'; body: SupplierPaymentBody } | { kind: 'resend' };

const DISCARD_TEXT = 'এই পরিশোধটি হয়তো আগেই রেকর্ড হয়েছে। বাতিল করলে আবার পাঠানো যাবে না — আগে সাপ্লায়ারের হিসাবে দেখে নিন।';
const LOCKED_TEXT = 'পাঠানো টাকা ও মাধ্যম আর বদলানো যাবে না। একই পরিশোধ আবার পাঠান, অথবা বাতিল করুন।';

function PaySupplierDialog({ supplier, draft: first, close }: { supplier: SupplierRow; draft: SupplierPaymentDraft; close: (choice?: SupplierPaymentChoice) => void }) {
  const kept = useUnsettledAttempt<SupplierPaymentBody>(supplierPaymentKey(supplier.id));
  const [draft, setDraft] = useState(first);
  const [error, setError] = useState<string | null>(null);
  const set = (change: Partial<SupplierPaymentDraft>) => {
    setDraft((d) => ({ ...d, ...change }));
    setError(null);
  };
  const confirm = () => {
    const amount = readSupplierPaymentAmount(draft.amountText);
    if (amount === null) {
      setError(BAD_AMOUNT_MESSAGE);
      return;
    }
    close({ kind: 'send', body: { amount, method: draft.method, clientId: draft.clientId } });
  };
  // What went out without an answer stays as it was sent, until it is sent again or let go.
  const amountText = kept ? plainNumberText(kept.body.amount) : draft.amountText;
  const method = kept ? kept.body.method : draft.method;
  return (
    <>
      <Dialog.Title style={styles.title}>{`${supplier.name}-কে পরিশোধ`}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <AppTextField
          label="টাকা"
          value={amountText}
          onChangeText={(amountText) => set({ amountText })}
          left={<TextInput.Affix text="৳ " />}
          keyboardType="decimal-pad"
          disabled={kept !== undefined}
          error={error !== null}
          testID="supplier-pay-amount"
        />
        {error !== null ? (
          <HelperText type="error" visible style={styles.helper} testID="supplier-pay-error">
            {error}
          </HelperText>
        ) : null}
        <OptionDropdown label="কোথা থেকে" value={method} onChanged={(m) => set({ method: m })} options={methodOptionsOutsideSales} disabled={kept !== undefined} testID="supplier-pay-method" />
        {kept ? (
          <UnsettledAttemptNotice
            text={LOCKED_TEXT}
            discardText={DISCARD_TEXT}
            onResend={() => close({ kind: 'resend' })}
            onDiscarded={() => {
              unsettledAttempts.drop(supplierPaymentKey(supplier.id));
              setDraft(newSupplierPaymentDraft(supplier.balanceDue));
            }}
          />
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} labelStyle={styles.action} contentStyle={styles.actionContent} testID="supplier-pay-cancel">
          {kept ? 'বন্ধ করুন' : 'বাতিল'}
        </Button>
        {kept ? null : (
          <Button mode="contained" buttonColor={colors.wine} onPress={confirm} labelStyle={styles.action} contentStyle={styles.actionContent} testID="supplier-pay-confirm">
            পরিশোধ করুন
          </Button>
        )}
      </Dialog.Actions>
    </>
  );
}

export function buildPaySupplierDialog(supplier: SupplierRow, draft: SupplierPaymentDraft, close: (choice?: SupplierPaymentChoice) => void) {
  return <PaySupplierDialog supplier={supplier} draft={draft} close={close} />;
}

export interface PaySupplierHooks {
  /** Loads the list again; resolves when it has. */
  reload: () => Promise<unknown>;
  /** Whether the page is still shown. */
  isShown: () => boolean;
}

/**
 * Pays a supplier, once: the dialog (locked on a payment that got no answer), the request under
 * the supplier's key, then the list again. A payment left without an answer stays kept, and the
 * list is loaded so that whatever went through shows.
 */
export async function paySupplier(supplier: SupplierRow, hooks: PaySupplierHooks): Promise<void> {
  const key = supplierPaymentKey(supplier.id);
  const draft = newSupplierPaymentDraft(supplier.balanceDue);
  const choice = await showDialog<SupplierPaymentChoice>((close) => buildPaySupplierDialog(supplier, draft, close));
  if (!choice) return;
  const send = (body: SupplierPaymentBody) => recordSupplierPayment(currentApiClient(), supplier.id, body);
  try {
    if (choice.kind === 'resend') {
      const resent = resendAttempt(key, send);
      // Let go meanwhile (a sign-out): nothing is left to send.
      if (!resent) return;
      await resent;
    } else await sendAttempt(key, choice.body.clientId, choice.body, send);
  } catch (e) {
    if (!hooks.isShown()) return;
    showSuppliersSnack(failureText(e), true);
    if (leavesAttemptUnsettled(e)) await hooks.reload();
    return;
  }
  await hooks.reload();
  if (hooks.isShown()) showSuppliersSnack('পরিশোধ সম্পন্ন');
}

const styles = StyleSheet.create({
  title: { ...font('700'), fontSize: 20 },
  content: { gap: 10 },
  helper: { marginTop: -6 },
  action: { ...font('600'), fontSize: 15 },
  actionContent: { minHeight: sizes.touchTarget },
});
