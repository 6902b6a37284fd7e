/*
 * Draws the form that hands sarees to an artisan for cutting or washing, and sends it once.
 * `useFormAttempt` owns the draft, the form's id and the lock. Edits travel as patches through
 * `change` into its `setDraft` and come back as the next `draft`. Submitting checks the draft
 * first and builds a body only when nothing is wrong; a null from the builder stops the send. The
 * layout is a plain function of a view object, so it knows the send only through the `locked`,
 * `saving` and `checked` flags and the ready-made notice.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import type { Showroom } from '../../core/api/endpoints';
import { useNotifier } from '../../core/data/notifier';
import { toBengaliDigits } from '../../core/format/format';
import { useFormOverListProps, type FormOverListProps } from '../sentOnce';
import type { PageProps } from '../../core/navigation/routes';
import { pickSupplier } from '../../core/pickers/supplierPicker';
import { currentApiClient } from '../../core/session/appState';
import { loadShowroomList, showroomListCache } from '../../core/showroom/showroomList';
import { showSnack } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { AppButton, AppCard, AppIconButton, AppTextField, OptionDropdown, SectionHeader, StatusPill, useMounted } from '../../core/ui/views';
import { pickDate } from '../../platform/datePicker';
import { pickProduct } from '../../products';
import { createJobWork, type JobWorkBody } from '../api';
import { NEGATIVE_NUMBER } from '../figureFields';
import { useFormAttempt } from '../formAttempt';
import { CheckedField } from '../purchases/purchaseLineSheet';
import { PickCard } from '../weaver/NewWeaverOrderScreen';
import {
  addJobLine,
  buildJobWorkBody,
  checkJobWork,
  initNewJobWork,
  jobLineErrors,
  jobLineProductText,
  jobReturnDateRange,
  jobSentDate,
  jobShowroomOptions,
  NEW_JOB_WORK_KEY,
  newJobWorkId,
  removeJobLine,
  returnDateText,
  sumJobPieces,
  type JobDraft,
  type JobLine,
  type JobSource,
} from './newJobWorkForm';

export const JOB_SENT = 'কাজে পাঠানো হয়েছে';
/**
 * Shown over the locked form: the job may already be recorded, so the text offers only the same
 * send again or letting it go.
 */
const UNANSWERED_TEXT = 'কাজটি হয়তো আগেই পাঠানো হয়েছে — কাট / ওয়াশের তালিকায় দেখুন। যা পাঠানো হয়েছিল তা আর বদলানো যাবে না: একই কাজ আবার পাঠান, অথবা বাতিল করুন।';
const DISCARD_TEXT = 'কাজটি হয়তো আগেই পাঠানো হয়েছে। বাতিলের আগে কাট / ওয়াশের তালিকায় দেখে নিন — বাতিলের পর পাঠালে তা নতুন একটি কাজ হবে।';
/**
 * The values are the draft's own `kind` values. `disabled` is added at each drawing, because it
 * depends on whether the form is frozen.
 */
const KINDS = [
  { value: 'cutting', label: 'কাটিং', style: { minHeight: 48, justifyContent: 'center' as const } },
  { value: 'wash', label: 'ওয়াশ', style: { minHeight: 48, justifyContent: 'center' as const } },
];

/** The page: closes with true after a send; a send left without an answer reloads the list below. */
export function NewJobWorkPage({ route }: PageProps<'NewJobWork'>) {
  return <NewJobWorkScreen {...useFormOverListProps(route.params?.pageKey)} />;
}

export type NewJobWorkScreenProps = FormOverListProps;

/**
 * The client is looked up at the moment of sending, so a resend uses the session's client of that
 * time. The body comes in as an argument, which lets a resend repeat the kept one unchanged.
 */
function sendJobWork(body: JobWorkBody) {
  return createJobWork(currentApiClient(), body);
}

