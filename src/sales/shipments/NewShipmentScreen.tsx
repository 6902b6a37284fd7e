/*
 * Records a parcel given to a courier and keeps the form, a Steadfast booking and a parcel still
 * without an answer in step. A press on save checks the receiver, books at Steadfast where that
 * applies, then sends the parcel through the unsettled-attempts store under one key. While the
 * store holds an attempt, the form shows that parcel instead of its own state, and the way on is
 * to resend or discard it. First sends and resends both end in `settle`, which closes the page,
 * draws a new id or leaves the parcel kept.
 */
import MaterialIcons from '../../platform/icons';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ApiClient } from '../../core/api/client';
import { failureText } from '../../core/api/errors';
import { leavesAttemptUnsettled, resendAttempt, sendAttempt, unsettledAttempts, useUnsettledAttempt } from '../../core/data/unsettledAttempts';
import { useSubmit } from '../../core/data/useSubmit';
import { plainNumberText } from '../../core/format/format';
import { closePage } from '../../core/navigation/navigation';
import type { PageProps } from '../../core/navigation/routes';
import { showPickerSheet } from '../../core/pickers/PickerSheet';
import { currentApiClient } from '../../core/session/appState';
import { AppText } from '../../core/ui/AppText';
import { showSnack } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { UnsettledAttemptNotice } from '../../core/ui/UnsettledAttemptNotice';
import { AppButton, AppCard, AppTextField, OptionDropdown, SectionHeader, useMounted } from '../../core/ui/views';
import { fetchSales, type SaleRow } from '../api';
import {
  bookedNote,
  bookedOf,
  bookingBody,
  checkReceiver,
  defaultCourier,
  discardText,
  draftOf,
  EMPTY_DRAFT,
  fillFromSale,
  filterRecentSales,
  isBooking,
  LOCKED_TEXT,
  NEW_SHIPMENT_ATTEMPT_KEY,
  newShipmentClientId,
  recentSalesRange,
  saleSubtitle,
  saveButtonLabel,
  savedText,
  shipmentBody,
  type ShipmentAttempt,
  type ShipmentDraft,
  type ShipmentSale,
} from './newShipmentModel';
import { bookSteadfast, postShipment, type Booked } from './shipmentsApi';
import { COURIER_LABELS } from './shipmentsModel';

/**
 * The store slot of this page's one kept parcel. Reading, sending, resending and dropping must use
 * the same key; the courier page looks under it too once this page closes.
 */
const KEY = NEW_SHIPMENT_ATTEMPT_KEY;

/** The page: whether Steadfast is connected comes with it; it closes with true after a saved parcel. */
export function NewShipmentPage({ route }: PageProps<'NewShipment'>) {
  const pageKey = route.params?.pageKey;
  // A missing flag counts as not connected. The page key makes `closePage` close this very page
  // and hand true to its opener.
  return <NewShipmentScreen steadfastConnected={route.params?.steadfastConnected === true} onSaved={() => closePage(pageKey, true)} />;
}

/** The completed sales of the 30 days up to `noted` whose "invoice name" holds the query. */
export async function loadRecentSales(client: ApiClient, noted: Date, query: string): Promise<SaleRow[]> {
  const { from, to } = recentSalesRange(noted);
  // The query is applied here, not by the server: a search fetches the whole range again and then
  // filters the rows.
  return filterRecentSales(await fetchSales(client, from, to), query);
}

/**
 * Takes the place of `setCourier` while the form is frozen, so a choice in the dropdown changes
 * nothing.
 */
const noChange = () => undefined;

/**
 * A parcel handed to a courier, booked at Steadfast first when that is its courier and the account
 * is connected. The parcel's id is drawn when the form opens and renewed only after a refusal or a
 * discard. A booking is kept once answered: a later press saves the parcel alone. A parcel sent
 * without an answer stays kept, and the form, now or opened again, shows it locked.
 */
