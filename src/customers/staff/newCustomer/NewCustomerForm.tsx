/*
 * Collects a new customer's details and posts them, reporting the outcome through the two
 * callbacks it is given. Each field is local state, and saving passes them through
 * newCustomerBody, which trims and normalizes them before the request. A failure stays inside the
 * form as a message with the typed values intact, while a success hands the customer to the
 * caller, who is expected to close the form.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, SegmentedButtons } from 'react-native-paper';

import { failureText } from '../../../core/api/errors';
import { useSubmit } from '../../../core/data/useSubmit';
import { currentApiClient } from '../../../core/session/appState';
import { AppText } from '../../../core/ui/AppText';
import { showSnack } from '../../../core/ui/overlays';
import { colors, font } from '../../../core/ui/theme';
import { AppButton, AppTextField, useMounted } from '../../../core/ui/views';
import { createCustomer, type Customer } from '../../api';
import { customerRegularityLabels, customerTypeLabels } from '../customerTexts';
import { newCustomerBody } from './newCustomerBody';

export interface NewCustomerFormProps {
  /** The type the choice starts on. */
  type: string;
  /**
   * Also called with a customer the server already had, so receiving one does not prove that a new
   * record was made.
   */
  onSaved: (customer: Customer) => void;
  onCancel: () => void;
}

/**
 * Turns [value, label] pairs into button descriptions. It refers to styles declared further down,
 * which works because it is called only during render, after the module has finished loading.
 */
const segments = (labels: readonly (readonly [string, string])[]) => labels.map(([value, label]) => ({ value, label, style: styles.segment }));

/** Name, two mobile numbers, address, type and regularity. The server checks what is typed. */
export function NewCustomerForm({ type: initialType, onSaved, onCancel }: NewCustomerFormProps) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [secondPhone, setSecondPhone] = useState('');
  const [address, setAddress] = useState('');
  // The prop seeds the state on the first render only; a later change of the prop does not move
  // the choice.
  const [type, setType] = useState(initialType);
  const [regularity, setRegularity] = useState('regular');
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();

  // Nothing is validated before sending, so an empty name reaches the server too and its refusal
  // comes back through the catch.
  const save = useSubmit(async () => {
    // Clears the last failure first, so an old message is not left standing beside a new attempt.
    setError(null);
    try {
      const answer = await createCustomer(currentApiClient(), newCustomerBody({ name, phone, secondPhone, address, type, regularity }));
      // Cancel stays enabled during a save, so the form may be gone when the answer arrives. The
      // customer may then exist on the server, but neither the notice nor onSaved follows.
      if (!mounted()) return;
      // An existing customer is not an error: the notice names who holds the number, and the flow
      // goes on with that customer.
      if (answer.existing) void showSnack(`এই নম্বরে আগে থেকেই আছেন: ${answer.customer.name}`, { durationMs: 4000 });
      onSaved(answer.customer);
    } catch (e) {
      // Setting the message leaves the fields alone, so the user can correct one and save again.
      if (mounted()) setError(failureText(e));
    }
  });

  // Save is disabled and relabelled while busy, which keeps a second press from posting the same
  // customer twice.
  return (
    <View style={styles.form} testID="new-customer-form">
      <AppTextField label="নাম" accessibilityLabel="নাম" value={name} onChangeText={setName} autoCapitalize="words" autoFocus testID="new-customer-name" />
      <AppTextField
        label="মোবাইল নম্বর"
        accessibilityLabel="মোবাইল নম্বর"
        placeholder="০১৭XXXXXXXX"
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        testID="new-customer-phone"
      />
      <AppTextField
        label="আরেকটি মোবাইল নম্বর (ঐচ্ছিক)"
        accessibilityLabel="আরেকটি মোবাইল নম্বর (ঐচ্ছিক)"
        value={secondPhone}
        onChangeText={setSecondPhone}
        keyboardType="phone-pad"
        testID="new-customer-second-phone"
      />
      <AppTextField label="ঠিকানা (ঐচ্ছিক)" accessibilityLabel="ঠিকানা (ঐচ্ছিক)" value={address} onChangeText={setAddress} testID="new-customer-address" />
      <SegmentedButtons value={type} onValueChange={setType} buttons={segments(customerTypeLabels)} />
      <SegmentedButtons value={regularity} onValueChange={setRegularity} buttons={segments(customerRegularityLabels)} />
      {error ? (
        <AppText style={styles.error} accessibilityRole="alert" testID="new-customer-error">
          {error}
        </AppText>
      ) : null}
      <AppButton label={save.busy ? 'সংরক্ষণ হচ্ছে…' : 'সংরক্ষণ করুন'} disabled={save.busy} onPress={() => void save.submit()} testID="new-customer-save" />
      <Button onPress={onCancel} textColor={colors.wine} labelStyle={styles.cancelLabel} contentStyle={styles.cancelContent} testID="new-customer-cancel">
        বাতিল
      </Button>
    </View>
  );
}

/**
 * Segments and the cancel button are at least 48 high, to stay easy to tap.
 */
const styles = StyleSheet.create({
  form: { gap: 12, paddingBottom: 12 },
  segment: { minHeight: 48, justifyContent: 'center' },
  error: { color: colors.red, fontSize: 14 },
  cancelLabel: { ...font('600'), fontSize: 15 },
  cancelContent: { minHeight: 48 },
});
