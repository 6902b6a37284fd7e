/*
 * Draws the form for recording one purchase and sends it so that a lost answer can't quietly turn
 * it into two. The draft lives in a small notifier outside React state: every edit goes through
 * its change method, and each section subscribes to just the values it draws. A send first checks
 * the draft, then hands the request to the store of unsettled attempts together with the draft
 * that made it. A send that ends without an answer leaves that attempt in the store, and the form
 * stays locked on it, even when opened again, until it is resent or discarded. A success sets a
 * saved flag first, and an effect then closes the page.
 */
import MaterialIcons from '../../platform/icons';
import { usePreventRemove } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, View } from 'react-native';

import { failureText } from '../../core/api/errors';
import { ChangeNotifier } from '../../core/data/notifier';
import { leavesAttemptUnsettled, resendAttempt, sendAttempt, unsettledAttempts, useUnsettledAttempt } from '../../core/data/unsettledAttempts';
import { useSubmit } from '../../core/data/useSubmit';
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { useFormOverListProps, type FormOverListProps } from '../sentOnce';
import type { PageProps } from '../../core/navigation/routes';
import { methodOptionsOutsideSales } from '../../core/payments';
import { pickSupplier } from '../../core/pickers/supplierPicker';
import { currentApiClient } from '../../core/session/appState';
import { sessionProfile } from '../../core/session/sessionProfile';
import { AppText } from '../../core/ui/AppText';
import { showAppSheet, showSnack } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { UnsettledAttemptNotice } from '../../core/ui/UnsettledAttemptNotice';
import { AppButton, AppCard, AppIconButton, AppTextField, OptionDropdown, SectionHeader, useMounted } from '../../core/ui/views';
import { pickProduct } from '../../products';
import { createPurchase, type PurchaseBody } from '../api';
import {
  buildPurchaseBody,
  CARRIAGE_NOTE,
  draftErrors,
  negativeError,
  initNewPurchaseFields,
  NEW_PURCHASE_KEY,
  newPurchaseClientId,
  NO_LINES,
  productLineName,
  purchaseGoodsTotal,
  purchasePaidNow,
  purchaseSupplierDue,
  removePurchaseLine,
  showsCarriageNote,
  type PurchaseAttemptBody,
  type PurchaseDraft,
  type PurchaseLine,
  type SummaryRow,
} from './newPurchaseForm';
import { buildPurchaseLineSheet, CheckedField } from './purchaseLineSheet';

const GREY = '#6B5A5E';
/**
 * Shown over the locked form. Without an answer the app can't tell whether the purchase was
 * recorded, so the text promises neither and points to the purchase list.
 */
const UNANSWERED_TEXT = 'ক্রয়টি হয়তো আগেই রেকর্ড হয়েছে — ক্রয়ের তালিকায় দেখুন। যা পাঠানো হয়েছিল তা আর বদলানো যাবে না: একই ক্রয় আবার পাঠান, অথবা বাতিল করুন।';
const DISCARD_TEXT = 'ক্রয়টি হয়তো আগেই রেকর্ড হয়েছে। বাতিলের আগে ক্রয়ের তালিকায় দেখে নিন — বাতিলের পর পাঠালে তা নতুন একটি ক্রয় হবে।';

/** The page: closes with true after a save; a purchase left without an answer reloads the list below. */
export function NewPurchasePage({ route }: PageProps<'NewPurchase'>) {
  return <NewPurchaseScreen {...useFormOverListProps(route.params?.pageKey)} />;
}

/**
 * onSaved runs from an effect after a successful send; onUnanswered is optional and runs when a
 * failure leaves the attempt unsettled.
 */
export type NewPurchaseScreenProps = FormOverListProps;

/**
 * Used by the first send and by a resend alike, so both post the body held in the attempt and
 * never one rebuilt from the form. The API client is looked up at each send, not kept with the
 * attempt.
 */
function sendPurchase(attempt: PurchaseAttemptBody) {
  return createPurchase(currentApiClient(), attempt.body);
}

