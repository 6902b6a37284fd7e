/*
 * Takes an order for a weaver and sends it under an id that belongs to the form, so that the same
 * order can be sent again when no answer came. useFormAttempt holds the draft, the id and the
 * state of the sending; the screen adds the pickers and the checks before a save, and
 * buildNewWeaverOrderScreen draws it all from one plain view object. Edits travel back as patches
 * merged into the draft. While an order is on its way or unanswered the fields are frozen, so the
 * form keeps showing what was sent.
 */
import MaterialIcons from '../../platform/icons';
import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { formatTaka } from '../../core/format/format';
import { useFormOverListProps, type FormOverListProps } from '../sentOnce';
import type { PageProps } from '../../core/navigation/routes';
import { pickSupplier } from '../../core/pickers/supplierPicker';
import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { showSnack } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { AppButton, AppCard, AppIconButton, AppTextField, SectionHeader, useMounted } from '../../core/ui/views';
import { pickDate } from '../../platform/datePicker';
import { createWeaverOrder, type WeaverOrderBody } from '../api';
import { NEGATIVE_NUMBER } from '../figureFields';
import { useFormAttempt } from '../formAttempt';
import { CheckedField } from '../purchases/purchaseLineSheet';
import {
  addWeaverOrderLine,
  buildWeaverOrderBody,
  draftHasErrors,
  expectedDateText,
  initNewWeaverOrder,
  NEW_WEAVER_ORDER_KEY,
  NO_WEAVER,
  removeWeaverOrderLine,
  weaverExpectedDateRange,
  weaverOrderLineErrors,
  weaverOrderValue,
  type WeaverOrderDraft,
  type WeaverOrderLine,
} from './newWeaverOrderForm';
import { newOperationId } from './weaverOrderModel';

/**
 * For a picker card with nothing chosen yet, and for its trailing icon in either case.
 */
const GREY = '#6B5A5E';
export const WEAVER_ORDER_MADE = 'তাঁতির অর্ডার তৈরি হয়েছে';
const UNANSWERED_TEXT = 'অর্ডারটি হয়তো আগেই তৈরি হয়েছে — তাঁতির অর্ডারের তালিকায় দেখুন। যা পাঠানো হয়েছিল তা আর বদলানো যাবে না: একই অর্ডার আবার পাঠান, অথবা বাতিল করুন।';
/**
 * The warning is needed because a discard draws another id: what is sent afterwards is a separate
 * order, even with the same contents.
 */
const DISCARD_TEXT = 'অর্ডারটি হয়তো আগেই তৈরি হয়েছে। বাতিলের আগে তাঁতির অর্ডারের তালিকায় দেখে নিন — বাতিলের পর পাঠালে তা নতুন একটি অর্ডার হবে।';

/** The page: closes with true after a save; an order left without an answer reloads the list below. */
export function NewWeaverOrderPage({ route }: PageProps<'NewWeaverOrder'>) {
  // The two callbacks come from the page's key and are spread in, so the form below knows nothing
  // about routes or the list under it.
  return <NewWeaverOrderScreen {...useFormOverListProps(route.params?.pageKey)} />;
}

export type NewWeaverOrderScreenProps = FormOverListProps;

/**
 * Asks for the client at the moment of sending, not when the form opens, so a later send uses the
 * client of that time.
 */
function sendWeaverOrder(body: WeaverOrderBody) {
  return createWeaverOrder(currentApiClient(), body);
}

