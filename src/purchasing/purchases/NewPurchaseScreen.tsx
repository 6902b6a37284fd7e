import MaterialIcons from '../../platform/icons';
import { usePreventRemove } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { failureText } from '../../core/api/errors';
import { leavesAttemptUnsettled, resendAttempt, sendAttempt, unsettledAttempts, useUnsettledAttempt } from '../../core/data/unsettledAttempts';
import { useSubmit } from '../../core/data/useSubmit';
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { closePage, pageExtras } from '../../core/navigation/navigation';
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
  initNewPurchaseFields,
  NEW_PURCHASE_KEY,
  newPurchaseClientId,
  NO_LINES,
  productLineName,
  purchaseGoodsTotal,
  purchaseSummary,
  removePurchaseLine,
  showsCarriageNote,
  type PurchaseAttemptBody,
  type PurchaseDraft,
  type PurchaseLine,
  type SummaryRow,
} from './newPurchaseForm';
import { buildPurchaseLineSheet, CheckedField } from './purchaseLineSheet';

const GREY = '#6B5A5E';
const UNANSWERED_TEXT = 'ক্রয়টি হয়তো আগেই রেকর্ড হয়েছে — ক্রয়ের তালিকায় দেখুন। যা পাঠানো হয়েছিল তা আর বদলানো যাবে না: একই ক্রয় আবার পাঠান, অথবা বাতিল করুন।';
const DISCARD_TEXT = 'ক্রয়টি হয়তো আগেই রেকর্ড হয়েছে। বাতিলের আগে ক্রয়ের তালিকায় দেখে নিন — বাতিলের পর পাঠালে তা নতুন একটি ক্রয় হবে।';

/** The page: closes with true after a save; a purchase left without an answer reloads the list below. */
export function NewPurchasePage({ route }: PageProps<'NewPurchase'>) {
  const pageKey = route.params?.pageKey;
  const onUnanswered = pageExtras(pageKey).onUnanswered as (() => void) | undefined;
  const onSaved = useCallback(() => closePage(pageKey, true), [pageKey]);
  return <NewPurchaseScreen onSaved={onSaved} onUnanswered={onUnanswered} />;
}

export interface NewPurchaseScreenProps {
  onSaved: () => void;
  /** A send got no answer: whatever went through should show on the list. */
  onUnanswered?: () => void;
}

function sendPurchase(attempt: PurchaseAttemptBody) {
  return createPurchase(currentApiClient(), attempt.body);
}