/**
 * What the form holds while it is open. Each part of the form reads only what it shows from it
 * (`useDraftValue`), so a keystroke redraws that field and the figures it changes, and neither the
 * list of lines nor the page around it.
 */
export class NewPurchaseFormState extends ChangeNotifier {
  /**
   * The draft is public for reading only: assigning it from outside would skip the notification,
   * and the subscribed parts would go on showing old values.
   */
  constructor(public draft: PurchaseDraft) {
    super();
  }

  /**
   * Builds a new draft object but carries over the fields the patch doesn't name, by reference.
   * That is what lets a selector such as d.lines compare equal after a note is typed, so the list
   * is not redrawn.
   */
  change(patch: Partial<PurchaseDraft>): void {
    this.draft = { ...this.draft, ...patch };
    this.notifyListeners();
  }
}

/** One value of the draft, redrawing the caller only when that value changes. */
function useDraftValue<T>(form: NewPurchaseFormState, select: (draft: PurchaseDraft) => T): T {
  // The selected value is compared by identity, so select must return a primitive or something
  // already stored in the draft. A selector that built a new array or object at each call would
  // look changed at every read and make React render without end.
  const read = () => select(form.draft);
  return useSyncExternalStore((onChange) => form.addListener(onChange), read, read);
}

/** One purchase: supplier, lines, payment, carriage and note, sent once with its id. */
export function NewPurchaseScreen({ onSaved, onUnanswered }: NewPurchaseScreenProps) {
  // Follows the store live, unlike the two initial states below, which read it once when the
  // screen opens.
  const kept = useUnsettledAttempt<PurchaseAttemptBody>(NEW_PURCHASE_KEY);
  // Opened over a purchase that got no answer: that purchase, its id, locked.
  const [form] = useState(() => new NewPurchaseFormState(unsettledAttempts.get<PurchaseAttemptBody>(NEW_PURCHASE_KEY)?.body.draft ?? initNewPurchaseFields()));
  // A kept attempt's id is taken over, so the form and the attempt stay the same purchase.
  // Otherwise the new id is made once and stays through failed sends; only discarding an attempt
  // replaces it.
  const [clientId, setClientId] = useState(() => unsettledAttempts.get(NEW_PURCHASE_KEY)?.id ?? newPurchaseClientId());
  // The highest line key used so far, not the number of lines. A kept draft with keys 2 and 5
  // starts it at 5 and the next line gets 6; an empty draft starts it at 0 and the first line gets
  // 1.
  const lineKeys = useRef(form.draft.lines.reduce((most, l) => Math.max(most, l.key), 0));
  const lines = useDraftValue(form, (d) => d.lines);
  const mounted = useMounted();
  // A first send is kept from the moment it leaves; it is told as unanswered only once it failed so.
  const [firstSend, setFirstSend] = useState(false);
  // Set only on success. It releases the hold on leaving the page while the submit may still count
  // as busy, and it triggers the closing effect.
  const [saved, setSaved] = useState(false);
  // During a first send the attempt is already in the store, so kept alone would flash the notice
  // over a request that is still running. During a resend firstSend stays false, and the notice
  // remains with its busy state.
  const unanswered = kept !== undefined && !firstSend;

  // Takes one of two paths to the same promise: a resend repeats the kept attempt untouched, while
  // a first send checks the draft and builds the body. From there success and failure are handled
  // alike.
  const submitPurchase = useSubmit(async (resend: boolean) => {
    let sending: Promise<{ poNumber: string | null }> | undefined;
    if (resend) sending = resendAttempt(NEW_PURCHASE_KEY, sendPurchase);
    else {
      // Read from the form at the moment of pressing, so the checks, the body and the kept draft
      // all come from one and the same snapshot.
      const draft = form.draft;
      if (draft.lines.length === 0) {
        void showSnack(NO_LINES, { error: true });
        return;
      }
      // Stops without a message, because the amount fields already show their refusal as the text
      // is typed.
      const errors = draftErrors(draft);
      if (errors.paid !== null || errors.carriage !== null) return;
      const body: PurchaseBody = buildPurchaseBody(draft, clientId);
      // Set before the attempt enters the store, so no render can see a kept attempt with
      // firstSend still false.
      setFirstSend(true);
      // The body is what gets posted; the draft goes along only so that the form can be filled
      // again from the attempt.
      sending = sendAttempt(NEW_PURCHASE_KEY, clientId, { body, draft }, sendPurchase);
    }
    // A resend may give back no promise at all; there is then no answer to wait for and nothing to
    // report.
    if (!sending) return;
    let poNumber: string | null;
    try {
      ({ poNumber } = await sending);
    } catch (e) {
      // With firstSend down again, the store decides what shows: if the attempt is still kept, the
      // form locks and the notice appears; if not, the fields are free to correct.
      if (mounted()) setFirstSend(false);
      // Runs before the mounted check on purpose: the list below has to reload even when this
      // screen has already gone, since the purchase may be on the server.
      if (leavesAttemptUnsettled(e)) onUnanswered?.();
      if (mounted()) void showSnack(failureText(e), { error: true });
      return;
    }
    if (!mounted()) return;
    setFirstSend(false);
    void showSnack(poNumber !== null ? `ক্রয় সম্পন্ন — ${poNumber}` : 'ক্রয় সম্পন্ন');
    setSaved(true);
  });
  // While the purchase is on its way the form stays, so its answer can't be lost.
  usePreventRemove(submitPurchase.busy && !saved, () => void showSnack('ক্রয় সংরক্ষণ হচ্ছে — একটু অপেক্ষা করুন'));
  // Closed once saved, after the render that lets the page go.
  useEffect(() => {
    if (saved) onSaved();
  }, [saved, onSaved]);

  // Closing the picker without a choice leaves the present supplier in place; removing one is done
  // by the card's close button.
  const pickPurchaseSupplier = useCallback(async () => {
    const chosen = await pickSupplier();
    if (chosen && mounted()) form.change({ supplier: chosen });
  }, [form, mounted]);

  // Two steps, the product picker and then the sheet for its line; leaving either one adds
  // nothing. The busy state spans both, which keeps the add button disabled until they are over.
  const addPurchaseLine = useSubmit(async () => {
    const product = await pickProduct();
    if (!product || !mounted()) return;
    lineKeys.current += 1;
    const key = lineKeys.current;
    const line = await showAppSheet<PurchaseLine>(productLineName(product), (close) => buildPurchaseLineSheet(product, sessionProfile.hasFeature('productLots'), key, close));
    // Reads form.draft.lines again after the waits, rather than the lines seen when the button was
    // pressed, so a change made in between is not overwritten.
    if (line && mounted()) form.change({ lines: [...form.draft.lines, line] });
  });
  // Stable for the life of the form, which lets the memoised line cards skip redrawing when
  // another line is added.
  const onRemove = useCallback((key: number) => form.change({ lines: removePurchaseLine(form.draft.lines, key) }), [form]);
  // Taken out of the object so that onSubmit depends on the function alone and not on an object
  // that also carries the busy state.
  const { submit } = submitPurchase;
  const onSubmit = useCallback(() => void submit(false), [submit]);
  const onPickSupplier = useCallback(() => void pickPurchaseSupplier(), [pickPurchaseSupplier]);
  const addLine = addPurchaseLine.submit;
  const onAddLine = useCallback(() => void addLine(), [addLine]);

  const notice =
    kept && unanswered ? (
      <View style={styles.notice}>
        <UnsettledAttemptNotice
          text={UNANSWERED_TEXT}
          discardText={DISCARD_TEXT}
          busy={submitPurchase.busy}
          onResend={() => void submitPurchase.submit(true)}
          onDiscarded={() => {
            // What was typed stays, free to change; whatever is sent next is a new purchase.
            unsettledAttempts.drop(NEW_PURCHASE_KEY);
            // The kept draft is passed as a full patch, so every field returns to what was sent.
            // The new id that follows matters as much: under the old one, an edited purchase would
            // still pass for the attempt just let go.
            form.change(kept.body.draft);
            setClientId(newPurchaseClientId());
          }}
        />
      </View>
    ) : null;
  return buildNewPurchaseScreen({
    form,
    lines,
    notice,
    locked: unanswered,
    saving: submitPurchase.busy,
    onPickSupplier,
    onAddLine,
    addingLine: addPurchaseLine.busy,
    onRemove,
    onSubmit,
  });
}