export function NewShipmentScreen({ steadfastConnected, onSaved, now = () => new Date() }: { steadfastConnected: boolean; onSaved: () => void; now?: () => Date }) {
  // The kept parcel, or undefined. While there is one the form reads it and not the states below,
  // which is why `unlockWith` has to fill them when the lock ends.
  const attempt = useUnsettledAttempt<ShipmentAttempt>(KEY);
  const [draft, setDraft] = useState<ShipmentDraft>(EMPTY_DRAFT);
  // A full row when picked from the sheet, the short form when it comes back from a kept parcel;
  // the page reads just the fields both have.
  const [sale, setSale] = useState<SaleRow | ShipmentSale | null>(null);
  const [courier, setCourier] = useState(() => defaultCourier(steadfastConnected));
  const [booked, setBooked] = useState<Booked | null>(null);
  // Passed as a function, so the id is drawn once and stays the same across renders. A press after
  // a failed booking uses it again, as no parcel went out under it.
  const [clientId, setClientId] = useState(newShipmentClientId);
  // Tells a resend from a first send, since both raise the same busy flag and `showNotice` needs
  // the difference.
  const [resending, setResending] = useState(false);
  const mounted = useMounted();

  const change = (field: keyof ShipmentDraft) => (text: string) => setDraft((d) => ({ ...d, [field]: text }));

  /** The form free again, as the kept parcel had it, with its booking. */
  const unlockWith = (kept: ShipmentAttempt) => {
    setDraft(draftOf(kept.parcel));
    setSale(kept.sale);
    setCourier(kept.parcel.courier);
    setBooked(bookedOf(kept.parcel));
  };

  const send = (kept: ShipmentAttempt) => postShipment(currentApiClient(), kept.parcel);

  // Waits for a first send or a resend and acts on its outcome. A failure that leaves the attempt
  // unsettled changes no state here: the id stays, and the kept parcel holds the form locked.
  // `resent` says whether the form's own state may lack what was sent.
  const settle = async (answered: Promise<void>, kept: ShipmentAttempt, resent: boolean) => {
    try {
      await answered;
    } catch (e) {
      if (!mounted()) return;
      // A refusal recorded nothing: the next press is a new parcel, still on the same booking.
      if (!leavesAttemptUnsettled(e)) {
        setClientId(newShipmentClientId());
        // Before a resend the page may have been opened anew with empty fields, so they are filled
        // from the kept parcel. After a first send they still hold what was typed.
        if (resent) unlockWith(kept);
      }
      void showSnack(failureText(e), { error: true });
      return;
    }
    if (!mounted()) return;
    void showSnack(savedText(kept.parcel));
    onSaved();
  };

  const saveShipment = useSubmit(async (which: 'send' | 'resend') => {
    if (which === 'resend') {
      // Read before the resend starts: `settle` needs this body afterwards, for the success text
      // or to fill the form after a refusal.
      const kept = unsettledAttempts.get<ShipmentAttempt>(KEY);
      const answered = resendAttempt(KEY, send);
      if (!kept || !answered) return;
      setResending(true);
      try {
        await settle(answered, kept.body, true);
      } finally {
        if (mounted()) setResending(false);
      }
      return;
    }
    const receiver = checkReceiver(draft);
    if ('error' in receiver) {
      void showSnack(receiver.error, { error: true });
      return;
    }
    const saleOf: ShipmentSale | null = sale ? { id: sale.id, invoiceNo: sale.invoiceNo, customerName: sale.customerName } : null;
    // A local copy, because `setBooked` does not change `booked` in the running call:
    // `shipmentBody` below would get null right after a booking was made.
    let booking = booked;
    if (booking === null && isBooking(courier, steadfastConnected)) {
      try {
        booking = await bookSteadfast(currentApiClient(), bookingBody(receiver, saleOf));
      } catch (e) {
        if (mounted()) void showSnack(failureText(e), { error: true });
        return;
      }
      // Kept at once: whatever becomes of the parcel, this booking is not made again.
      if (mounted()) setBooked(booking);
    }
    // The sale is kept beside the parcel so that a form opened later can show its invoice and
    // customer.
    const kept: ShipmentAttempt = { parcel: shipmentBody(receiver, saleOf, courier, draft.tracking, booking, clientId), sale: saleOf };
    await settle(sendAttempt(KEY, clientId, kept, send), kept, false);
  });

  // One picker at a time.
  const pickShipmentSale = useSubmit(async () => {
    // Taken once per opening, so the searches of one sheet cover the same days even if midnight
    // passes in between.
    const noted = now();
    const picked = await showPickerSheet<SaleRow>({
      noun: 'বিক্রি',
      search: (query) => loadRecentSales(currentApiClient(), noted, query),
      titleOf: (s) => s.customerName,
      subtitleOf: saleSubtitle,
    });
    if (!picked || !mounted()) return;
    setSale(picked);
    setDraft((d) => fillFromSale(d, picked));
  });

  // During a first send the page is locked and busy but not resending, so the notice stays hidden
  // and the button shows the progress. During a resend `resending` keeps the notice up. Once a
  // send ends without an answer, busy falls and the notice replaces the button.
  const locked = attempt !== undefined;
  const shown = locked ? attempt.body : null;
  // While the first send runs its body is kept already; the notice waits for its outcome.
  const showNotice = locked && (!saveShipment.busy || resending);
  const fields = shown ? draftOf(shown.parcel) : draft;
  const shownCourier = shown ? shown.parcel.courier : courier;
  const shownSale = shown ? shown.sale : sale;
  const shownBooked = shown ? bookedOf(shown.parcel) : booked;
  // A booking freezes the form as well: the receiver has already gone to Steadfast, and an edit
  // would make the saved parcel differ from what was booked.
  const frozen = locked || booked !== null || saveShipment.busy;
  const booking = isBooking(shownCourier, steadfastConnected);
  // A kept parcel is judged by its own consignment id, not by the connection flag, which may
  // differ when the page is opened again.
  const showTracking = shown ? shown.parcel.consignmentId === null : !booking;

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="new-shipment">
      {showNotice && shown ? (
        <View style={styles.notice}>
          <UnsettledAttemptNotice
            text={LOCKED_TEXT}
            discardText={discardText(shown.parcel)}
            busy={saveShipment.busy}
            onResend={() => void saveShipment.submit('resend')}
            onDiscarded={() => {
              // Dropping the attempt ends the lock, and the form falls back to its own state,
              // filled here from the discarded parcel. The new id makes the next press a parcel of
              // its own, while a booking already made is carried over and not repeated.
              unsettledAttempts.drop(KEY);
              setClientId(newShipmentClientId());
              unlockWith(shown);
            }}
          />
        </View>
      ) : null}
      {!locked && shownBooked ? <AppText style={styles.bookedNote}>{bookedNote(shownBooked)}</AppText> : null}
      <AppCard onPress={frozen ? undefined : () => void pickShipmentSale.submit()} testID="shipment-sale">
        <View style={styles.saleRow}>
          <MaterialIcons name="receipt-long" size={22} color={colors.wine} />
          <AppText style={[styles.saleText, shownSale ? styles.saleChosen : null]}>{shownSale ? `${shownSale.invoiceNo} · ${shownSale.customerName}` : 'কোন বিক্রির পার্সেল? (ঐচ্ছিক)'}</AppText>
          <MaterialIcons name="chevron-right" size={22} color={colors.muted} />
        </View>
      </AppCard>

      <SectionHeader title="প্রাপক" />
      <AppTextField label="নাম *" value={fields.name} onChangeText={change('name')} disabled={frozen} testID="shipment-name" />
      <View style={styles.gap} />
      <AppTextField label="মোবাইল *" value={fields.phone} onChangeText={change('phone')} keyboardType="phone-pad" disabled={frozen} testID="shipment-phone" />
      <View style={styles.gap} />
      <AppTextField label="পূর্ণ ঠিকানা *" value={fields.address} onChangeText={change('address')} multiline numberOfLines={2} disabled={frozen} testID="shipment-address" />

      <SectionHeader title="কুরিয়ার" />
      <OptionDropdown label="কুরিয়ার" value={shownCourier} onChanged={frozen ? noChange : setCourier} options={COURIER_LABELS} disabled={frozen} testID="shipment-courier" />
      <View style={styles.gap} />
      <AppTextField
        label="COD — কুরিয়ার কত আদায় করবে (৳)"
        value={shown ? plainNumberText(shown.parcel.cod) : fields.codText}
        onChangeText={change('codText')}
        keyboardType="decimal-pad"
        disabled={frozen}
        testID="shipment-cod"
      />
      {showTracking ? (
        <>
          <View style={styles.gap} />
          <AppTextField label="ট্র্যাকিং নম্বর" value={fields.tracking} onChangeText={change('tracking')} disabled={frozen} testID="shipment-tracking" />
        </>
      ) : null}
      <View style={styles.gap} />
      <AppTextField label="নোট (ঐচ্ছিক)" value={fields.note} onChangeText={change('note')} disabled={frozen} testID="shipment-note" />
      {showNotice ? null : (
        <AppButton
          label={saveButtonLabel(saveShipment.busy, booking, shownBooked !== null)}
          busy={saveShipment.busy}
          disabled={locked}
          onPress={() => void saveShipment.submit('send')}
          style={styles.save}
          testID="shipment-save"
        />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 12, paddingBottom: 32 },
  notice: { marginBottom: 10 },
  bookedNote: { fontSize: 13.5, lineHeight: 20, color: colors.text, marginBottom: 10 },
  saleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 24 },
  saleText: { flex: 1, fontSize: 15, color: colors.muted },
  saleChosen: { color: colors.text, ...font('600') },
  gap: { height: 10 },
  save: { marginTop: 18 },
});
