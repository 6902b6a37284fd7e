// Courier parcels: the list, a parcel recorded (after its Steadfast booking, when there is one),
// its status set by hand or asked of the courier, and its cash on delivery deposited. The
// stand-in plays Steadfast itself; field representatives have no part in any of it.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { boundedAmount, checkStoredAmount } from '../bounds';
import { can, ownBranchOf, signedInUser, type ServerContext } from '../context';
import { expenseBookOf } from '../expenses';
import type { FixtureUser } from '../fixture';
import { clientIdOf, MESSAGES, objectBody, optionalText, Refusal, type JsonObject } from '../http';
import { moneyBookOf } from '../money';
import { saleBookOf } from '../saleBook';
import { APP_SHIPMENT_STATUSES, COURIERS, shipmentBookOf, STEADFAST_STATUSES, type Parcel } from '../shipmentBook';
import { dhakaDayAt } from './duesAndInstalments';

const NO_NAME = 'প্রাপকের নাম দিন';
const BAD_PHONE = 'প্রাপকের সঠিক মোবাইল নম্বর দিন (যেমন 01711223344)';
const SHORT_ADDRESS = 'প্রাপকের পূর্ণ ঠিকানা দিন (অন্তত ৫ অক্ষর)';
const BAD_COD = 'COD-এর টাকা সঠিক লিখুন';
const BAD_NOTE = 'নোট ৫০০ অক্ষরের মধ্যে লিখুন';
const BAD_INVOICE = 'ইনভয়েস নম্বর সঠিক নয়';
const BAD_COURIER = 'কুরিয়ার সঠিক নয়';
const BAD_STATUS = 'পার্সেলের অবস্থা সঠিক নয়';
const BAD_TRACKING = 'ট্র্যাকিং নম্বর ১০০ অক্ষরের মধ্যে লিখুন';
const NO_SALE = 'বিক্রিটি পাওয়া যায়নি';
const UNKNOWN_CONSIGNMENT = 'Steadfast-এ এই কনসাইনমেন্ট বুক করা হয়নি';
const CONSIGNMENT_HELD = 'এই কনসাইনমেন্টের পার্সেল আগেই সংরক্ষিত হয়েছে';
const CONSIGNMENT_NOT_STEADFAST = 'Steadfast-এর কনসাইনমেন্ট শুধু Steadfast-এর পার্সেলে থাকে';
const NOT_CONNECTED = 'Steadfast অ্যাকাউন্ট সংযুক্ত নেই — অন্য কুরিয়ার বেছে নিন বা হাতে ট্র্যাকিং দিন';
const NO_PARCEL = 'পার্সেলটি পাওয়া যায়নি';
const NO_CONSIGNMENT = 'কনসাইনমেন্টটি পাওয়া যায়নি';
const BAD_RECEIVED = 'সঠিক টাকার পরিমাণ লিখুন';
const OVER_COD = 'COD-এর চেয়ে বেশি জমা হয় না';
const BAD_DEPOSIT_METHOD = 'কোথায় জমা হলো তা সঠিক নয়';
const ALREADY_DEPOSITED = 'এই পার্সেলের COD আগেই জমা হয়েছে';
const NO_OPEN_ACCOUNT = 'এই মাধ্যমের কোনো খোলা অ্যাকাউন্ট নেই';

/** Where a COD may be deposited. */
const DEPOSIT_METHODS = ['cash', 'bkash', 'nagad', 'rocket', 'bank'];
const NAME_LENGTH = 100;
const ADDRESS_LENGTH = 300;
const MIN_ADDRESS = 5;
/** A Bangladeshi mobile, with or without the country's 88 (or +88), spaces and dashes allowed. */
const MOBILE = /^(?:\+?88)?01[3-9]\d{8}$/;

const isOneOf = (list: readonly string[], value: unknown): value is string => typeof value === 'string' && list.includes(value);