/**
 * What the screen hands to the builder below. The typed values are absent, because the sections
 * read them from the form themselves; only the lines come as a prop, being the list's data.
 */
export interface NewPurchaseView {
  form: NewPurchaseFormState;
  lines: readonly PurchaseLine[];
  /** Over the form: the notice of a purchase that got no answer, when there is one. */
  notice: ReactNode;
  /** A purchase sent without an answer: nothing can change until it is sent again or let go. */
  locked: boolean;
  /**
   * A request is running, first send or resend. It differs from locked, which outlasts the
   * request: a first send has saving alone, a resend has both, and an unanswered purchase at rest
   * has locked alone.
   */
  saving: boolean;
  onPickSupplier: () => void;
  onAddLine: () => void;
  addingLine: boolean;
  onRemove: (key: number) => void;
  onSubmit: () => void;
}

/**
 * The form's column: supplier, lines, payment, carriage, note, summary and the save button. The
 * lines are the list's rows, built only near the screen; every other part reads its own values from
 * the form, so typing redraws the field and the summary, however many lines there are.
 */
export function buildNewPurchaseScreen(v: NewPurchaseView) {
  const { form, locked } = v;
  // Nothing changes while it is on its way either: what is sent is what the form shows.
  const frozen = locked || v.saving;
  // Header and footer are passed to the list as elements. Written as inline components they would
  // be a new type at each render, and React would remount the fields and lose the focus while
  // someone types.
  const header = (
    <>
      {v.notice}
      <SupplierCard form={form} locked={frozen} onPick={v.onPickSupplier} />
      <LinesHeader empty={v.lines.length === 0} frozen={frozen} addingLine={v.addingLine} onAddLine={v.onAddLine} />
    </>
  );
  // The save button goes away while locked, since the only ways on are the notice's resend and
  // discard. During a first send it stays, disabled, with its busy label.
  const footer = (
    <>
      <PaymentSection form={form} frozen={frozen} />
      <CarriageSection form={form} frozen={frozen} />
      <NotesField form={form} frozen={frozen} />
      <Summary form={form} />
      {locked ? null : <SubmitButton saving={v.saving} onSubmit={v.onSubmit} />}
    </>
  );
  // The rows depend on frozen as well as on their line, so it is also given as extraData: the lock
  // can change while the lines array stays the same.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.content}
      data={v.lines}
      keyExtractor={lineKey}
      getItemLayout={lineLayout}
      renderItem={({ item }) => <LineCard line={item} locked={frozen} onRemove={v.onRemove} />}
      extraData={frozen}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      initialNumToRender={8}
      windowSize={3}
      keyboardShouldPersistTaps="handled"
      testID="new-purchase"
    />
  );
}

