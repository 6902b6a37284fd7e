/*
 * Draws the sheet where one purchase line is typed and hands the finished line back through
 * `close`. What is typed stays as text in a single `LineSheetFields` state, and the errors are
 * worked out from that text on each render. The rules for checking, labelling and converting come
 * from `newPurchaseForm`; here they are only wired to the fields and the add button.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { AppButton, AppTextField, OptionDropdown, type AppTextFieldProps } from '../../core/ui/views';
import type { Product } from '../../products';
import {
  batchOptions,
  collectPurchaseLine,
  lineSheetErrors,
  lineSheetIsValid,
  lineSheetStart,
  NEW_LOT_CHOICE,
  newLotNameLabel,
  type LineSheetFields,
  type PurchaseLine,
} from './newPurchaseForm';

/** A field with its refusal told under it. */
export function CheckedField({ errorText, ...field }: Omit<AppTextFieldProps, 'error'> & { errorText: string | null }) {
  // Only null means no error: an empty string would still mark the field and draw an empty helper.
  return (
    <View style={styles.cell}>
      <AppTextField error={errorText !== null} {...field} />
      {errorText !== null ? (
        <HelperText type="error" visible style={styles.helper}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * `lineKey` ends up as the line's key and must be unique in the purchase, since
 * `removePurchaseLine` drops every line with that key. Without `lots` the batch stays empty, so
 * the line goes to the main product.
 */
function PurchaseLineSheet({ product, lots, lineKey, close }: { product: Product; lots: boolean; lineKey: number; close: (line?: PurchaseLine) => void }) {
  // The start values are read on mount only; a different `product` later would not reset the
  // fields.
  const [fields, setFields] = useState<LineSheetFields>(() => lineSheetStart(product));
  // The pieces are told wrong once the user tried to add them; negatives at once.
  const [tried, setTried] = useState(false);
  // Retail and wholesale count only while a new batch is chosen, so a bad price left behind after
  // switching back does not block the add.
  const errors = lineSheetErrors(fields);
  // Builds on the latest state, so two changes before a render are both kept.
  const set = (key: keyof LineSheetFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));
  const add = () => {
    if (!lineSheetIsValid(errors)) {
      // With "0" pieces the sheet stays open and the message appears; `tried` stays true, so from
      // then on it follows the typing.
      setTried(true);
      return;
    }
    // Must come after the check: `collectPurchaseLine` turns pieces it cannot parse into 0.
    close(collectPurchaseLine(product, fields, lineKey));
  };
  return (
    <View style={styles.sheet} testID="purchase-line-sheet">
      {lots ? <OptionDropdown label="লট" value={fields.batch} onChanged={set('batch')} options={batchOptions(product)} testID="purchase-line-batch" /> : null}
      {lots && fields.batch === NEW_LOT_CHOICE ? (
        <>
          <View style={styles.row}>
            <CheckedField label={newLotNameLabel(product)} value={fields.lotNameText} onChangeText={set('lotNameText')} errorText={null} testID="purchase-line-lot-name" />
            <CheckedField label="বারকোড (খালি = নিজে)" value={fields.barcodeText} onChangeText={set('barcodeText')} autoCapitalize="none" errorText={null} testID="purchase-line-barcode" />
          </View>
          <View style={styles.row}>
            <CheckedField label="খুচরা দাম" value={fields.retailText} onChangeText={set('retailText')} keyboardType="decimal-pad" errorText={errors.retail} testID="purchase-line-retail" />
            <CheckedField label="পাইকারি দাম" value={fields.wholesaleText} onChangeText={set('wholesaleText')} keyboardType="decimal-pad" errorText={errors.wholesale} testID="purchase-line-wholesale" />
          </View>
        </>
      ) : null}
      <View style={styles.row}>
        <CheckedField
          label="কত পিস"
          value={fields.piecesText}
          onChangeText={set('piecesText')}
          keyboardType="number-pad"
          autoFocus
          errorText={tried ? errors.pieces : null}
          testID="purchase-line-pieces"
        />
        <CheckedField label="প্রতি পিস দর (৳)" value={fields.costText} onChangeText={set('costText')} keyboardType="decimal-pad" errorText={errors.cost} testID="purchase-line-cost" />
      </View>
      <AppButton label="তালিকায় যোগ করুন" onPress={add} testID="purchase-line-add" />
    </View>
  );
}

/** The line sheet's content; it closes with the line, checked, or is dismissed with nothing. */
export function buildPurchaseLineSheet(product: Product, lots: boolean, lineKey: number, close: (line?: PurchaseLine) => void) {
  // Returned as an element, not called as a function, so the sheet's hooks keep their own state.
  return <PurchaseLineSheet product={product} lots={lots} lineKey={lineKey} close={close} />;
}

const styles = StyleSheet.create({
  sheet: { gap: 12, paddingBottom: 8 },
  row: { flexDirection: 'row', gap: 10 },
  cell: { flex: 1 },
  helper: { paddingHorizontal: 0 },
});