/** Sarees handed to an artisan for cutting or washing, sent once with the form's id. */
export function NewJobWorkScreen({ onSaved, onUnanswered }: NewJobWorkScreenProps) {
  // The showroom list is read straight from the cache while drawing, so the screen has to follow
  // the cache's changes to show a list that arrives later.
  useNotifier(showroomListCache);
  // Made when the form opens and sent with every attempt from it; only a discard draws another.
  const form = useFormAttempt<JobDraft, JobWorkBody>({
    key: NEW_JOB_WORK_KEY,
    newId: newJobWorkId,
    newIdAfterRefusal: false,
    send: sendJobWork,
    // Used only when no attempt is kept under the key; otherwise the form opens with the kept
    // attempt's draft.
    initial: () => initNewJobWork(),
    done: JOB_SENT,
    waiting: 'পাঠানো হচ্ছে — একটু অপেক্ষা করুন',
    unansweredText: UNANSWERED_TEXT,
    discardText: DISCARD_TEXT,
    onSaved,
    onUnanswered,
  });
  // While the form is locked this is the kept attempt's draft, not the state behind `setDraft`. A
  // change made then would not show, which is why the view freezes its controls on the same flag.
  const { draft, setDraft } = form;
  // Set on the first try to send and not reset here, so from then on the refusals follow the
  // typing.
  const [checked, setChecked] = useState(false);
  const mounted = useMounted();
  // Merges into the latest draft rather than the drawn one, so a picker that answers late keeps
  // whatever was changed in the other fields meanwhile.
  const change = useCallback((patch: Partial<JobDraft>) => setDraft((d) => ({ ...d, ...patch })), [setDraft]);

  // The form doesn't wait for this load: until a list is there, the view gets an empty one and
  // leaves the showroom choice out.
  useEffect(() => {
    void loadShowroomList();
  }, []);

  // The builder runs only for a new send. A resend from the notice repeats the kept body and
  // passes through none of these checks.
  const submitJobWork = () =>
    form.submit((clientId) => {
      // Three outcomes: null lets the send go on, 'fields' means the refusals are shown at the
      // fields themselves, and any other text is a sentence for the snack. `checked` is set in all
      // three cases, before the early returns, or the 'fields' case would stop without showing
      // why.
      const problem = checkJobWork(draft);
      setChecked(true);
      if (problem === 'fields') return null;
      if (problem !== null) {
        void showSnack(problem, { error: true });
        return null;
      }
      // The sent date is taken at this moment and becomes part of the body, so sending the same
      // job again later still carries the first day.
      return buildJobWorkBody(draft, clientId, jobSentDate());
    });

  // The page may be gone by the time the picker answers, hence the mounted check; closing the
  // picker without a choice leaves the draft alone.
  const pickJobArtisan = async () => {
    const chosen = await pickSupplier();
    if (chosen && mounted()) change({ artisan: chosen });
  };
  // The line is found by its key in the latest draft, not by position. Lines added or removed
  // during the pick are respected, and if this line itself is gone, nothing matches and the
  // product is dropped.
  const pickJobLineProduct = async (key: number) => {
    const product = await pickProduct();
    if (product && mounted()) setDraft((d) => ({ ...d, lines: d.lines.map((l) => (l.key === key ? { ...l, product } : l)) }));
  };
  // The range is worked out from the return date now in the draft; null from the picker keeps that
  // date.
  const pickJobReturnDate = async () => {
    const picked = await pickDate({ ...jobReturnDateRange(draft.returnDate), title: 'ফেরতের তারিখ' });
    if (picked !== null && mounted()) change({ returnDate: picked });
  };

  // An empty or single-entry list hides the showroom choice, and `branchId` then stays as the
  // draft has it.
  return buildNewJobWorkScreen({
    draft,
    branches: showroomListCache.list ?? [],
    notice: form.notice,
    locked: form.locked,
    saving: form.busy,
    checked,
    change,
    onPickArtisan: () => void pickJobArtisan(),
    onPickProduct: (key) => void pickJobLineProduct(key),
    onPickDate: () => void pickJobReturnDate(),
    onSubmit: submitJobWork,
  });
}

/**
 * All that the form's layout needs, so it can be drawn from plain values without the hooks above.
 */