/** The receiver as both the booking and the parcel carry it, checked and trimmed. */
function readReceiver(body: JsonObject): { name: string; phone: string; address: string; cod: number; note: string } {
  const name = (optionalText(body, 'name', NO_NAME, NAME_LENGTH) ?? '').trim();
  if (name === '') throw new Refusal(400, NO_NAME);
  const phone = (optionalText(body, 'phone', BAD_PHONE, 40) ?? '').trim();
  if (!MOBILE.test(phone.replace(/[\s-]/g, ''))) throw new Refusal(400, BAD_PHONE);
  const address = (optionalText(body, 'address', SHORT_ADDRESS, ADDRESS_LENGTH) ?? '').trim();
  if (address.length < MIN_ADDRESS) throw new Refusal(400, SHORT_ADDRESS);
  const cod = boundedAmount(body.cod, BAD_COD);
  const note = (optionalText(body, 'note', BAD_NOTE, 500) ?? '').trim();
  return { name, phone, address, cod, note };
}

/** What the app reads of a parcel. */
function parcelAnswer(p: Parcel): Record<string, unknown> {
  return {
    id: p.id,
    ...(p.saleId !== null ? { saleId: p.saleId } : {}),
    name: p.name,
    phone: p.phone,
    address: p.address,
    courier: p.courier,
    cod: p.cod,
    status: p.status,
    ...(p.trackingCode !== null ? { trackingCode: p.trackingCode } : {}),
    ...(p.consignmentId !== null ? { consignmentId: p.consignmentId } : {}),
    ...(p.note !== '' ? { note: p.note } : {}),
    ...(p.codReceived ? { codReceived: { amount: p.codReceived.amount, method: p.codReceived.method, date: p.codReceived.date } } : {}),
    date: p.date,
  };
}