/**
 * Keyed by the line's own number and not its position, so removing a line doesn't pass its card on
 * to the next one.
 */
const lineKey = (line: PurchaseLine) => String(line.key);

const LinesHeader = memo(function LinesHeader(p: { empty: boolean; frozen: boolean; addingLine: boolean; onAddLine: () => void }) {
  return (
    <>
      <SectionHeader
        title="পণ্য"
        trailing={<AppButton mode="text" icon="add" label="পণ্য যোগ" fullWidth={false} disabled={p.frozen || p.addingLine} onPress={p.onAddLine} testID="purchase-add-line" />}
      />
      {p.empty ? (
        <AppCard>
          <AppText style={styles.hint}>{'"পণ্য যোগ" চেপে কেনা পণ্যগুলো দিন'}</AppText>
        </AppCard>
      ) : null}
    </>
  );
});

/**
 * With a supplier the amount paid is typed and the rest can stay due. Without one there is nobody
 * to owe, so the field gives way to a read-only box with the whole goods total.
 */
const PaymentSection = memo(function PaymentSection({ form, frozen }: { form: NewPurchaseFormState; frozen: boolean }) {
  // Selects a boolean, so changing one supplier for another doesn't redraw this section.
  const withSupplier = useDraftValue(form, (d) => d.supplier !== null);
  const paidText = useDraftValue(form, (d) => d.paidText);
  const method = useDraftValue(form, (d) => d.method);
  // Read even when a supplier is chosen and the total isn't shown, because hooks must run in the
  // same order at every render.
  const total = useDraftValue(form, (d) => purchaseGoodsTotal(d.lines));
  const onMethod = useCallback((m: string) => form.change({ method: m }), [form]);
  return (
    <>
      <SectionHeader title="পরিশোধ" />
      <View style={styles.row}>
        {withSupplier ? (
          <AmountField
            label="এখন দেওয়া (৳)"
            placeholder="০"
            text={paidText}
            onText={(text) => form.change({ paidText: text })}
            frozen={frozen}
            error={negativeError(paidText)}
            testID="purchase-paid"
          />
        ) : (
          <View style={[styles.cell, styles.readOnly]} accessibilityLabel={`এখন দেওয়া (সাপ্লায়ার ছাড়া — পুরো টাকা) ${formatTaka(total)}`} testID="purchase-paid-whole">
            <AppText style={styles.readOnlyLabel}>এখন দেওয়া (সাপ্লায়ার ছাড়া — পুরো টাকা)</AppText>
            <AppText style={styles.readOnlyValue}>{formatTaka(total)}</AppText>
          </View>
        )}
        <MethodCell label="মাধ্যম" method={method} frozen={frozen} onChanged={onMethod} testID="purchase-method" />
      </View>
    </>
  );
});

