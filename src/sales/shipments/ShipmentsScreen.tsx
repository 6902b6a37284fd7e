/*
 * Shows the couriers' parcels and lets the user act on them. One loader holds the parcels and the
 * Steadfast flag; the tab merely filters what is loaded. A card's button goes through the shared
 * handlers into one submit guard, which runs the action: ask in a sheet or ask the courier, check
 * that the page is still there, then write through `sendWrite`. No action edits the list itself,
 * so changes appear when the loader runs again. New parcels are made on their own page, and the
 * list reloads depending on how that page closed.
 */
import MaterialIcons from '../../platform/icons';
import { memo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Button, FAB, SegmentedButtons } from 'react-native-paper';

import type { ApiClient } from '../../core/api/client';
import { failureText } from '../../core/api/errors';
import { useLoader } from '../../core/data/loader';
import { useNotifier } from '../../core/data/notifier';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { useSubmit } from '../../core/data/useSubmit';
import { formatTaka, toBengaliDigits } from '../../core/format/format';
import { pushPage } from '../../core/navigation/navigation';
import { selectionProps } from '../../core/ui/a11y';
import { appState, currentApiClient } from '../../core/session/appState';
import { hasPermission } from '../../core/session/session';
import { AppText } from '../../core/ui/AppText';
import { showAppSheet, showSnack } from '../../core/ui/overlays';
import { colors, font } from '../../core/ui/theme';
import { AppButton, AppCard, AppTextField, EmptyState, LoadingErrorView, OptionDropdown, StatTile, StatusPill, useMounted } from '../../core/ui/views';
import { sendWrite } from '../sendWrite';
import { NEW_SHIPMENT_ATTEMPT_KEY } from './newShipmentModel';
import { fetchShipments, fetchSteadfastConnected, fetchSteadfastStatus, postCodDeposit, putShipmentStatus, type CodDepositBody, type ShipmentRow } from './shipmentsApi';
import {
  APP_STATUS_LABELS,
  asksCourier,
  courierLabel,
  courierReceivable,
  DEPOSIT_METHODS,
  depositFieldText,
  FIRST_DEPOSIT_METHOD,
  isShipmentClosed,
  offersCodDeposit,
  readDeposit,
  SHIPMENT_COLOURS,
  SHIPMENT_TABS,
  shipmentsInTab,
  shipmentStatusLabel,
  trackingText,
  type ShipmentTab,
} from './shipmentsModel';

export const COD_DEPOSITED = 'COD জমা হয়েছে';

/**
 * What one load gives the page. Both parts arrive together, so the list and the Steadfast tile
 * come from the same load.
 */
interface ShipmentsPage {
  shipments: ShipmentRow[];
  steadfastConnected: boolean;
}

/** The parcels, then whether Steadfast is connected; a failed second request means it is not. */
export async function loadShipments(client: ApiClient): Promise<ShipmentsPage> {
  // Not guarded, unlike the request below: without the parcels there is nothing to show, so this
  // failure goes to the loader and the page can offer a retry.
  const shipments = await fetchShipments(client);
  let steadfastConnected = false;
  try {
    steadfastConnected = await fetchSteadfastConnected(client);
  } catch {
    steadfastConnected = false;
  }
  return { shipments, steadfastConnected };
}

/**
 * The courier page: what the couriers still owe, whether Steadfast is connected, and the parcels
 * by tab, each with its status to set or ask for and its COD to deposit. One action at a time.
 */