export function shipmentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;
  const parcels = shipmentBookOf(state);
  const sales = saleBookOf(state, ctx.now);
  const money = moneyBookOf(state, ctx.now);
  const expenses = expenseBookOf(state, ctx.now);

  /** Everyone at the shop; a field representative has no parcels. */
  const staff = (request: FastifyRequest): FixtureUser => {
    const user = signedInUser(ctx, request);
    if (user.role === 'sr') throw new Refusal(403, MESSAGES.forbidden);
    return user;
  };
  const parcelOf = (id: string): Parcel => {
    const parcel = parcels.parcelById(id);
    if (!parcel) throw new Refusal(404, NO_PARCEL);
    return parcel;
  };

  app.get('/api/mobile/shipments', async (request) => {
    staff(request);
    return { shipments: parcels.parcels.map(parcelAnswer) };
  });

  app.get('/api/courier/status', async (request) => {
    staff(request);
    return { steadfast: parcels.connected };
  });

  // No id: the courier's own answer to a repeated invoice is the booking it already has.
  app.post('/api/courier/steadfast/book', async (request) => {
    staff(request);
    const body = objectBody(request.body);
    if (!parcels.connected) throw new Refusal(409, NOT_CONNECTED);
    const invoice = body.invoice ?? null;
    if (invoice !== null && (typeof invoice !== 'string' || invoice.trim() === '' || invoice.length > 100)) throw new Refusal(400, BAD_INVOICE);
    const receiver = readReceiver(body);
    const booking = parcels.book({ invoice, ...receiver });
    return { consignmentId: booking.consignmentId, trackingCode: booking.trackingCode, status: booking.status };
  });

  // No await from the id's look-up to the recording: two requests with one id can't both record.
  app.post('/api/mobile/shipments', async (request) => {
    const user = staff(request);
    const body = objectBody(request.body);
    const clientId = clientIdOf(body);
    const earlier = parcels.answerFor(clientId);
    if (earlier) return structuredClone(earlier);

    const receiver = readReceiver(body);
    if (!isOneOf(COURIERS, body.courier)) throw new Refusal(400, BAD_COURIER);
    const courier = body.courier;
    const saleId = body.saleId ?? null;
    if (saleId !== null && (typeof saleId !== 'string' || !sales.byId(saleId))) throw new Refusal(400, NO_SALE);
    const trackingCode = optionalText(body, 'trackingCode', BAD_TRACKING, 100)?.trim() || null;
    const consignmentId = body.consignmentId ?? null;
    let status: string;
    if (consignmentId === null) {
      if (!isOneOf(APP_SHIPMENT_STATUSES, body.status)) throw new Refusal(400, BAD_STATUS);
      status = body.status;
    } else {
      if (typeof consignmentId !== 'string') throw new Refusal(400, UNKNOWN_CONSIGNMENT);
      const booking = parcels.booking(consignmentId);
      if (!booking) throw new Refusal(400, UNKNOWN_CONSIGNMENT);
      if (courier !== 'steadfast') throw new Refusal(400, CONSIGNMENT_NOT_STEADFAST);
      if (parcels.isHeld(consignmentId)) throw new Refusal(409, CONSIGNMENT_HELD);
      // A booking's answer that told no status leaves it to the courier's own.
      if (body.status === null || body.status === undefined) status = booking.status;
      else if (isOneOf(STEADFAST_STATUSES, body.status)) status = body.status;
      else throw new Refusal(400, BAD_STATUS);
    }

    return parcels.record(
      { saleId, ...receiver, courier, consignmentId, trackingCode, status, date: dhakaDayAt(ctx.now()), by: user.id, clientId },
      (parcel) => ({ ok: true, shipment: parcelAnswer(parcel) }),
    );
  });

  // No id: a status is set, not added; the same one twice changes nothing.
  app.put<{ Params: { id: string } }>('/api/mobile/shipments/:id', async (request) => {
    staff(request);
    const parcel = parcelOf(request.params.id);
    const status = objectBody(request.body).status;
    const allowed = parcel.courier === 'steadfast' ? [...APP_SHIPMENT_STATUSES, ...STEADFAST_STATUSES] : APP_SHIPMENT_STATUSES;
    if (!isOneOf(allowed, status)) throw new Refusal(400, BAD_STATUS);
    parcel.status = status;
    return { ok: true, shipment: parcelAnswer(parcel) };
  });

  app.get<{ Params: { consignmentId: string } }>('/api/courier/steadfast/status/:consignmentId', async (request) => {
    staff(request);
    const booking = parcels.booking(request.params.consignmentId);
    if (!booking) throw new Refusal(404, NO_CONSIGNMENT);
    return { consignmentId: booking.consignmentId, status: booking.status };
  });

  // No id: a parcel's COD is deposited once, and a second deposit is refused.
  app.post<{ Params: { id: string } }>('/api/mobile/shipments/:id/cod', async (request) => {
    const user = staff(request);
    if (!can(user, 'canManageExpenses')) throw new Refusal(403, MESSAGES.forbidden);
    const parcel = parcelOf(request.params.id);
    const body = objectBody(request.body);
    if (parcel.codReceived) throw new Refusal(409, ALREADY_DEPOSITED);
    const received = boundedAmount(body.received, BAD_RECEIVED, { zero: false });
    if (received > parcel.cod) throw new Refusal(400, OVER_COD);
    const method = body.method;
    if (!isOneOf(DEPOSIT_METHODS, method)) throw new Refusal(400, BAD_DEPOSIT_METHOD);
    const branchId = ownBranchOf(user);
    const account = money.defaultAccountFor(method, branchId);
    if (!account || typeof account.id !== 'string') throw new Refusal(400, NO_OPEN_ACCOUNT);
    checkStoredAmount(money.balanceOf(account.id) + parcel.cod);

    // The courier collected the whole COD and kept its charge: the COD comes in, and what it kept
    // goes out again as the parcel's transport cost, so the account gains what reached the shop.
    const date = dhakaDayAt(ctx.now());
    money.move({ direction: 'in', accountId: account.id, amount: parcel.cod, cause: 'cod_deposit', ref: parcel.id, by: user.id });
    const charge = Math.round((parcel.cod - received) * 100) / 100;
    if (charge > 0) {
      expenses.record({
        title: `কুরিয়ার চার্জ — ${parcel.name}`,
        category: 'Transportation',
        amount: charge,
        method,
        accountId: account.id,
        branchId,
        date,
        clientId: null,
        by: user.id,
      });
    }
    parcel.codReceived = { amount: received, method, accountId: account.id, date, by: user.id };
    return { ok: true, shipment: parcelAnswer(parcel) };
  });
}