export interface NewJobWorkView {
  draft: JobDraft;
  /** The shop's showrooms; the choice shows only when there are two or more. */
  branches: readonly Showroom[];
  /**
   * The resend-or-discard box, or null when no unanswered send is kept.
   */
  notice: ReactNode;
  /**
   * An unanswered send is kept: the inputs are off and the send button is not drawn, leaving the
   * notice as the only way on.
   */
  locked: boolean;
  /**
   * A send is running: the inputs are off as well, but the button stays in place, disabled and
   * with another label.
   */
  saving: boolean;
  /** A send was tried: the pieces' refusals show (negative numbers show at once). */
  checked: boolean;
  /**
   * Replaces the named fields whole. A patch with `lines` must therefore carry the full array, not
   * just the changed line.
   */
  change: (patch: Partial<JobDraft>) => void;
  onPickArtisan: () => void;
  /**
   * Takes the line's key, since positions shift when a line is removed.
   */
  onPickProduct: (lineKey: number) => void;
  onPickDate: () => void;
  onSubmit: () => void;
}

/** The form's column: kind, artisan, showroom, sarees, return day, note and the send button with the pieces. */
export function buildNewJobWorkScreen(v: NewJobWorkView) {
  const { draft, change } = v;
  // Both states freeze the inputs: what is on the way, or went unanswered, must stay as it was
  // sent.
  const frozen = v.locked || v.saving;
  // The segmented buttons hand back a plain string, so it is narrowed here: anything but 'wash'
  // becomes 'cutting'.
  const setJobKind = (kind: string) => change({ kind: kind === 'wash' ? 'wash' : 'cutting' });
  const setJobBranch = (branchId: string) => change({ branchId });
  // Builds the new array from the drawn draft and keeps the other lines as the same objects.
  const setLine = (key: number, patch: Partial<JobLine>) => change({ lines: draft.lines.map((l) => (l.key === key ? { ...l, ...patch } : l)) });
  const add = (source: JobSource) => change(addJobLine(draft, source));
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="new-job-work">
      {v.notice ? <View style={styles.notice}>{v.notice}</View> : null}
      <View style={styles.kinds}>
        <SegmentedButtons value={draft.kind} onValueChange={setJobKind} buttons={KINDS.map((k) => ({ ...k, disabled: frozen }))} />
      </View>
      <PickCard icon="person" text={draft.artisan?.name ?? 'কারিগর বাছুন (সাপ্লায়ার তালিকা থেকে)'} chosen={draft.artisan !== null} disabled={frozen} onPress={v.onPickArtisan} testID="job-artisan" />
      {v.branches.length > 1 ? (
        <View style={styles.branch}>
          <OptionDropdown label="কোন শো-রুম থেকে (খালি = আপনার শো-রুম)" value={draft.branchId} onChanged={setJobBranch} options={jobShowroomOptions(v.branches)} disabled={frozen} testID="job-branch" />
        </View>
      ) : null}
      <SectionHeader title="শাড়ি" />
      {draft.lines.map((line, n) => (
        <JobLineCard
          key={line.key}
          line={line}
          n={n}
          removable={draft.lines.length > 1 && !frozen}
          frozen={frozen}
          checked={v.checked}
          onChange={(patch) => setLine(line.key, patch)}
          onRemove={() => change(removeJobLine(draft, line.key))}
          onPickProduct={() => v.onPickProduct(line.key)}
        />
      ))}
      <View style={styles.addRow}>
        <AppButton mode="text" icon="add" label="স্টকের শাড়ি" fullWidth={false} disabled={frozen} onPress={() => add('stock')} testID="job-add-stock" />
        <AppButton mode="text" icon="add" label="গ্রাহকের শাড়ি" fullWidth={false} disabled={frozen} onPress={() => add('customer')} testID="job-add-customer" />
      </View>
      <PickCard icon="calendar-today" text={returnDateText(draft.returnDate)} chosen disabled={frozen} onPress={v.onPickDate} trailing="edit-calendar" testID="job-return-date" />
      <AppTextField label="মন্তব্য (ঐচ্ছিক)" value={draft.note} onChangeText={(note) => change({ note })} disabled={frozen} style={styles.note} testID="job-note" />
      {v.locked ? null : (
        <AppButton
          label={v.saving ? 'হচ্ছে…' : `পাঠান (${toBengaliDigits(sumJobPieces(draft.lines))} পিস)`}
          color={colors.wine}
          disabled={v.saving}
          onPress={v.onSubmit}
          testID="job-submit"
        />
      )}
    </ScrollView>
  );
}

