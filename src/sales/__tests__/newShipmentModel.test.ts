/*
 * Covers the path of a new parcel: a draft is typed or filled from a recent sale, checked into a
 * receiver or an error, then turned into the body to send and the text shown once saved. The
 * functions are called directly with plain values, so no page or request is involved.
 */
import { WALK_IN_CUSTOMER_ID, type SaleRow } from '../api';
import {
  BAD_PARCEL_COD,
  checkReceiver,
  EMPTY_DRAFT,
  fillFromSale,
  filterRecentSales,
  readParcelCod,
  RECEIVER_MISSING,
  savedText,
  shipmentBody,
} from '../shipments/newShipmentModel';

/**
 * A completed sale with part of it still due, 1234.5 of 2500; the due, not the total, is what
 * becomes the COD.
 */
const sale = (extra: Partial<SaleRow> = {}): SaleRow => ({
  id: 's-1',
  customerName: 'Rina Akter',
  customerId: 'cust-001',
  customerPhone: '01711 22 33 44',
  customerAddress: 'মিরপুর ১০, ঢাকা',
  invoiceNo: 'INV-00042',
  date: '2026-03-05',
  time: '',
  grandTotal: 2500,
  dueAmount: 1234.5,
  status: 'completed',
  ...extra,
});

describe('the new parcel', () => {
  it.each<[string, Partial<typeof EMPTY_DRAFT>, unknown]>([
    ['an address of four letters after trimming', { address: '  ঢাকা  ' }, { error: RECEIVER_MISSING }],
    ['an address of five', { address: ' ঢাকা১ ' }, { address: 'ঢাকা১' }],
    ['no phone', { phone: '   ' }, { error: RECEIVER_MISSING }],
    ['no name', { name: ' ' }, { error: RECEIVER_MISSING }],
    ['a phone in Bengali digits', { phone: ' ০১৭১১-২২৩৩৪৪ ' }, { phone: '01711-223344' }],
    ['an empty COD', { codText: ' ' }, { cod: 0 }],
    ['a COD in Bengali digits with groups', { codText: '১,২০০.৫' }, { cod: 1200.5 }],
    ['a COD of letters', { codText: 'abc' }, { error: BAD_PARCEL_COD }],
    ['a negative COD', { codText: '-50' }, { error: BAD_PARCEL_COD }],
  ])('checks %s', (_, change, expected) => {
    // The draft is valid before the change, so an error comes from the one field altered. Length
    // is counted after trimming: "ঢাকা" is four characters with its vowel signs, and the added
    // digit makes five.
    const draft = { ...EMPTY_DRAFT, name: ' Rina ', phone: '01711223344', address: 'মিরপুর ১০', note: ' সাবধানে ', ...change };
    expect(checkReceiver(draft)).toMatchObject(expected as object);
  });

  it('reads a COD as plain decimals only', () => {
    // Number() would read 1e3 as 1000 and parseFloat would read 12abc as 12; both must be refused
    // here.
    expect([readParcelCod(''), readParcelCod('0'), readParcelCod('1e3'), readParcelCod('12abc')]).toEqual([0, 0, null, null]);
  });

  it('sends every absent value of a booking as null, and says the consignment when there is no tracking code', () => {
    const receiver = { name: 'Rina', phone: '01711223344', address: 'মিরপুর ১০', cod: 0, note: '' };
    // With a booking, the tracking code typed earlier is ignored even though the booking has none,
    // so null is sent.
    const body = shipmentBody(receiver, null, 'steadfast', 'typed before the switch', { consignmentId: 'SF-1', trackingCode: null, status: null }, 'id-1');
    // Compared as entries, so a key that was left out would fail, as would a change in their
    // order.
    expect(Object.entries(body)).toEqual([
      ['saleId', null],
      ['name', 'Rina'],
      ['phone', '01711223344'],
      ['address', 'মিরপুর ১০'],
      ['courier', 'steadfast'],
      ['cod', 0],
      ['consignmentId', 'SF-1'],
      ['trackingCode', null],
      ['status', null],
      ['note', ''],
      ['clientId', 'id-1'],
    ]);
    expect(savedText(body)).toBe('Steadfast-এ বুক হয়েছে (SF-1)');
    // Without a booking, a tracking text of blanks becomes null and the status defaults to booked.
    const plain = shipmentBody(receiver, sale(), 'pathao', '  ', null, 'id-2');
    expect([plain.saleId, plain.trackingCode, plain.status, savedText(plain)]).toEqual(['s-1', null, 'booked', 'পার্সেল সংরক্ষিত']);
  });

  it('offers completed sales only, matching "invoice name" with its letter case', () => {
    const rows = [sale(), sale({ id: 's-2', status: 'canceled' }), sale({ id: 's-3', invoiceNo: 'INV-00043', customerName: 'Mita' })];
    expect(filterRecentSales(rows, '').map((s) => s.id)).toEqual(['s-1', 's-3']);
    // The search runs over the invoice number and name joined by a space, so "00042 Rina" matches
    // across the two.
    expect(filterRecentSales(rows, '00042 Rina').map((s) => s.id)).toEqual(['s-1']);
    expect(filterRecentSales(rows, 'rina')).toEqual([]);
  });

  it('fills the receiver from a sale; the walk-in customer keeps the name typed, and a due of nothing is 0', () => {
    const typed = { ...EMPTY_DRAFT, name: 'Typed Name', phone: '017', note: 'n' };
    expect(fillFromSale(typed, sale())).toEqual({ ...typed, name: 'Rina Akter', phone: '01711 22 33 44', address: 'মিরপুর ১০, ঢাকা', codText: '1234.5' });
    // Just the name is spared for the walk-in customer: the typed phone 017 is replaced by the
    // sale's empty one.
    expect(fillFromSale(typed, sale({ customerId: WALK_IN_CUSTOMER_ID, customerName: 'খুচরা ক্রেতা', customerPhone: '', customerAddress: '', dueAmount: 0 }))).toEqual({
      ...typed,
      phone: '',
      address: '',
      codText: '0',
    });
  });
});
