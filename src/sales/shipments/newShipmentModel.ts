// The new-parcel form's rules: its courier and button, the receiver and COD checks, the booking's
// and the parcel's bodies, the recent sales it may belong to, and its texts. Pure.
import { clientIdCut, newClientId } from '../../core/api/client';
import { addDaysToYmd, formatTaka, formatYmd, plainNumberText, readTypedDecimal, toAsciiDigits } from '../../core/format/format';
import { WALK_IN_CUSTOMER_ID, type SaleRow } from '../api';
import type { Booked, BookingBody, ShipmentBody } from './shipmentsApi';
import { STEADFAST } from './shipmentsModel';

/** Where a parcel sent without an answer waits: one form, so one place. */
export const NEW_SHIPMENT_ATTEMPT_KEY = 'shipment:new';

export const RECEIVER_MISSING = 'প্রাপকের নাম, মোবাইল ও পূর্ণ ঠিকানা দিন';
export const BAD_PARCEL_COD = 'COD-এর টাকা সঠিক লিখুন';
const MIN_ADDRESS = 5;

/** Steadfast when the shop's account is connected, else Pathao. */
export function defaultCourier(steadfastConnected: boolean): string {
  return steadfastConnected ? STEADFAST : 'pathao';
}

/** The parcel is booked at Steadfast first: its courier is Steadfast and the account is connected. */
export function isBooking(courier: string, steadfastConnected: boolean): boolean {
  return courier === STEADFAST && steadfastConnected;
}

/** A parcel's operation id: drawn when the form opens, again after a refusal or a discard. */
export function newShipmentClientId(): string {
  return clientIdCut(newClientId());
}

/** The form's typed texts. */
export interface ShipmentDraft {
  name: string;
  phone: string;
  address: string;
  codText: string;
  tracking: string;
  note: string;
}

export const EMPTY_DRAFT: ShipmentDraft = { name: '', phone: '', address: '', codText: '0', tracking: '', note: '' };

/** The parcel's COD: an empty field is 0; text that is no number, or a negative, is refused (null). */
export function readParcelCod(text: string): number | null {
  if (text.trim() === '') return 0;
  const cod = readTypedDecimal(text);
  return cod === null || cod < 0 ? null : cod;
}

/** The receiver and COD as both requests send them, or the message that stops the save. */
export interface CheckedReceiver {
  name: string;
  /** ASCII digits. */
  phone: string;
  address: string;
  cod: number;
  note: string;
}

export function checkReceiver(draft: ShipmentDraft): CheckedReceiver | { error: string } {
  const name = draft.name.trim();
  const phone = draft.phone.trim();
  const address = draft.address.trim();
  if (name === '' || phone === '' || address.length < MIN_ADDRESS) return { error: RECEIVER_MISSING };
  const cod = readParcelCod(draft.codText);
  if (cod === null) return { error: BAD_PARCEL_COD };
  return { name, phone: toAsciiDigits(phone), address, cod, note: draft.note.trim() };
}

/** The sale a parcel belongs to, as far as the form needs it. */
export type ShipmentSale = Pick<SaleRow, 'id' | 'invoiceNo' | 'customerName'>;

export function bookingBody(receiver: CheckedReceiver, sale: ShipmentSale | null): BookingBody {
  return { invoice: sale ? sale.invoiceNo : null, name: receiver.name, phone: receiver.phone, address: receiver.address, cod: receiver.cod, note: receiver.note };
}

/**
 * The parcel: a booked one carries what Steadfast answered (each absent value a null), any other
 * the typed tracking number and the app's status "booked".
 */
export function shipmentBody(receiver: CheckedReceiver, sale: ShipmentSale | null, courier: string, tracking: string, booked: Booked | null, clientId: string): ShipmentBody {
  return {
    saleId: sale ? sale.id : null,
    name: receiver.name,
    phone: receiver.phone,
    address: receiver.address,
    courier,
    cod: receiver.cod,
    consignmentId: booked ? booked.consignmentId : null,
    trackingCode: booked ? booked.trackingCode : tracking.trim() || null,
    status: booked ? booked.status : 'booked',
    note: receiver.note,
    clientId,
  };
}