export function ShipmentsScreen() {
  const page = useLoader(() => loadShipments(currentApiClient()), []);
  const { loader } = page;
  const [tab, setTab] = useState<ShipmentTab>(0);
  const mounted = useMounted();
  // Draws the page again when the app state changes, so the session and the deposit permission
  // below are read afresh.
  useNotifier(appState);
  const session = appState.session;
  // Without a session the deposit button is not offered.
  const canDeposit = session ? hasPermission(session, 'canManageExpenses') : false;
  const reload = () => void loader.load();

  // The report shared by the three writes. It has no `done`, so a status change succeeds without a
  // snack and the reloaded card is the sign of it; a deposit adds its own text.
  const written = { isShown: mounted, reload };
  // One guard for the three card actions: it is handed the action to run, and its busy flag
  // disables the buttons on the other cards too. It covers the time a sheet is open, as the action
  // waits for the sheet.
  const action = useSubmit(async (run: () => Promise<void>) => run());

  const recordCodDeposit = async (p: ShipmentRow) => {
    const chosen = await showAppSheet<CodDepositBody>(`COD জমা — ${p.name}`, (close) => <CodDepositSheet shipment={p} close={close} />);
    // A sheet closed without a deposit gives undefined, and then nothing is sent. The page may
    // also have gone while the sheet was open.
    if (!chosen || !mounted()) return;
    await sendWrite(() => postCodDeposit(currentApiClient(), p.id, chosen), { ...written, done: () => COD_DEPOSITED });
  };

  const setShipmentStatus = async (p: ShipmentRow) => {
    const chosen = await showAppSheet<string>('পার্সেলের অবস্থা', (close) => <StatusSheet current={p.status} close={close} />);
    // Compared with undefined, which stands for a sheet closed without a choice; a status that was
    // chosen is sent as it is.
    if (chosen === undefined || !mounted()) return;
    // Sent even when it is the status the parcel has.
    await sendWrite(() => putShipmentStatus(currentApiClient(), p.id, chosen), written);
  };

  const refreshCourierStatus = async (p: ShipmentRow) => {
    // There is nothing to ask Steadfast about without a consignment id; the check also narrows the
    // type for the call below.
    if (p.consignmentId === null) return;
    let status: string;
    try {
      // A status the answer lacks is never written: it can't be read.
      status = await fetchSteadfastStatus(currentApiClient(), p.consignmentId);
    } catch (e) {
      // Nothing was written at this point, so the failure is told without loading the list again.
      if (mounted()) void showSnack(failureText(e), { error: true });
      return;
    }
    // The courier's answer can come after the page has closed; the status is then not written.
    if (!mounted()) return;
    // The courier's status is stored through the same call as one chosen by hand. The two steps
    // are separate: if this write fails, the parcel keeps its earlier status until it is asked for
    // again.
    await sendWrite(() => putShipmentStatus(currentApiClient(), p.id, status), written);
  };

  // A guard apart from the card actions, so a running write does not disable the button for a new
  // parcel.
  const openNewShipment = useSubmit(async () => {
    // Resolves when the page closes. Before the first load has ended there is no flag yet, and the
    // form is told that Steadfast is not connected.
    const saved = await pushPage<boolean>('NewShipment', { steadfastConnected: loader.data?.steadfastConnected ?? false });
    // A parcel left without an answer may have been recorded: the list says whether it was.
    if (mounted() && (saved === true || unsettledAttempts.has(NEW_SHIPMENT_ATTEMPT_KEY))) reload();
  });

  // Made once, so the memoised cards get the same object on each render and are not redrawn on its
  // account. The functions stay those of the first render: a render value such as `tab` read
  // inside them would keep its first value, so the parcel comes in as an argument and the API
  // client is fetched at the call.
  const [handlers] = useState(() => ({
    deposit: (p: ShipmentRow) => void action.submit(() => recordCodDeposit(p)),
    status: (p: ShipmentRow) => void action.submit(() => setShipmentStatus(p)),
    courier: (p: ShipmentRow) => void action.submit(() => refreshCourierStatus(p)),
  }));

  // Undefined until a load has succeeded; the error view then takes the place of the list, while
  // the button for a new parcel stays in reach.
  const data = page.data;
  return (
    <View style={styles.page} testID="shipments">
      {data === undefined ? (
        <LoadingErrorView error={page.error} onRetry={page.reload} />
      ) : (
        <FlatList
          data={shipmentsInTab(data.shipments, tab)}
          keyExtractor={(p) => p.id}
          renderItem={({ item }) => <ShipmentCard shipment={item} canDeposit={canDeposit} busy={action.busy} handlers={handlers} />}
          ListHeaderComponent={<ShipmentsHead shipments={data.shipments} connected={data.steadfastConnected} tab={tab} onTab={setTab} />}
          ListEmptyComponent={<EmptyState icon="local-shipping" text="কোনো পার্সেল নেই" />}
          refreshing={page.refreshing}
          onRefresh={() => void page.refresh()}
          contentContainerStyle={styles.list}
          initialNumToRender={8}
          windowSize={7}
          testID="shipments-list"
        />
      )}
      <FAB
        icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
        label="নতুন পার্সেল"
        accessibilityLabel="নতুন পার্সেল"
        onPress={() => void openNewShipment.submit()}
        disabled={openNewShipment.busy}
        style={styles.fab}
        color={colors.white}
        testID="shipments-new"
      />
    </View>
  );
}