/** One order with a weaver: designs, pieces and rates, the expected day and a note, sent once with its id. */
export function NewWeaverOrderScreen({ onSaved, onUnanswered }: NewWeaverOrderScreenProps) {
  // The id is made once for the form; a refusal (which recorded nothing) or a discard draws another.
  const form = useFormAttempt<WeaverOrderDraft, WeaverOrderBody>({
    key: NEW_WEAVER_ORDER_KEY,
    newId: newOperationId,
    newIdAfterRefusal: true,
    send: sendWeaverOrder,
    initial: initNewWeaverOrder,
    done: WEAVER_ORDER_MADE,
    waiting: 'অর্ডার পাঠানো হচ্ছে — একটু অপেক্ষা করুন',
    unansweredText: UNANSWERED_TEXT,
    discardText: DISCARD_TEXT,
    onSaved,
    onUnanswered,
  });
  const { draft, setDraft } = form;
  // Stays true after the first try that had a weaver, so refusals then follow the typing.
  const [checked, setChecked] = useState(false);
  const mounted = useMounted();
  // A shallow merge: a patch that holds lines replaces the whole array, and fields not named keep
  // their values.
  const change = useCallback((patch: Partial<WeaverOrderDraft>) => setDraft((d) => ({ ...d, ...patch })), [setDraft]);
  // The callback gets the form's id and returns the body to send, or null when the draft is not
  // fit to go.
  const submitWeaverOrder = () =>
    form.submit((clientId) => {
      // Comes before the line checks, so a press without a weaver shows only this message and does
      // not yet turn on the refusals of the pieces.
      if (draft.weaver === null) {
        void showSnack(NO_WEAVER, { error: true });
        return null;
      }
      // Has to happen before the draft is tested: when the test fails nothing is sent, and this is
      // what makes the reason appear under the fields.
      setChecked(true);
      return draftHasErrors(draft) ? null : buildWeaverOrderBody(draft, clientId);
    });

  const pickWeaver = async () => {
    const chosen = await pickSupplier();
    // Leaving the picker without a choice keeps the weaver already set. The page may also have
    // closed while the picker was open, hence the mounted check.
    if (chosen && mounted()) change({ weaver: chosen });
  };
  const pickWeaverExpectedDate = async () => {
    // The allowed range is worked out at each opening, not once for the form.
    const picked = await pickDate({ ...weaverExpectedDateRange(), title: 'মাল আসার সম্ভাব্য তারিখ' });
    // Null means no day was picked and leaves an earlier one in place.
    if (picked !== null && mounted()) change({ expectedDate: picked });
  };

  // Called as a function, not rendered as a component. A hook added inside it would belong to this
  // screen, so it must stay free of hooks or at least never call them conditionally.
  return buildNewWeaverOrderScreen({
    draft,
    notice: form.notice,
    locked: form.locked,
    saving: form.busy,
    checked,
    change,
    onPickWeaver: () => void pickWeaver(),
    onPickDate: () => void pickWeaverExpectedDate(),
    onSubmit: submitWeaverOrder,
  });
}

export interface NewWeaverOrderView {
  /**
   * What is shown, as typed: the view reads it and never changes it in place.
   */
  draft: WeaverOrderDraft;
  /** Over the form: the notice of an order that got no answer, when there is one. */
  notice: ReactNode;
  /** An order sent without an answer: nothing can change until it is sent again or let go. */
  locked: boolean;
  /**
   * The request is on its way: the fields are frozen and the save button shows that it is busy.
   */
  saving: boolean;
  /** A save was tried: the pieces' refusals show (negative numbers show at once). */
  checked: boolean;
  /**
   * Merges the named fields into the draft; lines have to be given as a complete array.
   */
  change: (patch: Partial<WeaverOrderDraft>) => void;
  onPickWeaver: () => void;
  onPickDate: () => void;
  onSubmit: () => void;
}

