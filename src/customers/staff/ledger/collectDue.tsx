import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { clientIdCut, newClientId } from '../../../core/api/client';
import { unsettledAttempts, useUnsettledAttempt } from '../../../core/data/unsettledAttempts';
import { readTypedDecimal } from '../../../core/format/format';
import { AppText } from '../../../core/ui/AppText';
import { showDialog } from '../../../core/ui/overlays';
import { colors, font } from '../../../core/ui/theme';
import { UnsettledAttemptNotice } from '../../../core/ui/UnsettledAttemptNotice';
import { AppTextField, OptionDropdown } from '../../../core/ui/views';
import type { CollectionBody } from '../../api';
import { dueCollectionMethods } from '../customerTexts';

export const BAD_AMOUNT_MESSAGE = 'সঠিক টাকার পরিমাণ লিখুন';
export const DUE_UNSETTLED_TEXT = 'আদায়টি হয়তো আগেই রেকর্ড হয়েছে — খাতায় দেখে নিন। যা পাঠানো হয়েছিল তা আর বদলানো যাবে না: একই আদায় আবার পাঠান, অথবা বাতিল করুন।';
export const DUE_DISCARD_TEXT = 'আদায়টি হয়তো আগেই রেকর্ড হয়ে গেছে — খাতায় দেখে নিন। বাতিল করলে পরের আদায় নতুন আদায় হিসেবে যাবে।';

/** The key a customer's due collection is kept under while it has no answer. */
export function dueAttemptKey(customerId: string): string {
  return `due:${customerId}`;
}

/** An amount as a field shows it: ASCII digits, two decimals when it has paisa ("2850.60"). */
export function amountText(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** The amount field's first text: the due to the paisa, so the whole due can be collected. */
export function prefillAmount(due: number | null | undefined): string {
  return amountText(typeof due === 'number' && Number.isFinite(due) && due > 0 ? Math.round(due * 100) / 100 : 0);
}

/** The typed amount in taka, or null when it is not an amount above 0 in whole paisa. */
export function readCollectionAmount(text: string): number | null {
  const amount = readTypedDecimal(text);
  if (amount === null || !(amount > 0) || Number(amount.toFixed(2)) !== amount) return null;
  return amount;
}

/** What the dialog was closed with: a new collection to send, or the kept one to send again. */
export type CollectionChoice = { kind: 'send'; body: CollectionBody } | { kind: 'resend' };

const newCollectionId = () => clientIdCut(newClientId());

function CollectDueDialog({ customerId, due, close }: { customerId: string; due: number; close: (value?: CollectionChoice) => void }) {
  const kept = useUnsettledAttempt<CollectionBody>(dueAttemptKey(customerId));
  const [amountTyped, setAmountTyped] = useState(() => prefillAmount(due));
  const [method, setMethod] = useState('cash');
  // One id per opening; a collection let go draws another.
  const [clientId, setClientId] = useState(newCollectionId);
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const amount = readCollectionAmount(amountTyped);
    if (amount === null) {
      setError(BAD_AMOUNT_MESSAGE);
      return;
    }
    close({ kind: 'send', body: { amount, method, clientId } });
  };
  const discarded = () => {
    unsettledAttempts.drop(dueAttemptKey(customerId));
    setClientId(newCollectionId());
  };
  const locked = kept !== undefined;
  return (
    <>
      <Dialog.Title style={styles.title}>বাকি আদায়</Dialog.Title>
      <Dialog.Content>
        {kept ? (
          <View style={styles.notice}>
            <UnsettledAttemptNotice text={DUE_UNSETTLED_TEXT} discardText={DUE_DISCARD_TEXT} onResend={() => close({ kind: 'resend' })} onDiscarded={discarded} />
          </View>
        ) : null}
        <AppTextField
          label="টাকা"
          accessibilityLabel="টাকা"
          value={kept ? amountText(kept.body.amount) : amountTyped}
          onChangeText={(t) => {
            setAmountTyped(t);
            setError(null);
          }}
          left={<TextInput.Affix text="৳ " />}
          keyboardType="decimal-pad"
          disabled={locked}
          error={error !== null}
          testID="collect-amount"
        />
        {error ? (
          <AppText style={styles.error} accessibilityRole="alert" testID="collect-error">
            {error}
          </AppText>
        ) : null}
        <View style={styles.gap} />
        <OptionDropdown label="মাধ্যম" value={kept ? kept.body.method : method} options={dueCollectionMethods} onChanged={setMethod} disabled={locked} testID="collect-method" />
      </Dialog.Content>
      <Dialog.Actions>
        {locked ? (
          <Button onPress={() => close()} labelStyle={styles.action} contentStyle={styles.actionContent} testID="collect-close">
            বন্ধ করুন
          </Button>
        ) : (
          <>
            <Button onPress={() => close()} labelStyle={styles.action} contentStyle={styles.actionContent} testID="collect-cancel">
              বাতিল
            </Button>
            <Button mode="contained" buttonColor={colors.wine} onPress={confirm} labelStyle={styles.action} contentStyle={styles.actionContent} testID="collect-confirm">
              আদায় করুন
            </Button>
          </>
        )}
      </Dialog.Actions>
    </>
  );
}

export function buildCollectDueDialog(customerId: string, due: number, close: (value?: CollectionChoice) => void) {
  return <CollectDueDialog customerId={customerId} due={due} close={close} />;
}

/**
 * The collection dialog. A collection kept without an answer is shown locked, as it was sent, to
 * be sent again or let go; otherwise a new one is typed. Undefined when left.
 */
export function showCollectDueDialog(customerId: string, due: number): Promise<CollectionChoice | undefined> {
  return showDialog<CollectionChoice>((close) => buildCollectDueDialog(customerId, due, close));
}

const styles = StyleSheet.create({
  title: { ...font('700'), fontSize: 20 },
  error: { color: colors.red, marginTop: 6, fontSize: 14 },
  gap: { height: 10 },
  notice: { marginBottom: 12 },
  action: { ...font('600'), fontSize: 15 },
  actionContent: { minHeight: 48 },
});
