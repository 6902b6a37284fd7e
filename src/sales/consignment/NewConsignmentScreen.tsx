/*
 * Fills in and sends a new consignment memo: the shopkeeper, the showroom the goods leave from,
 * the product lines, the settlement deadline and a note. Pickers and text fields write to
 * component state; saving runs that state through buildMemo, and useKeptAttempt sends the
 * resulting body with postConsignMemo. While an attempt is kept, the form shows the kept fields
 * instead of the state, and unlocking copies them back. A refused price can be sent again with an
 * approval code, and a successful answer brings the memo number and closes the page.
 */
import MaterialIcons from '../../platform/icons';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useNotifier } from '../../core/data/notifier';
import { formatShortDateBn, formatTaka, toBengaliDigits } from '../../core/format/format';
import { closePage } from '../../core/navigation/navigation';
import type { PageProps } from '../../core/navigation/routes';
import { currentApiClient } from '../../core/session/appState';
import { refreshSessionProfile } from '../../core/session/refreshSessionProfile';
import { sessionProfile } from '../../core/session/sessionProfile';
import { loadShowroomList, showroomListCache } from '../../core/showroom/showroomList';
import { AppText } from '../../core/ui/AppText';
import { showSnack } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { UnsettledAttemptNotice } from '../../core/ui/UnsettledAttemptNotice';
import { AppButton, AppCard, AppTextField, OptionDropdown, SectionHeader, useMounted, type MaterialIconName } from '../../core/ui/views';
import { pickCustomer } from '../../customers';
import { pickDate } from '../../platform/datePicker';
import { pickProduct } from '../../products';
import { postConsignMemo, type NewConsignBody } from '../api';
import { canGiveDiscounts } from '../discountApproval';
import { SmallIconButton } from '../smallIconButton';
import { formStyles, LineFieldsCard } from './consignParts';
import { consignToday, DEADLINE_HELP } from './consignRules';
import {
  addConsignmentLine,
  buildMemo,
  dueDayRange,
  initialDueDay,
  memoLineName,
  memoApprovalLines,
  memoTotals,
  newMemoClientId,
  withMemoApproval,
  type MemoFields,
  type MemoLine,
} from './newConsignmentModel';
import { retryWithApproval, useKeptAttempt } from './useKeptAttempt';

/** The one new memo kept while it has no answer. */
export const NEW_MEMO_ATTEMPT_KEY = 'consign:new';

/**
 * Warns that the memo may already exist and the stock may already be reduced, so what was sent is
 * fixed: send the same memo again or discard it.
 */
const LOCKED_TEXT = 'মেমোটি হয়তো আগেই তৈরি হয়েছে, মালও স্টক থেকে কমেছে। যা পাঠানো হয়েছিল তা আর বদলানো যাবে না: একই মেমো আবার পাঠান, অথবা বাতিল করুন।';
/**
 * Asks the user to check the memo list before discarding, because the next save then goes out as a
 * separate memo and could take goods from stock a second time.
 */
const DISCARD_TEXT = 'মেমোটি হয়তো আগেই তৈরি হয়ে গেছে — সাময়িক হিসাবের তালিকায় দেখে নিন। বাতিল করলে এটি আর পাঠানো হবে না, আর পরের মেমো নতুন মেমো হিসেবে যাবে।';
/**
 * Explains that the goods leave stock and stay pending, and that no money is booked as a sale or
 * as due at this point.
 */
const HINT = 'মাল স্টক থেকে কমে ঝুলন্ত থাকবে; এখন কোনো টাকা বিক্রি বা বাকিতে উঠবে না।';
/**
 * Colours the hint, the trailing icons and the text of a choice still to be made; DARK takes over
 * for the text once something is chosen.
 */
const MUTED = '#6B5A5E';
const DARK = '#1F1416';

/**
 * Closes with true after a successful save; the form itself knows nothing of page keys.
 */
export function NewConsignmentPage({ route }: PageProps<'NewConsignment'>) {
  const pageKey = route.params?.pageKey;
  return <NewConsignmentScreen onSaved={() => closePage(pageKey, true)} />;
}

/** A showroom's label in this form: its name, else its Bengali name, else its id. */
function branchLabel(b: { id: string; name: string; nameBn: string }): string {
  // Uses || so that an empty name falls through as well: with name '' and nameBn '' and id 'b2',
  // the label is b2.
  return b.name || b.nameBn || b.id;
}

/**
 * Goods given to a shopkeeper. The memo's id is drawn when the form opens and kept through every
 * retry; a memo sent without an answer stays kept, and the form, now or opened again, shows it
 * locked until it is sent again or discarded.
 */