/** One purchase: supplier, lines, payment, carriage and note, sent once with its id. */
export function NewPurchaseScreen({ onSaved, onUnanswered }: NewPurchaseScreenProps) {
  const kept = useUnsettledAttempt<PurchaseAttemptBody>(NEW_PURCHASE_KEY);
  // Opened over a purchase that got no answer: that purchase, its id, locked.
  const [draft, setDraft] = useState<PurchaseDraft>(() => unsettledAttempts.get<PurchaseAttemptBody>(NEW_PURCHASE_KEY)?.body.draft ?? initNewPurchaseFields());
  const [clientId, setClientId] = useState(() => unsettledAttempts.get(NEW_PURCHASE_KEY)?.id ?? newPurchaseClientId());
  const lineKeys = useRef(draft.lines.reduce((most, l) => Math.max(most, l.key), 0));
  const mounted = useMounted();
  // A first send is kept from the moment it leaves; it is told as unanswered only once it failed so.
  const [firstSend, setFirstSend] = useState(false);
  const [saved, setSaved] = useState(false);
  const unanswered = kept !== undefined && !firstSend;
  const shown = kept ? kept.body.draft : draft;
  const errors = draftErrors(shown);

  const submitPurchase = useSubmit(async (resend: boolean) => {
    let sending: Promise<{ poNumber: string | null }> | undefined;
    if (resend) sending = resendAttempt(NEW_PURCHASE_KEY, sendPurchase);
    else {
      if (draft.lines.length === 0) {
        void showSnack(NO_LINES, { error: true });
        return;
      }
      if (errors.paid !== null || errors.carriage !== null) return;
      const body: PurchaseBody = buildPurchaseBody(draft, clientId);
      setFirstSend(true);
      sending = sendAttempt(NEW_PURCHASE_KEY, clientId, { body, draft }, sendPurchase);
    }
    if (!sending) return;
    let poNumber: string | null;
    try {
      ({ poNumber } = await sending);
    } catch (e) {
      if (mounted()) setFirstSend(false);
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

  const change = useCallback((patch: Partial<PurchaseDraft>) => setDraft((d) => ({ ...d, ...patch })), []);

  const pickPurchaseSupplier = async () => {
    const chosen = await pickSupplier();
    if (chosen && mounted()) change({ supplier: chosen });
  };
  // The paid field keeps its text: choosing a supplier again shows it.
  const clearPurchaseSupplier = () => change({ supplier: null });

  const addPurchaseLine = useSubmit(async () => {
    const product = await pickProduct();
    if (!product || !mounted()) return;
    lineKeys.current += 1;
    const key = lineKeys.current;
    const line = await showAppSheet<PurchaseLine>(productLineName(product), (close) => buildPurchaseLineSheet(product, sessionProfile.hasFeature('productLots'), key, close));
    if (line && mounted()) setDraft((d) => ({ ...d, lines: [...d.lines, line] }));
  });
  const onRemove = useCallback((key: number) => setDraft((d) => ({ ...d, lines: removePurchaseLine(d.lines, key) })), []);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="new-purchase">
      {kept && unanswered ? (
        <View style={styles.notice}>
          <UnsettledAttemptNotice
            text={UNANSWERED_TEXT}
            discardText={DISCARD_TEXT}
            busy={submitPurchase.busy}
            onResend={() => void submitPurchase.submit(true)}
            onDiscarded={() => {
              // What was typed stays, free to change; whatever is sent next is a new purchase.
              unsettledAttempts.drop(NEW_PURCHASE_KEY);
              setDraft(kept.body.draft);
              setClientId(newPurchaseClientId());
            }}
          />
        </View>
      ) : null}
      {buildNewPurchaseScreen({
        draft: shown,
        locked: unanswered,
        saving: submitPurchase.busy,
        errors,
        change,
        onPickSupplier: () => void pickPurchaseSupplier(),
        onClearSupplier: clearPurchaseSupplier,
        onAddLine: () => void addPurchaseLine.submit(),
        addingLine: addPurchaseLine.busy,
        onRemove,
        onSubmit: () => void submitPurchase.submit(false),
      })}
    </ScrollView>
  );
}

export interface NewPurchaseView {
  draft: PurchaseDraft;
  /** A purchase sent without an answer: nothing can change until it is sent again or let go. */
  locked: boolean;
  saving: boolean;
  errors: { paid: string | null; carriage: string | null };
  change: (patch: Partial<PurchaseDraft>) => void;
  onPickSupplier: () => void;
  onClearSupplier: () => void;
  onAddLine: () => void;
  addingLine: boolean;
  onRemove: (key: number) => void;
  onSubmit: () => void;
}

/** The form's column: supplier, lines, payment, carriage, note, summary and the save button. */
export function buildNewPurchaseScreen(v: NewPurchaseView) {
  const { draft, locked } = v;
  // Nothing changes while it is on its way either: what is sent is what the form shows.
  const frozen = locked || v.saving;
  const total = purchaseGoodsTotal(draft.lines);
  return (
    <>
      <SupplierCard supplier={draft.supplier?.name ?? null} locked={frozen} onPick={v.onPickSupplier} onClear={v.onClearSupplier} />
      <SectionHeader
        title="পণ্য"
        trailing={<AppButton mode="text" icon="add" label="পণ্য যোগ" fullWidth={false} disabled={frozen || v.addingLine} onPress={v.onAddLine} testID="purchase-add-line" />}
      />
      {draft.lines.length === 0 ? (
        <AppCard>
          <AppText style={styles.hint}>{'"পণ্য যোগ" চেপে কেনা পণ্যগুলো দিন'}</AppText>
        </AppCard>
      ) : (
        draft.lines.map((line) => <LineCard key={line.key} line={line} locked={frozen} onRemove={v.onRemove} />)
      )}
      <SectionHeader title="পরিশোধ" />
      <View style={styles.row}>
        {draft.supplier ? (
          <AmountField label="এখন দেওয়া (৳)" placeholder="০" text={draft.paidText} onText={(paidText) => v.change({ paidText })} frozen={frozen} error={v.errors.paid} testID="purchase-paid" />
        ) : (
          <View style={[styles.cell, styles.readOnly]} accessibilityLabel={`এখন দেওয়া (সাপ্লায়ার ছাড়া — পুরো টাকা) ${formatTaka(total)}`} testID="purchase-paid-whole">
            <AppText style={styles.readOnlyLabel}>এখন দেওয়া (সাপ্লায়ার ছাড়া — পুরো টাকা)</AppText>
            <AppText style={styles.readOnlyValue}>{formatTaka(total)}</AppText>
          </View>
        )}
        <View style={styles.cell}>
          <OptionDropdown label="মাধ্যম" value={draft.method} onChanged={(method) => v.change({ method })} options={methodOptionsOutsideSales} disabled={frozen} testID="purchase-method" />
        </View>
      </View>
      <SectionHeader title="মাল আনার খরচ (ঐচ্ছিক)" />
      <View style={styles.row}>
        <AmountField label="গাড়িভাড়া / কুরিয়ার (৳)" text={draft.carriageText} onText={(carriageText) => v.change({ carriageText })} frozen={frozen} error={v.errors.carriage} testID="purchase-carriage" />
        <View style={styles.cell}>
          <OptionDropdown label="কোথা থেকে" value={draft.extraMethod} onChanged={(extraMethod) => v.change({ extraMethod })} options={methodOptionsOutsideSales} disabled={frozen} testID="purchase-extra-method" />
        </View>
      </View>
      {showsCarriageNote(draft) ? <AppText style={styles.note}>{CARRIAGE_NOTE}</AppText> : null}
      <AppTextField label="নোট (চালান নম্বর ইত্যাদি)" value={draft.notes} onChangeText={(notes) => v.change({ notes })} disabled={frozen} style={styles.notes} testID="purchase-notes" />
      <AppCard testID="purchase-summary">
        {purchaseSummary(draft, colors.error).map(buildPurchaseSummaryRow)}
      </AppCard>
      {locked ? null : <AppButton label={v.saving ? 'হচ্ছে…' : 'ক্রয় সম্পন্ন করুন'} disabled={v.saving} onPress={v.onSubmit} testID="purchase-submit" />}
    </>
  );
}

/** One summary row: a grey label, a bold value at the right, in its own colour when it has one. */
export function buildPurchaseSummaryRow(row: SummaryRow) {
  return (
    <View key={row.label} style={styles.summaryRow}>
      <AppText style={styles.summaryLabel}>{row.label}</AppText>
      <AppText style={[styles.summaryValue, row.color ? { color: row.color } : null]} testID={`purchase-summary-${row.label}`}>
        {row.value}
      </AppText>
    </View>
  );
}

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

function SupplierCard({ supplier, locked, onPick, onClear }: { supplier: string | null; locked: boolean; onPick: () => void; onClear: () => void }) {
  return (
    <View style={styles.supplierCard}>
      <Pressable
        onPress={onPick}
        disabled={locked}
        accessibilityRole="button"
        accessibilityState={{ disabled: locked }}
        style={styles.supplierPress}
        testID="purchase-supplier"
      >
        <MaterialIcons name="store" size={22} color={supplier ? colors.text : GREY} />
        <AppText style={[styles.supplierText, { color: supplier ? colors.text : GREY }]}>{supplier ?? 'সাপ্লায়ার / তাঁতি বাছুন (না বাছলে সাধারণ ক্রয় — পুরো টাকা)'}</AppText>
        {supplier ? null : <MaterialIcons name="chevron-right" size={22} color={GREY} />}
      </Pressable>
      {supplier && !locked ? <AppIconButton icon="close" tooltip="সাপ্লায়ার বাদ দিন" onPress={onClear} testID="purchase-supplier-clear" /> : null}
    </View>
  );
}

const LineCard = memo(function LineCard({ line, locked, onRemove }: { line: PurchaseLine; locked: boolean; onRemove: (key: number) => void }) {
  const name = productLineName(line.product);
  return (
    <AppCard padding={{ paddingHorizontal: 14, paddingVertical: 8 }} testID="purchase-line">
      <View style={styles.lineRow} role="group" aria-label={name}>
        <View style={styles.lineTexts}>
          <AppText style={styles.lineName}>{name}</AppText>
          {line.lotName !== undefined ? <AppText style={styles.lineSmall}>{`লট: ${line.lotName}`}</AppText> : null}
          <AppText style={styles.lineSmall}>{`${toBengaliDigits(line.qty)} পিস × ${formatTaka(line.cost)}`}</AppText>
        </View>
        <AppText style={styles.lineTotal}>{formatTaka(line.qty * line.cost)}</AppText>
        {locked ? null : <AppIconButton icon="close" tooltip={`বাদ দিন · ${name}`} onPress={() => onRemove(line.key)} />}
      </View>
    </AppCard>
  );
});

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
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  lineTexts: { flex: 1 },
  lineName: { fontSize: 15, color: colors.text, ...font('600') },
  lineSmall: { fontSize: 12.5, color: GREY },
  lineTotal: { ...font('700'), fontSize: 15, color: colors.text },
});
