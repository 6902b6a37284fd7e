// The courier page's rules: the couriers and statuses with their labels, which parcels are closed,
// whose COD is due or still with the courier, the tabs, and the COD deposit's amount. Pure.
import { plainNumberText, readTypedDecimal } from '../../core/format/format';
import { paymentMethodLabel } from '../../core/payments';
import type { ShipmentRow } from './shipmentsApi';

export const COURIER_LABELS: readonly (readonly [string, string])[] = [
  ['steadfast', 'Steadfast'],
  ['pathao', 'Pathao'],
  ['redx', 'RedX'],
  ['sundarban', 'সুন্দরবন'],
  ['other', 'অন্যান্য'],
];

/** The app's own statuses, in the order the status sheet lists them. */
export const APP_STATUS_LABELS: readonly (readonly [string, string])[] = [
  ['booked', 'বুক হয়েছে'],
  ['in_transit', 'পথে আছে'],
  ['delivered', 'ডেলিভারি হয়েছে'],
  ['returned', 'ফেরত এসেছে'],
  ['cancelled', 'বাতিল'],
];

const STEADFAST_STATUS_LABELS: readonly (readonly [string, string])[] = [
  ['pending', 'বুক হয়েছে'],
  ['in_review', 'যাচাই চলছে'],
  ['hold', 'হোল্ডে'],
  ['delivered_approval_pending', 'ডেলিভারি (অনুমোদন বাকি)'],
  ['partial_delivered_approval_pending', 'আংশিক ডেলিভারি'],
  ['cancelled_approval_pending', 'বাতিল (অনুমোদন বাকি)'],
  ['delivered', 'ডেলিভারি হয়েছে'],
  ['partial_delivered', 'আংশিক ডেলিভারি'],
  ['cancelled', 'বাতিল / ফেরত'],
];

export const STEADFAST = 'steadfast';

export const SHIPMENT_COLOURS = {
  receivable: '#B42318',
  closed: '#15803D',
  open: '#B45309',
  grey: '#6B5A5E',
  deposited: '#15803D',
  check: '#6B1426',
} as const;

const labelIn = (table: readonly (readonly [string, string])[], key: string): string | undefined => table.find(([k]) => k === key)?.[1];

/** A courier's label; another value as it came. */
export function courierLabel(courier: string): string {
  return labelIn(COURIER_LABELS, courier) ?? courier;
}

/**
 * The status shown on a parcel: Steadfast's table for a Steadfast parcel, the app's for any other,
 * the status text itself when its table lacks it (so a Steadfast parcel saved without a booking
 * shows "booked" as it is).
 */
export function shipmentStatusLabel(p: Pick<ShipmentRow, 'courier' | 'status'>): string {
  return labelIn(p.courier === STEADFAST ? STEADFAST_STATUS_LABELS : APP_STATUS_LABELS, p.status) ?? p.status;
}

/** Delivered in whole or in part, or plainly cancelled or returned; nothing awaiting approval. */
export function isShipmentClosed(p: Pick<ShipmentRow, 'status'>): boolean {
  return /delivered$|^cancelled$|^returned$/.test(p.status);
}

const owesCod = (p: Pick<ShipmentRow, 'cod' | 'codReceived'>) => p.cod > 0 && p.codReceived === null;

/** Delivered (or awaiting the approval of a delivery) and its COD not yet deposited. */
export function isCodDue(p: Pick<ShipmentRow, 'cod' | 'codReceived' | 'status'>): boolean {
  return owesCod(p) && p.status.includes('delivered');
}

/** Its COD is with the courier or on the way to it: neither cancelled nor returned, not deposited. */
export function isCourierReceivable(p: Pick<ShipmentRow, 'cod' | 'codReceived' | 'status'>): boolean {
  return owesCod(p) && !/cancel|return/.test(p.status);
}

/** 0 "চলমান", 1 "COD বাকি", 2 "সব". */
export type ShipmentTab = 0 | 1 | 2;

export const SHIPMENT_TABS: readonly (readonly [ShipmentTab, string])[] = [
  [0, 'চলমান'],
  [1, 'COD বাকি'],
  [2, 'সব'],
];

/** The tab's parcels in the server's order: running ones keep a closed parcel while its COD is due. */
export function shipmentsInTab<T extends Pick<ShipmentRow, 'cod' | 'codReceived' | 'status'>>(rows: readonly T[], tab: ShipmentTab): T[] {
  if (tab === 1) return rows.filter(isCodDue);
  if (tab === 2) return [...rows];
  return rows.filter((p) => !isShipmentClosed(p) || isCodDue(p));
}

/** What the couriers still owe: the COD of every loaded parcel that is receivable, whatever the tab. */
export function courierReceivable(rows: readonly Pick<ShipmentRow, 'cod' | 'codReceived' | 'status'>[]): number {
  return Math.round(rows.filter(isCourierReceivable).reduce((sum, p) => sum + p.cod, 0) * 100) / 100;
}

/** The deposit is offered on a parcel with a COD not yet deposited, whatever its status. */
export function offersCodDeposit(p: Pick<ShipmentRow, 'cod' | 'codReceived'>, canManageExpenses: boolean): boolean {
  return canManageExpenses && owesCod(p);
}

/** The Steadfast parcels booked through the server ask the courier; all others are set by hand. */
export function asksCourier(p: Pick<ShipmentRow, 'courier' | 'consignmentId'>): boolean {
  return p.courier === STEADFAST && p.consignmentId !== null;
}

/** The small grey text of a parcel: its tracking code, else its consignment id; none without both. */
export function trackingText(p: Pick<ShipmentRow, 'trackingCode' | 'consignmentId'>): string | null {
  return p.trackingCode ?? p.consignmentId;
}

// ---------------------------------------------------------------------------------------------
// The COD deposit

/** Where the COD went, in the order offered; the sheet starts on the bank. */
export const DEPOSIT_METHODS: readonly (readonly [string, string])[] = ['cash', 'bkash', 'nagad', 'rocket', 'bank'].map((key) => [key, paymentMethodLabel(key)] as const);
export const FIRST_DEPOSIT_METHOD = 'bank';

export const BAD_DEPOSIT = 'সঠিক টাকার পরিমাণ লিখুন';
export const OVER_COD = 'COD-এর চেয়ে বেশি জমা হয় না';

/** The field's first text: the COD in ASCII digits. */
export function depositFieldText(cod: number): string {
  return plainNumberText(cod);
}

/**
 * What reached the shop, read from the field: a plain number above 0 and up to the COD; the
 * message to show otherwise. Nothing at all would book the whole COD as the courier's charge.
 */
export function readDeposit(text: string, cod: number): { received: number } | { error: string } {
  const received = readTypedDecimal(text);
  if (received === null || !(received > 0)) return { error: BAD_DEPOSIT };
  if (received > cod) return { error: OVER_COD };
  return { received };
}