/** The form's column: weaver, designs, expected day, note and the save button with the order's value. */
export function buildNewWeaverOrderScreen(v: NewWeaverOrderView) {
  const { draft, change } = v;
  // Nothing changes while it is on its way either: what is sent is what the form shows.
  const frozen = v.locked || v.saving;
  // Finds the line by its key, not its place. With keys 1 and 2, setLine(2, { qty: '5' }) keeps
  // the first object and copies the second with the new text. The array is built from the draft of
  // this render, so two calls in one event would lose the first change; put both fields in one
  // patch.
  const setLine = (key: number, patch: Partial<WeaverOrderLine>) => change({ lines: draft.lines.map((l) => (l.key === key ? { ...l, ...patch } : l)) });
  // keyboardShouldPersistTaps lets a press on a button count while the keyboard is open, instead
  // of only closing it. The save button disappears when the form is locked, since the order then
  // goes out again through the notice. Before that its label carries the order's value, worked out
  // from the draft on every render.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="new-weaver-order">
      {v.notice ? <View style={styles.notice}>{v.notice}</View> : null}
      <PickCard
        icon="person"
        text={draft.weaver?.name ?? 'তাঁতি বাছুন (সাপ্লায়ার তালিকা থেকে)'}
        chosen={draft.weaver !== null}
        disabled={frozen}
        onPress={v.onPickWeaver}
        testID="weaver-order-weaver"
      />
      <SectionHeader title="নকশা" />
      {draft.lines.map((line, n) => {
        // Checked again on every render. A rate refusal shows at once, but one for the pieces
        // waits for a save unless the number is negative: "-2" is marked while typing, whereas an
        // untouched new line is not scolded before the user had a chance to fill it.
        const errors = weaverOrderLineErrors(line);
        // Keyed by line.key so that removing the first of two lines leaves the second one's inputs
        // with their own text; by position they would shift. The spoken name counts from 1.
        // Removing is offered only with more than one line, so the order cannot be emptied from
        // here.
        return (
          <AppCard key={line.key} testID="weaver-order-line">
            <View role="group" aria-label={`নকশা ${n + 1}`} style={styles.lineBox}>
              <AppTextField
                label="নকশা (যেমন: লাল জমিনে সোনালি তেরছা)"
                value={line.design}
                onChangeText={(design) => setLine(line.key, { design })}
                disabled={frozen}
                testID="weaver-order-design"
              />
              <View style={styles.row}>
                <CheckedField
                  label="পিস"
                  value={line.qty}
                  onChangeText={(qty) => setLine(line.key, { qty })}
                  keyboardType="number-pad"
                  disabled={frozen}
                  errorText={v.checked || errors.qty === NEGATIVE_NUMBER ? errors.qty : null}
                  testID="weaver-order-qty"
                />
                <CheckedField
                  label="প্রতি পিস দর"
                  value={line.rate}
                  onChangeText={(rate) => setLine(line.key, { rate })}
                  keyboardType="decimal-pad"
                  disabled={frozen}
                  errorText={errors.rate}
                  testID="weaver-order-rate"
                />
                {draft.lines.length > 1 && !frozen ? (
                  <AppIconButton icon="close" tooltip={`নকশা ${n + 1} বাদ দিন`} onPress={() => change(removeWeaverOrderLine(draft, line.key))} testID="weaver-order-remove" />
                ) : null}
              </View>
            </View>
          </AppCard>
        );
      })}
      <View style={styles.addLine}>
        <AppButton mode="text" icon="add" label="আরেকটি নকশা" fullWidth={false} disabled={frozen} onPress={() => change(addWeaverOrderLine(draft))} testID="weaver-order-add-line" />
      </View>
      <PickCard
        icon="calendar-today"
        text={draft.expectedDate !== null ? expectedDateText(draft.expectedDate) : 'মাল আসার সম্ভাব্য তারিখ (ঐচ্ছিক)'}
        chosen={false}
        disabled={frozen}
        onPress={v.onPickDate}
        testID="weaver-order-date"
      />
      <AppTextField label="মন্তব্য (সুতা, কাউন্ট, রং…)" value={draft.notes} onChangeText={(notes) => change({ notes })} disabled={frozen} multiline style={styles.notes} testID="weaver-order-notes" />
      {v.locked ? null : (
        <AppButton
          label={v.saving ? 'হচ্ছে…' : `অর্ডার তৈরি করুন (${formatTaka(weaverOrderValue(draft))})`}
          color={colors.wine}
          disabled={v.saving}
          onPress={v.onSubmit}
          testID="weaver-order-submit"
        />
      )}
    </ScrollView>
  );
}

/** A tappable card that opens a picker: an icon, what is chosen (or the call to choose) and a chevron. */
export function PickCard(p: { icon: 'person' | 'calendar-today'; text: string; chosen: boolean; disabled: boolean; onPress: () => void; trailing?: 'chevron-right' | 'edit-calendar'; testID: string }) {
  // Shared by the leading icon and the text. The date card passes chosen as false even with a day
  // set, so it stays grey like an optional field.
  const colour = p.chosen ? colors.text : GREY;
  // disabled is given twice: once to stop presses, once so that a screen reader announces it.
  // Without a trailing icon the card gets a chevron.
  return (
    <Pressable onPress={p.onPress} disabled={p.disabled} accessibilityRole="button" accessibilityState={{ disabled: p.disabled }} style={styles.pickCard} testID={p.testID}>
      <MaterialIcons name={p.icon} size={22} color={colour} />
      <AppText style={[styles.pickText, { color: colour }, p.chosen ? styles.pickChosen : null]}>{p.text}</AppText>
      <MaterialIcons name={p.trailing ?? 'chevron-right'} size={22} color={GREY} />
    </Pressable>
  );
}

/**
 * flex-start in row keeps the two number fields level at the top when a refusal makes one of them
 * taller. pickText takes the free width and so pushes the trailing icon to the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 40 },
  notice: { marginBottom: 12 },
  lineBox: { gap: 8 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  addLine: { alignItems: 'flex-start', marginBottom: 10 },
  notes: { marginTop: 10, marginBottom: 14 },
  pickCard: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 4,
  },
  pickText: { flex: 1, fontSize: 15 },
  pickChosen: { ...font('600') },
});