const CarriageSection = memo(function CarriageSection({ form, frozen }: { form: NewPurchaseFormState; frozen: boolean }) {
  const carriageText = useDraftValue(form, (d) => d.carriageText);
  const extraMethod = useDraftValue(form, (d) => d.extraMethod);
  // The selector gets the whole draft but only its answer is compared, so the section redraws for
  // this value just when the note appears or disappears.
  const note = useDraftValue(form, showsCarriageNote);
  const onMethod = useCallback((m: string) => form.change({ extraMethod: m }), [form]);
  return (
    <>
      <SectionHeader title="মাল আনার খরচ (ঐচ্ছিক)" />
      <View style={styles.row}>
        <AmountField
          label="গাড়িভাড়া / কুরিয়ার (৳)"
          text={carriageText}
          onText={(text) => form.change({ carriageText: text })}
          frozen={frozen}
          error={negativeError(carriageText)}
          testID="purchase-carriage"
        />
        <MethodCell label="কোথা থেকে" method={extraMethod} frozen={frozen} onChanged={onMethod} testID="purchase-extra-method" />
      </View>
      {note ? <AppText style={styles.note}>{CARRIAGE_NOTE}</AppText> : null}
    </>
  );
});

/** A method dropdown; drawn again only when its own choice or state changes. */
const MethodCell = memo(function MethodCell(p: { label: string; method: string; frozen: boolean; onChanged: (method: string) => void; testID: string }) {
  return (
    <View style={styles.cell}>
      <OptionDropdown label={p.label} value={p.method} onChanged={p.onChanged} options={methodOptionsOutsideSales} disabled={p.frozen} testID={p.testID} />
    </View>
  );
});

const NotesField = memo(function NotesField({ form, frozen }: { form: NewPurchaseFormState; frozen: boolean }) {
  const notes = useDraftValue(form, (d) => d.notes);
  return <AppTextField label="নোট (চালান নম্বর ইত্যাদি)" value={notes} onChangeText={(text) => form.change({ notes: text })} disabled={frozen} style={styles.notes} testID="purchase-notes" />;
});