export function NewConsignmentScreen({ onSaved }: { onSaved: () => void }) {
  useNotifier(sessionProfile);
  // The showroom list is read from the shared cache during render, so the dropdown can appear only
  // if the form redraws when the list arrives.
  useNotifier(showroomListCache);
  const mounted = useMounted();
  // Fixed when the form opens and used just for the first due day. Saving and the date picker ask
  // for the date again, so a form left open past midnight gets the new day as its issue date.
  const [today] = useState(consignToday);
  const [shopkeeper, setShopkeeper] = useState<MemoFields['shopkeeper']>(null);
  // Null means the user made no choice. The dropdown then displays the profile's showroom, but it
  // is null that goes to buildMemo.
  const [branchId, setBranchId] = useState<string | null>(null);
  const [lines, setLines] = useState<MemoLine[]>([]);
  const [dueDay, setDueDay] = useState(() => initialDueDay(today));
  const [note, setNote] = useState('');

  useEffect(() => {
    // Requested each time the form opens, while the profile is fetched only if it has not been
    // loaded. Neither call holds up the form.
    void loadShowroomList();
    if (!sessionProfile.loaded) void refreshSessionProfile();
  }, []);

  // A new memo has no server id to key by, so one fixed key is used; a kept memo therefore
  // occupies the form until it is sent again or discarded.
  const memo = useKeptAttempt<MemoFields, NewConsignBody, string>({
    key: NEW_MEMO_ATTEMPT_KEY,
    newId: newMemoClientId,
    send: (body) => postConsignMemo(currentApiClient(), body),
    // Restores all five fields from the kept memo. On a reopened form the state is still blank, so
    // a field left out here would be lost on unlocking.
    unlockWith: (fields) => {
      setShopkeeper(fields.shopkeeper);
      setBranchId(fields.branchId);
      setLines([...fields.lines]);
      setDueDay(fields.dueDay);
      setNote(fields.note);
    },
    // The answer is the memo number itself, shown in the message before the page closes.
    onAnswer: (memoNo) => {
      void showSnack(`মাল দেওয়া হয়েছে (${memoNo}) — স্টক থেকে কমেছে`);
      onSaved();
    },
    // A price below the product's past the shop's limit: an admin or a manager approves on the spot.
    onRefused: (failure, { fields, sent }) =>
      retryWithApproval(
        failure,
        memoApprovalLines(fields.lines, sessionProfile.discountApprovalPercent),
        (code) => {
          const approved = { ...fields, lines: withMemoApproval(fields.lines, code) };
          // Reuses the issue date and clientId of the refused body instead of taking new ones, so
          // an approval given after midnight does not change the memo's date and the retry remains
          // the same memo.
          const check = buildMemo(approved, sent.issueDate, sent.clientId, canGiveDiscounts());
          return check.ok ? { fields: approved, sent: check.body } : null;
        },
        mounted,
      ),
  });

  const saveConsignment = () =>
    memo.save((clientId) => {
      const fields: MemoFields = { shopkeeper, branchId, lines, dueDay, note };
      // The issue date is taken at the moment of saving. A failed check shows its message and
      // returns null, so nothing is sent and the input stays as typed.
      const check = buildMemo(fields, consignToday(), clientId, canGiveDiscounts());
      if (check.ok) return { fields, sent: check.body };
      void showSnack(check.message, { error: true });
      return null;
    });

  const { kept, locked, unanswered } = memo;
  // The single source for what is drawn. Fields must read from here, because during a kept attempt
  // the state can differ from what was sent.
  const shown: MemoFields = kept ? kept.body.fields : { shopkeeper, branchId, lines, dueDay, note };

  const pickShopkeeper = async () => {
    const chosen = await pickCustomer();
    // Keeps just the id and name of the customer. Closing the picker without a choice leaves the
    // earlier shopkeeper in place.
    if (chosen && mounted()) setShopkeeper({ id: chosen.id, name: chosen.name });
  };

  const pickLine = async () => {
    const product = await pickProduct();
    // Adds to the lines as they are when the picker returns, not as they were when it opened. The
    // line cards are keyed by product id, so the list should hold at most one line per product.
    if (product && mounted()) setLines((current) => addConsignmentLine(current, product));
  };

  const pickDueDay = async () => {
    // The allowed range is worked out from the current date, and the picker opens on the day now
    // set.
    const picked = await pickDate({ ...dueDayRange(consignToday()), initial: dueDay, title: DEADLINE_HELP });
    if (picked !== null && mounted()) setDueDay(picked);
  };

  // Merges the change into the line at that index only; with index 0 and { qtyText: '5' }, the
  // first line keeps its price and product and the rest are untouched.
  const changeLine = (index: number, change: Partial<MemoLine>) => setLines((current) => current.map((line, i) => (i === index ? { ...line, ...change } : line)));

  // Null until the list is loaded, treated as empty. The dropdown needs at least two showrooms;
  // with none or one there is nothing to choose and it stays hidden.
  const showrooms = showroomListCache.list ?? [];
  // Counted from the lines on display, so the pieces and value on the save button match the cards
  // above it.
  const totals = memoTotals(shown.lines);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="new-consignment">
      {unanswered ? (
        <View style={styles.notice}>
          <UnsettledAttemptNotice text={LOCKED_TEXT} discardText={DISCARD_TEXT} busy={memo.busy} onResend={memo.resend} onDiscarded={memo.discard} />
        </View>
      ) : null}
      <ChoiceCard
        icon="storefront"
        text={shown.shopkeeper ? shown.shopkeeper.name : 'দোকানি বাছাই করুন (কাস্টমার তালিকা থেকে)'}
        chosen={shown.shopkeeper !== null}
        trailing="chevron-right"
        onPress={locked ? undefined : () => void pickShopkeeper()}
        testID="consign-shopkeeper"
      />
      {showrooms.length > 1 ? (
        <View style={styles.gapBelow}>
          <OptionDropdown
            label="কোন শো-রুম থেকে (খালি = আপনার শো-রুম)"
            value={shown.branchId ?? sessionProfile.branchId}
            onChanged={setBranchId}
            options={showrooms.map((b) => [b.id, branchLabel(b)] as const)}
            disabled={locked}
            testID="consign-branch"
          />
        </View>
      ) : null}
      <SectionHeader title="পণ্য" />
      {shown.lines.map((line, i) => (
        <LineCard
          key={line.product.id}
          line={line}
          locked={locked}
          onRemove={() => setLines((current) => current.filter((_, at) => at !== i))}
          onChange={(change) => changeLine(i, change)}
        />
      ))}
      <AppButton label="পণ্য যোগ করুন" icon="add" mode="text" fullWidth={false} disabled={locked} onPress={() => void pickLine()} style={styles.addLine} testID="consign-add-line" />
      <ChoiceCard
        icon="calendar-today"
        text={`হিসাব দেওয়ার শেষ তারিখ: ${formatShortDateBn(shown.dueDay)}`}
        chosen
        trailing="edit-calendar"
        onPress={locked ? undefined : () => void pickDueDay()}
        testID="consign-due"
      />
      <AppTextField label="মন্তব্য (ঐচ্ছিক)" value={shown.note} onChangeText={setNote} disabled={locked} style={styles.field} testID="consign-note" />
      <AppText style={styles.hint}>{HINT}</AppText>
      {unanswered ? null : (
        <AppButton
          label={memo.busy ? 'হচ্ছে…' : `মাল দিন (${toBengaliDigits(totals.pieces)} পিস · ${formatTaka(totals.value)})`}
          color={colors.wine}
          disabled={memo.busy}
          onPress={saveConsignment}
          testID="consign-save"
        />
      )}
    </ScrollView>
  );
}

