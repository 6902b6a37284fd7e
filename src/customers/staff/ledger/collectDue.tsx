import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { clientIdCut, newClientId } from '../../../core/api/client';
import { parseBengaliNumber } from '../../../core/format/format';
import { AppText } from '../../../core/ui/AppText';
import { showDialog } from '../../../core/ui/overlays';
import { colors, font } from '../../../core/ui/theme';
import { AppTextField } from '../../../core/ui/views';
import { dueCollectionMethods } from '../customerTexts';

export const BAD_AMOUNT_MESSAGE = 'সঠিক টাকার পরিমাণ লিখুন';

/** One due collection being made: what is typed and the operation's id, kept until it succeeds. */
export interface CollectionDraft {
  amountText: string;
  method: string;
  clientId: string;
}

/** The amount field's first text: the due as whole taka in ASCII digits. */
export function prefillAmount(due: number | null | undefined): string {
  return String(Math.round(typeof due === 'number' && Number.isFinite(due) ? due : 0));
}

export function newCollectionDraft(due: number): CollectionDraft {
  return { amountText: prefillAmount(due), method: 'cash', clientId: clientIdCut(newClientId()) };
}

/** The typed amount in taka, or null when it is not an amount above 0. */
export function readCollectionAmount(text: string): number | null {
  const amount = parseBengaliNumber(text);
  return amount > 0 ? amount : null;
}

export interface CollectionRequest {
  amount: number;
  draft: CollectionDraft;
}

function CollectDueDialog({ draft, close }: { draft: CollectionDraft; close: (value?: CollectionRequest) => void }) {
  const [amountText, setAmountText] = useState(draft.amountText);
  const [method, setMethod] = useState(draft.method);
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const amount = readCollectionAmount(amountText);
    if (amount === null) {
      setError(BAD_AMOUNT_MESSAGE);
      return;
    }
    close({ amount, draft: { ...draft, amountText, method } });
  };
  return (
    <>
      <Dialog.Title style={styles.title}>বাকি আদায়</Dialog.Title>
      <Dialog.Content>
        <AppTextField
          label="টাকা"
          accessibilityLabel="টাকা"
          value={amountText}
          onChangeText={(t) => {
            setAmountText(t);
            setError(null);
          }}
          left={<TextInput.Affix text="৳ " />}
          keyboardType="number-pad"
          error={error !== null}
          testID="collect-amount"
        />
        {error ? (
          <AppText style={styles.error} accessibilityRole="alert" testID="collect-error">
            {error}
          </AppText>
        ) : null}
        <View style={styles.gap} />
        <MethodChoice value={method} onChanged={setMethod} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()} labelStyle={styles.action} contentStyle={styles.actionContent} testID="collect-cancel">
          বাতিল
        </Button>
        <Button mode="contained" buttonColor={colors.wine} onPress={confirm} labelStyle={styles.action} contentStyle={styles.actionContent} testID="collect-confirm">
          আদায় করুন
        </Button>
      </Dialog.Actions>
    </>
  );
}

// The five ways as one row of choices: a drop-down menu inside the dialog closes itself at once
// in the browser build, and five short labels fit the dialog anyway.
function MethodChoice({ value, onChanged }: { value: string; onChanged: (method: string) => void }) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="মাধ্যম" testID="collect-method">
      <AppText style={styles.choiceLabel}>মাধ্যম</AppText>
      <View style={styles.choices}>
        {dueCollectionMethods.map(([key, label]) => {
          const checked = key === value;
          return (
            <Pressable
              key={key}
              onPress={() => onChanged(key)}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ checked }}
              aria-checked={checked}
              style={[styles.choice, checked && styles.choiceChecked]}
              testID={`collect-method-${key}`}
            >
              <AppText style={[styles.choiceText, checked && styles.choiceTextChecked]}>{label}</AppText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

export function buildCollectDueDialog(draft: CollectionDraft, close: (value?: CollectionRequest) => void) {
  return <CollectDueDialog draft={draft} close={close} />;
}

/** The collection dialog; resolves with the amount and what was typed, or undefined when left. */
export function showCollectDueDialog(draft: CollectionDraft): Promise<CollectionRequest | undefined> {
  return showDialog<CollectionRequest>((close) => buildCollectDueDialog(draft, close));
}

const styles = StyleSheet.create({
  title: { ...font('700'), fontSize: 20 },
  error: { color: colors.red, marginTop: 6, fontSize: 14 },
  gap: { height: 10 },
  choiceLabel: { fontSize: 13, color: colors.hint, marginBottom: 6 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: { minHeight: 48, minWidth: 56, paddingHorizontal: 12, borderRadius: 10, borderWidth: 1, borderColor: colors.fieldBorder, alignItems: 'center', justifyContent: 'center' },
  choiceChecked: { backgroundColor: '#F3DDE1', borderColor: colors.wine },
  choiceText: { fontSize: 15, color: colors.text },
  choiceTextChecked: { color: colors.wine, ...font('600') },
  action: { ...font('600'), fontSize: 15 },
  actionContent: { minHeight: 48 },
});