/**
 * Each figure is selected as its formatted text, so the card redraws only when what it shows would
 * differ; typing in the notes leaves it alone.
 */
const Summary = memo(function Summary({ form }: { form: NewPurchaseFormState }) {
  const goods = useDraftValue(form, (d) => formatTaka(purchaseGoodsTotal(d.lines)));
  const paid = useDraftValue(form, (d) => formatTaka(purchasePaidNow(d)));
  const due = useDraftValue(form, (d) => formatTaka(purchaseSupplierDue(d)));
  return (
    <AppCard testID="purchase-summary">
      {buildPurchaseSummaryRow({ label: 'পণ্যের মোট', value: goods })}
      {buildPurchaseSummaryRow({ label: 'এখন দেওয়া', value: paid })}
      {buildPurchaseSummaryRow({ label: 'সাপ্লায়ারের বাকি', value: due, color: colors.error })}
    </AppCard>
  );
});

const SubmitButton = memo(function SubmitButton({ saving, onSubmit }: { saving: boolean; onSubmit: () => void }) {
  return <AppButton label={saving ? 'হচ্ছে…' : 'ক্রয় সম্পন্ন করুন'} disabled={saving} onPress={onSubmit} testID="purchase-submit" />;
});

/** One summary row: a grey label, a bold value at the right, in its own colour when it has one. */
export function buildPurchaseSummaryRow(row: SummaryRow) {
  // Called as a plain function that returns an element, so it must not use hooks. The label also
  // serves as key and as part of the testID, so labels within one summary have to differ.
  return (
    <View key={row.label} style={styles.summaryRow}>
      <AppText style={styles.summaryLabel}>{row.label}</AppText>
      <AppText style={[styles.summaryValue, row.color ? { color: row.color } : null]} testID={`purchase-summary-${row.label}`}>
        {row.value}
      </AppText>
    </View>
  );
}

/**
 * Holds no state and parses nothing: the text goes into the draft exactly as typed, and a refused
 * amount stays visible with its error under it.
 */
function AmountField(p: { label: string; placeholder?: string; text: string; onText: (text: string) => void; frozen: boolean; error: string | null; testID: string }) {
  return (
    <CheckedField
      label={p.label}
      placeholder={p.placeholder}
      value={p.text}
      onChangeText={p.onText}
      keyboardType="decimal-pad"
      disabled={p.frozen}
      errorText={p.error}
      testID={p.testID}
    />
  );
}

const SupplierCard = memo(function SupplierCard({ form, locked, onPick }: { form: NewPurchaseFormState; locked: boolean; onPick: () => void }) {
  // Only the name is selected, as nothing else of the supplier is drawn. Null means a general
  // purchase, shown as a grey prompt with a chevron instead of the clear button.
  const supplier = useDraftValue(form, (d) => d.supplier?.name ?? null);
  // The paid field keeps its text: choosing a supplier again shows it.
  const clearPurchaseSupplier = () => form.change({ supplier: null });
  return (
    <View style={styles.supplierCard}>
      <Pressable onPress={onPick} disabled={locked} accessibilityRole="button" accessibilityState={{ disabled: locked }} style={styles.supplierPress} testID="purchase-supplier">
        <MaterialIcons name="store" size={22} color={supplier ? colors.text : GREY} />
        <AppText style={[styles.supplierText, { color: supplier ? colors.text : GREY }]}>{supplier ?? 'সাপ্লায়ার / তাঁতি বাছুন (না বাছলে সাধারণ ক্রয় — পুরো টাকা)'}</AppText>
        {supplier ? null : <MaterialIcons name="chevron-right" size={22} color={GREY} />}
      </Pressable>
      {supplier && !locked ? <AppIconButton icon="close" tooltip="সাপ্লায়ার বাদ দিন" onPress={clearPurchaseSupplier} testID="purchase-supplier-clear" /> : null}
    </View>
  );
});