/**
 * Has no locked flag of its own: the form passes no onPress while locked, so a press does nothing.
 * The chosen flag affects only the text colour.
 */
function ChoiceCard({ icon, text, chosen, trailing, onPress, testID }: { icon: MaterialIconName; text: string; chosen: boolean; trailing: MaterialIconName; onPress?: () => void; testID: string }) {
  return (
    <AppCard onPress={onPress} testID={testID}>
      <View style={styles.choice}>
        <MaterialIcons name={icon} size={22} color={colors.wine} aria-hidden />
        <AppText style={[styles.choiceText, { color: chosen ? DARK : MUTED }]}>{text}</AppText>
        <MaterialIcons name={trailing} size={22} color={MUTED} aria-hidden />
      </View>
    </AppCard>
  );
}

/**
 * Removal and edits go up to the form, which holds the lines. Both inputs pass on text as typed,
 * with no parsing here, and each sends only its own field.
 */
function LineCard({ line, locked, onRemove, onChange }: { line: MemoLine; locked: boolean; onRemove: () => void; onChange: (change: Partial<MemoLine>) => void }) {
  const name = memoLineName(line.product);
  return (
    <LineFieldsCard
      name={name}
      title={`${name} (${line.product.code})`}
      trailing={<SmallIconButton icon="close" tooltip="সরান" name={`সরান · ${name}`} disabled={locked} onPress={onRemove} />}
      fields={[
        { label: 'পিস', value: line.qtyText, onChange: (qtyText) => onChange({ qtyText }), kind: 'pieces' },
        { label: 'দাম (প্রতি পিস)', value: line.priceText, onChange: (priceText) => onChange({ priceText }), kind: 'price' },
      ]}
      locked={locked}
    />
  );
}

/**
 * Shared form styles come first, so the entries below add to them and would win on a name clash.
 */
const styles = StyleSheet.create({
  ...formStyles,
  choice: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 24 },
  choiceText: { flex: 1, fontSize: 15, ...font('600') },
  addLine: { alignSelf: 'flex-start', marginBottom: 10 },
  field: { marginTop: 4 },
  hint: { marginTop: 10, marginBottom: 14, fontSize: 13.5, lineHeight: 20, color: MUTED },
});