function ShipmentsHead({ shipments, connected, tab, onTab }: { shipments: ShipmentRow[]; connected: boolean; tab: ShipmentTab; onTab: (tab: ShipmentTab) => void }) {
  // Gets the parcels of the whole page, not those of the tab, so the amount owed stays the same
  // when the tab changes. The segmented buttons work with strings, hence the conversion both ways:
  // tab 0 goes in as "0" and comes back through `Number` as 0.
  return (
    <View>
      <View style={styles.tiles} testID="shipments-tiles">
        <StatTile label="কুরিয়ারের কাছে পাওনা" value={formatTaka(courierReceivable(shipments))} color={SHIPMENT_COLOURS.receivable} />
        <StatTile label="Steadfast" value={connected ? 'সংযুক্ত' : 'হাতে ট্র্যাকিং'} color={connected ? SHIPMENT_COLOURS.closed : SHIPMENT_COLOURS.grey} />
      </View>
      <SegmentedButtons
        value={String(tab)}
        onValueChange={(value) => onTab(Number(value) as ShipmentTab)}
        buttons={SHIPMENT_TABS.map(([key, label]) => ({ value: String(key), label, style: styles.segment, testID: `shipments-tab-${key}` }))}
        style={styles.tabs}
      />
    </View>
  );
}

/**
 * Each handler takes the parcel it is for, which lets one object serve the whole list.
 */
interface CardHandlers {
  deposit: (p: ShipmentRow) => void;
  status: (p: ShipmentRow) => void;
  courier: (p: ShipmentRow) => void;
}

/**
 * Redrawn when its parcel, the permission or the busy flag changes. A card offers either the
 * courier's status or the sheet of statuses, not both, as `asksCourier` decides; the deposit
 * button depends on the parcel and the permission together.
 */
const ShipmentCard = memo(function ShipmentCard({ shipment: p, canDeposit, busy, handlers }: { shipment: ShipmentRow; canDeposit: boolean; busy: boolean; handlers: CardHandlers }) {
  // Sets just the colour of the status pill; which buttons appear is decided by the model's own
  // checks.
  const closed = isShipmentClosed(p);
  const tracking = trackingText(p);
  return (
    <AppCard padding={{ paddingHorizontal: 14, paddingVertical: 12 }} testID={`shipment-${p.id}`}>
      <View role="group" aria-label={p.name}>
        <View style={styles.headRow}>
          <AppText style={styles.name}>{p.name}</AppText>
          <AppText style={styles.cod}>{formatTaka(p.cod)}</AppText>
        </View>
        <AppText style={styles.muted} numberOfLines={2} ellipsizeMode="tail">{`${toBengaliDigits(p.phone)} · ${p.address}`}</AppText>
        <View style={styles.pills}>
          <StatusPill text={courierLabel(p.courier)} color={SHIPMENT_COLOURS.grey} />
          <StatusPill text={shipmentStatusLabel(p)} color={closed ? SHIPMENT_COLOURS.closed : SHIPMENT_COLOURS.open} />
          {tracking !== null ? <AppText style={styles.tracking}>{tracking}</AppText> : null}
          {p.codReceived ? <StatusPill text={`জমা ${formatTaka(p.codReceived.amount)}`} color={SHIPMENT_COLOURS.deposited} /> : null}
        </View>
        <View style={styles.actions}>
          {asksCourier(p) ? (
            <AppButton label="আপডেট" icon="refresh" mode="text" fullWidth={false} disabled={busy} onPress={() => handlers.courier(p)} textColor={colors.wine} />
          ) : (
            <AppButton label="অবস্থা" icon="edit" mode="text" fullWidth={false} disabled={busy} onPress={() => handlers.status(p)} textColor={colors.wine} />
          )}
          <View style={styles.spacer} />
          {offersCodDeposit(p, canDeposit) ? (
            <Button mode="contained-tonal" disabled={busy} onPress={() => handlers.deposit(p)} contentStyle={styles.tonalContent} labelStyle={styles.tonalLabel}>
              COD জমা
            </Button>
          ) : null}
        </View>
      </View>
    </AppCard>
  );
});

