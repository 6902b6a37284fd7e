// The parcels the shop has handed to couriers, and the stand-in's own play of Steadfast: its
// bookings, their consignments and statuses, and whether the shop's account is connected. No real
// courier is ever called.
import { addDays, dhakaDayAt } from './routes/duesAndInstalments';

/** The couriers a parcel may go with. */
export const COURIERS = ['steadfast', 'pathao', 'redx', 'sundarban', 'other'] as const;

/** The app's own statuses, set by hand. */
export const APP_SHIPMENT_STATUSES = ['booked', 'in_transit', 'delivered', 'returned', 'cancelled'] as const;

/** Steadfast's statuses, as the courier reports them for its consignments. */
export const STEADFAST_STATUSES = [
  'pending',
  'in_review',
  'hold',
  'delivered_approval_pending',
  'partial_delivered_approval_pending',
  'cancelled_approval_pending',
  'delivered',
  'partial_delivered',
  'cancelled',
] as const;

/** What reached the shop of a parcel's COD, once the deposit is recorded. */
export interface CodDeposit {
  amount: number;
  method: string;
  accountId: string | null;
  date: string;
  by: string | null;
}

export interface Parcel {
  id: string;
  saleId: string | null;
  name: string;
  phone: string;
  address: string;
  courier: string;
  cod: number;
  consignmentId: string | null;
  trackingCode: string | null;
  status: string;
  note: string;
  codReceived?: CodDeposit;
  /** The shop's day it was recorded. */
  date: string;
  by: string | null;
  clientId: string | null;
}

/** One consignment booked at the stand-in's Steadfast. */
export interface Booking {
  consignmentId: string;
  trackingCode: string;
  status: string;
  invoice: string | null;
  name: string;
  phone: string;
  address: string;
  cod: number;
  note: string;
}

/** A parcel of the shop's past, as the fixture keeps it; its day counts back from the start. */
export interface FixtureShipment {
  id: string;
  saleId?: string | null;
  name: string;
  phone: string;
  address: string;
  courier: string;
  cod: number;
  consignmentId?: string;
  trackingCode?: string;
  status: string;
  note?: string;
  codReceived?: { amount: number; method: string };
  daysAgo: number;
}

/** One product of a field order. */
export interface FixtureFieldOrderItem {
  productId: string;
  name: string;
  nameBn?: string;
  quantity: number;
  /** Per piece, in taka. */
  price: number;
}

/** An order a field representative booked at a client store (a customer of the shop's book). */
export interface FixtureFieldOrder {
  id: string;
  clientStoreId: string;
  clientStoreName: string;
  route?: string;
  /** The representative's user id; null for one who has no sign-in here. */
  srId: string | null;
  srName: string;
  bookingDaysAgo: number;
  items: FixtureFieldOrderItem[];
  status: string;
  saleInvoiceNo?: string;
}

declare module './fixture' {
  interface Fixture {
    /** Whether the shop's Steadfast account is connected; not connected when absent. */
    courier?: { steadfastConnected?: boolean };
    /** Parcels handed to couriers, newest first. */
    shipments?: FixtureShipment[];
    /** Field (SR) orders, in the order the list shows them. */
    fieldOrders?: FixtureFieldOrder[];
  }
}

export class ShipmentBook {
  /** Newest first. */
  readonly parcels: Parcel[] = [];
  /** Oldest first. */
  readonly bookings: Booking[] = [];
  connected: boolean;
  /** The consignment id the next booking gets, when a test has chosen one. */
  nextConsignmentId: string | null = null;
  private readonly answers = new Map<string, Record<string, unknown>>();
  private sequence = 0;

  constructor(
    fixture: { courier?: { steadfastConnected?: boolean }; shipments?: FixtureShipment[] },
    startDay: string,
  ) {
    this.connected = fixture.courier?.steadfastConnected === true;
    const seen = new Set<string>();
    for (const seed of fixture.shipments ?? []) {
      if (seen.has(seed.id)) throw new Error(`fixture: shipments repeat "${seed.id}"`);
      seen.add(seed.id);
      const parcel: Parcel = {
        id: seed.id,
        saleId: seed.saleId ?? null,
        name: seed.name,
        phone: seed.phone,
        address: seed.address,
        courier: seed.courier,
        cod: seed.cod,
        consignmentId: seed.consignmentId ?? null,
        trackingCode: seed.trackingCode ?? null,
        status: seed.status,
        note: seed.note ?? '',
        ...(seed.codReceived ? { codReceived: { ...seed.codReceived, accountId: null, date: addDays(startDay, -seed.daysAgo), by: null } } : {}),
        date: addDays(startDay, -seed.daysAgo),
        by: null,
        clientId: null,
      };
      this.parcels.push(parcel);
      // The courier knows its consignments as the parcels last heard of them.
      if (parcel.consignmentId !== null) {
        this.bookings.push({
          consignmentId: parcel.consignmentId,
          trackingCode: parcel.trackingCode ?? '',
          status: parcel.status,
          invoice: null,
          name: parcel.name,
          phone: parcel.phone,
          address: parcel.address,
          cod: parcel.cod,
          note: parcel.note,
        });
      }
    }
  }

  parcelById(id: string): Parcel | undefined {
    return this.parcels.find((p) => p.id === id);
  }

  booking(consignmentId: string): Booking | undefined {
    return this.bookings.find((b) => b.consignmentId === consignmentId);
  }

  /** Whether a parcel already holds the consignment. */
  isHeld(consignmentId: string): boolean {
    return this.parcels.some((p) => p.consignmentId === consignmentId);
  }

  /**
   * Books a checked parcel at the courier. An invoice already booked whose consignment no parcel
   * holds yet gets that consignment again (a booking whose answer was lost, or whose parcel was
   * never saved), as the courier does; without an invoice every booking is a new one.
   */
  book(fields: Omit<Booking, 'consignmentId' | 'trackingCode' | 'status'>): Booking {
    if (fields.invoice !== null) {
      const earlier = this.bookings.find((b) => b.invoice === fields.invoice && !this.isHeld(b.consignmentId));
      if (earlier) return earlier;
    }
    this.sequence += 1;
    const consignmentId = this.nextConsignmentId ?? `SF-${String(700_000 + this.sequence)}`;
    this.nextConsignmentId = null;
    const booking: Booking = { ...fields, consignmentId, trackingCode: `SFT${String(4_100_000 + this.sequence * 37)}`, status: 'in_review' };
    this.bookings.push(booking);
    return booking;
  }

  answerFor(clientId: string): Record<string, unknown> | undefined {
    return this.answers.get(clientId);
  }

  /** Keeps a checked parcel (newest first) and its answer under its operation id. */
  record(fields: Omit<Parcel, 'id'>, answer: (parcel: Parcel) => Record<string, unknown>): Record<string, unknown> {
    this.sequence += 1;
    const parcel: Parcel = { id: `shp-${String(this.sequence).padStart(5, '0')}`, ...fields };
    this.parcels.unshift(parcel);
    const answered = answer(parcel);
    if (parcel.clientId !== null) this.answers.set(parcel.clientId, answered);
    return answered;
  }
}

const books = new WeakMap<object, ShipmentBook>();

/** The one parcel record of a running shop, seeded from the fixture at its start. */
export function shipmentBookOf(shop: { fixture: ConstructorParameters<typeof ShipmentBook>[0]; startedAt: number }): ShipmentBook {
  let book = books.get(shop);
  if (!book) {
    book = new ShipmentBook(shop.fixture, dhakaDayAt(shop.startedAt));
    books.set(shop, book);
  }
  return book;
}