/** What an unanswered parcel is kept with: its body, and the sale's name for the locked form. */
export interface ShipmentAttempt {
  parcel: ShipmentBody;
  sale: ShipmentSale | null;
}

/** The form again as a sent parcel had it. */
export function draftOf(parcel: ShipmentBody): ShipmentDraft {
  return { name: parcel.name, phone: parcel.phone, address: parcel.address, codText: plainNumberText(parcel.cod), tracking: parcel.consignmentId === null ? (parcel.trackingCode ?? '') : '', note: parcel.note };
}

/** The booking a sent parcel carried, so discarding it never books the same parcel twice. */
export function bookedOf(parcel: ShipmentBody): Booked | null {
  return parcel.consignmentId === null ? null : { consignmentId: parcel.consignmentId, trackingCode: parcel.trackingCode, status: parcel.status };
}

export function saveButtonLabel(busy: boolean, booking: boolean, booked: boolean): string {
  if (busy) return 'হচ্ছে…';
  return booking && !booked ? 'Steadfast-এ বুক করুন' : 'সংরক্ষণ করুন';
}

/** The success snack: a booked parcel names its tracking code, or its consignment without one. */
export function savedText(parcel: Pick<ShipmentBody, 'consignmentId' | 'trackingCode'>): string {
  if (parcel.consignmentId === null) return 'পার্সেল সংরক্ষিত';
  return `Steadfast-এ বুক হয়েছে (${parcel.trackingCode ?? parcel.consignmentId})`;
}

export const LOCKED_TEXT = 'এই পার্সেলটি হয়তো আগেই সংরক্ষিত হয়েছে। পাঠানো তথ্য আর বদলানো যাবে না: একই পার্সেল আবার পাঠান, অথবা বাতিল করুন।';

/** The discard's confirmation, naming the consignment the parcel was booked on. */
export function discardText(parcel: Pick<ShipmentBody, 'consignmentId'>): string {
  const head = 'পার্সেলটি হয়তো আগেই সংরক্ষিত হয়েছে: কুরিয়ারের তালিকায় দেখে নিন।';
  if (parcel.consignmentId === null) return `${head} বাতিলের পর আবার পাঠালে সেটি নতুন পার্সেল হিসেবে যাবে।`;
  return `${head} Steadfast-এ বুক করা কনসাইনমেন্ট ${parcel.consignmentId} থেকে যাবে; বাতিলের পর সংরক্ষণ করলে এই কনসাইনমেন্টেই যাবে, আবার বুক হবে না।`;
}

/** Said over the form once Steadfast has booked the parcel and only the parcel is left to save. */
export function bookedNote(booked: Booked): string {
  return `Steadfast-এ বুক হয়েছে: কনসাইনমেন্ট ${booked.consignmentId}। এখন শুধু পার্সেলটি সংরক্ষণ হবে।`;
}

// ---------------------------------------------------------------------------------------------
// The sale the parcel belongs to

const RECENT_DAYS = 30;

/** The phone's own days: from 30 days before the moment noted to that moment's day. */
export function recentSalesRange(noted: Date): { from: string; to: string } {
  const to = formatYmd(noted);
  return { from: addDaysToYmd(to, -RECENT_DAYS), to };
}

/** Completed sales only, in the server's order; a query must stand in "invoice name", letter case and all. */
export function filterRecentSales(rows: readonly SaleRow[], query: string): SaleRow[] {
  return rows.filter((s) => s.status === 'completed' && (query === '' || `${s.invoiceNo} ${s.customerName}`.includes(query)));
}

export function saleSubtitle(s: Pick<SaleRow, 'invoiceNo' | 'grandTotal' | 'dueAmount'>): string {
  return `${s.invoiceNo} · ${formatTaka(s.grandTotal)}${s.dueAmount > 0 ? ` · বাকি ${formatTaka(s.dueAmount)}` : ''}`;
}

/** The fields a chosen sale fills; the walk-in customer leaves the name as typed. */
export function fillFromSale(draft: ShipmentDraft, sale: SaleRow): ShipmentDraft {
  return {
    ...draft,
    name: sale.customerId === WALK_IN_CUSTOMER_ID ? draft.name : sale.customerName,
    phone: sale.customerPhone,
    address: sale.customerAddress,
    codText: plainNumberText(sale.dueAmount),
  };
}