/** The deposit: what reached the shop and where it went; the sheet stays open until both are right. */
function CodDepositSheet({ shipment, close }: { shipment: ShipmentRow; close: (body?: CodDepositBody) => void }) {
  // Starts from the parcel's COD, so a deposit without a courier charge needs no typing. The
  // function form runs once and does not overwrite what is typed later.
  const [text, setText] = useState(() => depositFieldText(shipment.cod));
  const [method, setMethod] = useState(FIRST_DEPOSIT_METHOD);
  const [error, setError] = useState<string | null>(null);
  const deposit = () => {
    // Gives either an error or the amount read, judged against the parcel's COD. On an error the
    // sheet stays open with the text as typed, and nothing reaches the page.
    const read = readDeposit(text, shipment.cod);
    if ('error' in read) {
      setError(read.error);
      return;
    }
    // Closing with a body is what lets `recordCodDeposit` go on; the request is sent there, after
    // the sheet has closed.
    close({ received: read.received, method });
  };
  return (
    <View testID="cod-sheet">
      <AppText style={styles.muted}>{`COD ${formatTaka(shipment.cod)}। কুরিয়ার চার্জ কেটে যত টাকা পেয়েছেন লিখুন — কাটা অংশ খরচ হিসেবে উঠবে।`}</AppText>
      <View style={styles.gap} />
      <AppTextField
        label="পাওয়া টাকা"
        value={text}
        onChangeText={(t) => {
          // A change of the text takes the old error away, since it spoke of the earlier amount;
          // the new one is judged at the next press.
          setText(t);
          setError(null);
        }}
        keyboardType="decimal-pad"
        error={error !== null}
        testID="cod-received"
      />
      {error !== null ? (
        <AppText style={styles.fieldError} accessibilityRole="alert">
          {error}
        </AppText>
      ) : null}
      <View style={styles.gap} />
      <OptionDropdown label="কোথায় জমা" value={method} onChanged={setMethod} options={DEPOSIT_METHODS} testID="cod-method" />
      <View style={styles.beforeButton} />
      <AppButton label="জমা করুন" color={colors.wine} onPress={deposit} testID="cod-confirm" />
    </View>
  );
}

/** The app's own statuses; the parcel's current one carries a check. */
function StatusSheet({ current, close }: { current: string; close: (status?: string) => void }) {
  return (
    <View testID="status-sheet">
      {APP_STATUS_LABELS.map(([key, label]) => {
        // A parcel whose status is not among the listed ones gets no check on any row. Pressing
        // the checked row closes the sheet with that status, like the others.
        const chosen = key === current;
        return (
          <Pressable
            key={key}
            onPress={() => close(key)}
            accessibilityRole="button"
            accessibilityLabel={label}
            {...selectionProps(chosen)}
            style={({ pressed }) => [styles.statusRow, pressed && styles.pressed]}
            testID={`status-${key}`}
          >
            <AppText style={styles.statusLabel}>{label}</AppText>
            {chosen ? <MaterialIcons name="check" size={22} color={SHIPMENT_COLOURS.check} /> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The list's bottom padding of 96 lets the last card scroll clear of the floating button, which
 * lies over the list 16 from the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 12, paddingBottom: 96, flexGrow: 1 },
  tiles: { flexDirection: 'row', gap: 8, paddingTop: 12, paddingBottom: 8 },
  tabs: { marginBottom: 10 },
  segment: { minHeight: 48, justifyContent: 'center' },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 15.5, color: colors.text, ...font('600') },
  cod: { fontSize: 15.5, color: colors.text, ...font('700') },
  muted: { fontSize: 13, color: SHIPMENT_COLOURS.grey, marginTop: 2 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 8 },
  tracking: { fontSize: 12, color: SHIPMENT_COLOURS.grey },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  spacer: { flex: 1 },
  tonalContent: { minHeight: 48 },
  tonalLabel: { ...font('600'), fontSize: 14, marginVertical: 0 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.wine },
  gap: { height: 10 },
  beforeButton: { height: 16 },
  fieldError: { color: colors.error, marginTop: 6, fontSize: 14 },
  statusRow: { minHeight: 52, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, borderRadius: 10 },
  statusLabel: { flex: 1, fontSize: 15.5, color: colors.text },
  pressed: { opacity: 0.75 },
});