// Every line card is one height, so the list knows where each sits without measuring, and in the
// browser each card is laid out on its own: a keystroke lays the page out again (the focused
// field's selection is read around each commit), and the cards are then boxes of known size.
const LINE_CARD_HEIGHT = 84;
/**
 * Counted into each row's length in lineLayout. It has to agree with the space really left between
 * cards, or the list's idea of where a line sits drifts further with every row.
 */
const LINE_GAP = 10;
/**
 * Strict containment makes the browser ignore the contents when sizing the box, so the fixed
 * height has to come with it; without that the card would collapse. Other platforms get the height
 * alone.
 */
const lineCardStyle = [{ height: LINE_CARD_HEIGHT }, Platform.OS === 'web' ? ({ contain: 'strict' } as object) : null];
/**
 * One row takes 84 + 10 = 94, so the line at index 3 is given the offset 282. A card of varying
 * height would break this sum.
 */
const lineLayout = (_: unknown, index: number) => ({ length: LINE_CARD_HEIGHT + LINE_GAP, offset: (LINE_CARD_HEIGHT + LINE_GAP) * index, index });

/**
 * The total is worked out here from the line: 3 pieces at 250 show 750. Its memo holds as long as
 * the line object, the lock and onRemove are the same ones, so lines must be replaced and never
 * edited in place.
 */
const LineCard = memo(function LineCard({ line, locked, onRemove }: { line: PurchaseLine; locked: boolean; onRemove: (key: number) => void }) {
  const name = productLineName(line.product);
  // Each text that could run long is cut to one row, because the height is fixed: a wrapped name
  // would push the lot or the quantity out of the card.
  return (
    <AppCard padding={{ paddingHorizontal: 14, paddingVertical: 6 }} style={lineCardStyle} testID="purchase-line">
      <View style={styles.lineRow} role="group" aria-label={name}>
        <View style={styles.lineTexts}>
          <AppText style={styles.lineName} numberOfLines={1}>
            {name}
          </AppText>
          {line.lotName !== undefined ? <AppText style={styles.lineSmall} numberOfLines={1}>{`লট: ${line.lotName}`}</AppText> : null}
          <AppText style={styles.lineSmall} numberOfLines={1}>{`${toBengaliDigits(line.qty)} পিস × ${formatTaka(line.cost)}`}</AppText>
        </View>
        <AppText style={styles.lineTotal}>{formatTaka(line.qty * line.cost)}</AppText>
        {locked ? null : <AppIconButton icon="close" tooltip={`বাদ দিন · ${name}`} onPress={() => onRemove(line.key)} />}
      </View>
    </AppCard>
  );
});

/**
 * lineRow takes its height from the card's: 84 − 14 = 70, where 12 of the 14 are the card's
 * vertical padding of 6 above and below. Change that padding and this figure together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 40 },
  notice: { marginBottom: 12 },
  hint: { color: GREY, fontSize: 14 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  cell: { flex: 1 },
  readOnly: { minHeight: 52, borderRadius: 12, borderWidth: 1, borderColor: colors.fieldBorder, backgroundColor: '#F3EEEF', paddingHorizontal: 14, paddingVertical: 6, justifyContent: 'center' },
  readOnlyLabel: { fontSize: 12, color: GREY },
  readOnlyValue: { fontSize: 16, color: colors.text, ...font('600') },
  note: { color: GREY, fontSize: 13, marginTop: 8 },
  notes: { marginTop: 12, marginBottom: 12 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  summaryLabel: { color: GREY, fontSize: 14 },
  summaryValue: { ...font('700'), fontSize: 15, color: colors.text },
  supplierCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: 4,
    paddingRight: 4,
  },
  supplierPress: { flex: 1, minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  supplierText: { flex: 1, fontSize: 15, ...font('600') },
  lineRow: { height: LINE_CARD_HEIGHT - 14, flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineTexts: { flex: 1 },
  lineName: { fontSize: 15, color: colors.text, ...font('600') },
  lineSmall: { fontSize: 12.5, color: GREY },
  lineTotal: { ...font('700'), fontSize: 15, color: colors.text },
});
