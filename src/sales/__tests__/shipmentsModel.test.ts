/*
 * Checks the rules that sort courier parcels into tabs, count the COD money still owed and choose
 * the labels shown. Parcels are built through `readShipment`, so the rules meet the values the
 * list really gets, such as a missing status turned into the text "null". One table runs each
 * parcel through all the rules at once, because they overlap without being the same: a parcel can
 * be closed and still have its COD due. The later tests cover the sum over a list, the labels and
 * the reader's fallbacks.
 */
import { readShipment } from '../shipments/shipmentsApi';
import {
  courierLabel,
  courierReceivable,
  isCodDue,
  isCourierReceivable,
  isShipmentClosed,
  offersCodDeposit,
  SHIPMENT_TABS,
  shipmentsInTab,
  shipmentStatusLabel,
} from '../shipments/shipmentsModel';

/** A parcel as the list reads it from the server's map. */
const parcel = (status: unknown, cod: number, codReceived?: object) =>
  readShipment({ id: 'p', name: 'ক', phone: '01711000000', address: 'ঢাকা', courier: 'pathao', cod, ...(status === undefined ? {} : { status }), ...(codReceived ? { codReceived } : {}) });

/**
 * Title, raw status, COD, deposit if one was made, and the expected result of every rule.
 */
type Row = [string, unknown, number, object | undefined, { closed: boolean; due: boolean; receivable: boolean; tabs: string[]; depositButton: boolean }];

describe('a parcel on the courier page', () => {
  // The running tab holds parcels that are open or whose COD is due, so a partly delivered one
  // stays there though closed. COD falls due once goods are handed over, approval pending or not;
  // the receivable also counts parcels on their way. The deposit button ignores status: it needs a
  // COD above 0 and no deposit yet. A deposit of 960 against 1000 still settles the parcel.
  // `not_cancelled` stays open yet isn't receivable, so the word inside a status is enough to
  // exclude it there.
  it.each<Row>([
    ['partly delivered, COD with the courier', 'partial_delivered', 500, undefined, { closed: true, due: true, receivable: true, tabs: ['চলমান', 'COD বাকি', 'সব'], depositButton: true }],
    ['delivered awaiting approval', 'delivered_approval_pending', 900, undefined, { closed: false, due: true, receivable: true, tabs: ['চলমান', 'COD বাকি', 'সব'], depositButton: true }],
    ['cancelled with a COD', 'cancelled', 800, undefined, { closed: true, due: false, receivable: false, tabs: ['সব'], depositButton: true }],
    ['cancelled awaiting approval', 'cancelled_approval_pending', 400, undefined, { closed: false, due: false, receivable: false, tabs: ['চলমান', 'সব'], depositButton: true }],
    ['returned', 'returned', 300, undefined, { closed: true, due: false, receivable: false, tabs: ['সব'], depositButton: true }],
    ['on its way', 'in_transit', 1200, undefined, { closed: false, due: false, receivable: true, tabs: ['চলমান', 'সব'], depositButton: true }],
    ['delivered without a COD', 'delivered', 0, undefined, { closed: true, due: false, receivable: false, tabs: ['সব'], depositButton: false }],
    ['on its way without a COD', 'in_transit', 0, undefined, { closed: false, due: false, receivable: false, tabs: ['চলমান', 'সব'], depositButton: false }],
    ['delivered, its COD deposited', 'delivered', 1000, { amount: 960 }, { closed: true, due: false, receivable: false, tabs: ['সব'], depositButton: false }],
    ['a status that only contains "cancelled"', 'not_cancelled', 200, undefined, { closed: false, due: false, receivable: false, tabs: ['চলমান', 'সব'], depositButton: true }],
    ['no status at all (read as "null")', undefined, 700, undefined, { closed: false, due: false, receivable: true, tabs: ['চলমান', 'সব'], depositButton: true }],
  ])('%s', (_, status, cod, received, expected) => {
    const p = parcel(status, cod, received);
    // Comparing one object shows every rule's result in a single failure. A tab contains the
    // parcel when filtering a list of just that one leaves one row.
    expect({
      closed: isShipmentClosed(p),
      due: isCodDue(p),
      receivable: isCourierReceivable(p),
      tabs: SHIPMENT_TABS.filter(([tab]) => shipmentsInTab([p], tab).length === 1).map(([, label]) => label),
      depositButton: offersCodDeposit(p, true),
    }).toEqual(expected);
    // Never without the right to record money.
    expect(offersCodDeposit(p, false)).toBe(false);
  });

  it('sums the receivable over every loaded parcel, whatever the tab, and keeps the server\'s order in a tab', () => {
    const rows = [parcel('in_transit', 1200.25), parcel('cancelled', 800), parcel('partial_delivered', 500), parcel('delivered', 1000, { amount: 1000 }), parcel(null, 99.5)];
    // 1200.25 + 500 + 99.5 = 1799.75; the cancelled 800 and the deposited 1000 add nothing.
    // Quarters and halves are exact in binary, so `toBe` is reliable here.
    expect(courierReceivable(rows)).toBe(1799.75);
    expect(shipmentsInTab(rows, 0).map((p) => p.status)).toEqual(['in_transit', 'partial_delivered', 'null']);
  });

  // Labels depend on the courier as well as the status: `booked` has words for pathao but none for
  // steadfast, and `cancelled` reads differently for steadfast and redx. A status without words
  // for its courier is shown as it came.
  it.each<[string, string, string]>([
    ['steadfast', 'booked', 'booked'],
    ['pathao', 'booked', 'বুক হয়েছে'],
    ['steadfast', 'pending', 'বুক হয়েছে'],
    ['steadfast', 'partial_delivered_approval_pending', 'আংশিক ডেলিভারি'],
    ['steadfast', 'cancelled', 'বাতিল / ফেরত'],
    ['redx', 'cancelled', 'বাতিল'],
    ['pathao', 'in_review', 'in_review'],
    ['ecourier', 'picked', 'picked'],
  ])('labels a %s parcel with status %s as "%s"', (courier, status, label) => {
    expect(shipmentStatusLabel({ courier, status })).toBe(label);
  });

  // A courier missing from the names, like `ecourier`, is shown by its own id.
  it.each([
    ['steadfast', 'Steadfast'],
    ['sundarban', 'সুন্দরবন'],
    ['other', 'অন্যান্য'],
    ['ecourier', 'ecourier'],
  ])('names the courier %s "%s"', (courier, label) => {
    expect(courierLabel(courier)).toBe(label);
  });

  it('reads what a parcel may lack: no tracking, no deposit, a deposit without its amount', () => {
    // A COD that is no number becomes 0, the number 5 becomes text, and an empty tracking code
    // becomes null. The empty deposit map stays an object with a null amount, which keeps it
    // distinct from no deposit at all.
    expect(readShipment({ id: 'P/7 x', cod: 'x', status: 5, trackingCode: '', codReceived: {} })).toEqual({
      id: 'P/7 x',
      name: '',
      phone: '',
      address: '',
      courier: '',
      cod: 0,
      status: '5',
      trackingCode: null,
      consignmentId: null,
      codReceived: { amount: null },
    });
  });
});