/**
 * One saree line. A stock line picks a product, a customer's line has name, phone and description
 * instead; pieces and rate are common to both. It reports bare patches, and the parent ties them
 * to the line's key.
 */
function JobLineCard(p: {
  line: JobLine;
  /**
   * Counted from 0; the labels add one, so the first card reads as 1.
   */
  n: number;
  /**
   * False for the last remaining line, so this button can't empty the form, and false while it is
   * frozen.
   */
  removable: boolean;
  frozen: boolean;
  checked: boolean;
  onChange: (patch: Partial<JobLine>) => void;
  onRemove: () => void;
  onPickProduct: () => void;
}) {
  const { line, frozen } = p;
  // Worked out again at every drawing from the typed text. The rate's refusal is passed on at
  // once, while the pieces' one is held back until a send is tried, so a fresh line doesn't open
  // with an error.
  const errors = jobLineErrors(line);
  const stock = line.source === 'stock';
  return (
    <AppCard testID="job-line">
      <View role="group" aria-label={`শাড়ি ${p.n + 1}`} style={styles.lineBox}>
        <View style={styles.lineHead}>
          <StatusPill text={stock ? 'দোকানের স্টক' : 'গ্রাহকের শাড়ি'} color={stock ? '#B45309' : '#1D4ED8'} />
          <View style={styles.grow} />
          {p.removable ? <AppIconButton icon="close" tooltip={`শাড়ি ${p.n + 1} বাদ দিন`} onPress={p.onRemove} testID="job-line-remove" /> : null}
        </View>
        {stock ? (
          <AppButton mode="outlined" label={jobLineProductText(line.product)} disabled={frozen} onPress={p.onPickProduct} labelStyle={styles.productLabel} style={styles.productButton} testID="job-line-product" />
        ) : (
          <>
            <AppTextField label="গ্রাহকের নাম *" value={line.name} onChangeText={(name) => p.onChange({ name })} disabled={frozen} testID="job-line-name" />
            <AppTextField label="ফোন" value={line.phone} onChangeText={(phone) => p.onChange({ phone })} keyboardType="phone-pad" disabled={frozen} testID="job-line-phone" />
            <AppTextField label="শাড়ির বিবরণ" value={line.desc} onChangeText={(desc) => p.onChange({ desc })} disabled={frozen} testID="job-line-desc" />
          </>
        )}
        <View style={styles.row}>
          <CheckedField
            label="পিস"
            value={line.qty}
            onChangeText={(qty) => p.onChange({ qty })}
            keyboardType="number-pad"
            disabled={frozen}
            errorText={p.checked || errors.qty === NEGATIVE_NUMBER ? errors.qty : null}
            testID="job-line-qty"
          />
          <CheckedField label="প্রতি পিস চার্জ" value={line.rate} onChangeText={(rate) => p.onChange({ rate })} keyboardType="decimal-pad" disabled={frozen} errorText={errors.rate} testID="job-line-rate" />
        </View>
      </View>
    </AppCard>
  );
}

/**
 * `lineHead` has a least height so the card keeps its shape when the remove button isn't drawn.
 * `row` aligns at the top, so an error under one field doesn't push its neighbour down.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 40 },
  notice: { marginBottom: 12 },
  kinds: { marginBottom: 12 },
  branch: { marginTop: 8 },
  lineBox: { gap: 8 },
  lineHead: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  grow: { flex: 1 },
  productButton: { alignItems: 'stretch' },
  productLabel: { fontSize: 15, textAlign: 'left', ...font('500') },
  row: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  addRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10 },
  note: { marginTop: 10, marginBottom: 14 },
});
