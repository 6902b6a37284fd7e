/*
 * Asks for a new supplier in a sheet and sends it to the server. The form keeps the text as typed
 * and cleans it only when saving; a failure stays in the sheet as a message with the fields
 * untouched, and an answer closes it. addSupplier turns the way the sheet closed into a boolean,
 * which tells the caller whether to load its list again.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureText } from '../../core/api/errors';
import { useSubmit } from '../../core/data/useSubmit';
import { toAsciiDigits } from '../../core/format/format';
import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { showAppSheet } from '../../core/ui/overlays';
import { colors } from '../../core/ui/theme';
import { AppButton, AppTextField, useMounted } from '../../core/ui/views';
import { createSupplier, type NewSupplierBody } from '../api';
import { showSuppliersSnack } from './paySupplier';

export const EXISTING_SUPPLIER_MESSAGE = 'এই নম্বরে সাপ্লায়ার আগে থেকেই আছে';

/** The four fields as they are sent: trimmed, the mobile number in ASCII digits. Nothing is checked here. */
export function newSupplierBody(fields: NewSupplierBody): NewSupplierBody {
  // Typing " ০১৭১২ " as the mobile number sends "01712". An empty field goes out as an empty
  // string, not left out.
  return { name: fields.name.trim(), company: fields.company.trim(), phone: toAsciiDigits(fields.phone.trim()), address: fields.address.trim() };
}

function NewSupplierForm({ close }: { close: (saved?: boolean) => void }) {
  const [fields, setFields] = useState<NewSupplierBody>({ name: '', company: '', phone: '', address: '' });
  const [error, setError] = useState<string | null>(null);
  const mounted = useMounted();
  // Gives a text field its value and change handler in one spread. The updater form changes one
  // key and keeps what the other fields hold at that moment.
  const field = (key: keyof NewSupplierBody) => ({ value: fields[key], onChangeText: (text: string) => setFields((f) => ({ ...f, [key]: text })) });

  const saveNewSupplier = useSubmit(async () => {
    // Clears the message of the last try, so an old failure does not stand there during a new one.
    setError(null);
    try {
      const answer = await createSupplier(currentApiClient(), newSupplierBody(fields));
      // The sheet can be gone before the answer comes; then there is nothing left to close.
      if (!mounted()) return;
      // A known number is not a failure: the user is told, and the sheet closes just as after a
      // new supplier.
      if (answer.existing) showSuppliersSnack(EXISTING_SUPPLIER_MESSAGE);
      close(true);
    } catch (e) {
      if (mounted()) setError(failureText(e));
    }
  });

  return (
    <View style={styles.form} testID="new-supplier-form">
      <AppTextField label="প্রতিনিধির নাম (না থাকলে খালি রাখুন)" autoCapitalize="words" testID="new-supplier-name" {...field('name')} />
      <AppTextField label="প্রতিষ্ঠান (ঐচ্ছিক)" testID="new-supplier-company" {...field('company')} />
      <AppTextField label="মোবাইল" keyboardType="phone-pad" testID="new-supplier-phone" {...field('phone')} />
      <AppTextField label="ঠিকানা (ঐচ্ছিক)" testID="new-supplier-address" {...field('address')} />
      {error !== null ? (
        <AppText style={styles.error} accessibilityRole="alert" testID="new-supplier-error">
          {error}
        </AppText>
      ) : null}
      <AppButton
        label={saveNewSupplier.busy ? 'সংরক্ষণ হচ্ছে…' : 'সংরক্ষণ করুন'}
        disabled={saveNewSupplier.busy}
        onPress={() => void saveNewSupplier.submit()}
        testID="new-supplier-save"
      />
    </View>
  );
}

/** The new-supplier sheet, fresh at every opening; true once the server answered a save. */
export async function addSupplier(): Promise<boolean> {
  // Any other way of closing gives no true, and the comparison makes that a plain false.
  return (await showAppSheet<boolean>('নতুন সাপ্লায়ার / তাঁতি', (close) => <NewSupplierForm close={close} />)) === true;
}

const styles = StyleSheet.create({
  form: { gap: 12, paddingBottom: 12 },
  error: { color: colors.red, fontSize: 14 },
});
