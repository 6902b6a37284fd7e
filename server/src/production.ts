// What the shop has made to order: the orders placed with weavers (designs woven for the shop,
// paid ahead, received into stock), and the sarees sent to artisans for cutting or washing. One
// record per running stand-in; its routes change it, and any report may read it.
import { addDays, dhakaDayAt } from './routes/duesAndInstalments';
import type { ShopState } from './state';

/** A design line of a weaver order in the data file. */
export interface FixtureWeaverItem {
  id: string;
  design: string;
  quantity: number;
  received: number;
  rate: number;
  /** The product its pieces go into stock as, once known. */
  productId?: string;
}

/** A weaver order of the shop's past; its days count from the server's start (Bangladesh's day). */
export interface FixtureWeaverOrder {
  id: string;
  orderNo: string;
  supplierId: string;
  status: string;
  /** Placed this many days before the start. */
  daysAgo: number;
  /** Expected this many days after the start (negative: before it); no date when absent. */
  expectedInDays?: number;
  notes?: string;
  items: FixtureWeaverItem[];
  advances?: { amount: number; method: string; daysAgo: number }[];
  receipts?: { amount: number; daysAgo: number }[];
}

/** One saree of a job in the data file: a product of the shop's stock, or a customer's own. */
export interface FixtureJobItem {
  id: string;
  source: 'stock' | 'customer';
  productId?: string;
  customerName?: string;
  customerPhone?: string;
  description?: string;
  quantity: number;
  received: number;
  lost: number;
  rate: number;
}

/** A job of the shop's past, dated like the weaver orders. */
export interface FixtureJob {
  id: string;
  jobNo: string;
  kind: 'cutting' | 'wash';
  supplierId: string;
  branchId: string;
  status: string;
  sentDaysAgo: number;
  /** Due back this many days after the start (negative: before it); no date when absent. */
  expectedInDays?: number;
  note?: string;
  items: FixtureJobItem[];
  /** Earlier returns; a charge may be missing. */
  receipts?: { daysAgo: number; charge?: number }[];
}

declare module './fixture' {
  interface Fixture {
    /** Orders placed with weavers, newest first. */
    weaverOrders?: FixtureWeaverOrder[];
    /** Sarees sent for cutting or washing, newest first. */
    jobs?: FixtureJob[];
  }
}

export type WeaverItem = FixtureWeaverItem;

export interface WeaverAdvance {
  referenceNo: string;
  amount: number;
  method: string;
  date: string;
}

/** Goods that came in: `amount` is the weaver's bill for them (pieces × rate). */
export interface WeaverReceipt {
  receiptNo: string;
  amount: number;
  date: string;
  lines: { itemId: string; productId: string; qty: number }[];
}

/** `open` while it runs, `received` once every piece came, `cancelled` when called off. */
export interface WeaverOrder {
  id: string;
  orderNo: string;
  supplierId: string;
  supplierName: string;
  status: string;
  date: string;
  expectedDate?: string;
  notes: string;
  items: WeaverItem[];
  advances: WeaverAdvance[];
  receipts: WeaverReceipt[];
}

export interface JobItem {
  id: string;
  source: 'stock' | 'customer';
  productId?: string;
  /** The product's name for a stock saree, else empty. */
  productName: string;
  customerName?: string;
  customerPhone?: string;
  description?: string;
  quantity: number;
  /** Good pieces back. */
  received: number;
  /** Pieces lost or spoilt. */
  lost: number;
  rate: number;
}

/** A return: `charge` is what the artisan billed for it (a debit on the artisan's ledger). */
export interface JobReceipt {
  receiptNo: string;
  date: string;
  charge?: number;
  lines: { itemId: string; received: number; lost: number }[];
}

/** `sent` and `partial` run; `done` once everything is back, `cancelled` when called off. */
export interface Job {
  id: string;
  jobNo: string;
  kind: 'cutting' | 'wash';
  supplierId: string;
  supplierName: string;
  /** The showroom its stock sarees left from and return to. */
  branchId: string;
  status: string;
  sentDate: string;
  expectedDate?: string;
  note: string;
  items: JobItem[];
  receipts: JobReceipt[];
  cancelReason?: string;
}

/** How many pieces one artisan holds, has been sent and has brought back. */
export interface BoardRow {
  supplierId: string;
  name: string;
  pending: number;
  sent: number;
  received: number;
}

export const RUNNING_JOB_STATUSES = ['sent', 'partial'] as const;

export function isRunningJob(job: Pick<Job, 'status'>): boolean {
  return (RUNNING_JOB_STATUSES as readonly string[]).includes(job.status);
}

/** Pieces of an item still with the artisan. */
export function jobItemOutstanding(item: Pick<JobItem, 'quantity' | 'received' | 'lost'>): number {
  return Math.max(0, item.quantity - item.received - item.lost);
}

export function weaverItemOutstanding(item: Pick<WeaverItem, 'quantity' | 'received'>): number {
  return Math.max(0, item.quantity - item.received);
}

/** The highest number in texts like "WO-1012", so new ones carry on from it. */
function lastNumber(texts: string[], prefix: string): number {
  let most = 0;
  for (const t of texts) {
    const m = new RegExp(`^${prefix}-(\\d+)$`).exec(t);
    if (m) most = Math.max(most, Number(m[1]));
  }
  return most;
}

const four = (n: number) => String(n).padStart(4, '0');

export class ProductionRecord {
  /** Newest first. */
  readonly orders: WeaverOrder[];
  /** Newest first. */
  readonly jobs: Job[];
  /** First answers by operation id, one map per kind of request. */
  readonly answers = {
    orders: new Map<string, Record<string, unknown>>(),
    advances: new Map<string, Record<string, unknown>>(),
    jobs: new Map<string, Record<string, unknown>>(),
    returns: new Map<string, Record<string, unknown>>(),
  };
  private orderNumber: number;
  private jobNumber: number;
  private sequence = 0;

  constructor(state: ShopState) {
    const fixture = state.fixture;
    const today = dhakaDayAt(state.startedAt);
    const supplierName = (id: string) => {
      const s = fixture.suppliers.find((x) => x.id === id);
      return typeof s?.name === 'string' ? s.name : '';
    };
    const productName = (id: string | undefined) => {
      const p = id === undefined ? undefined : fixture.products.find((x) => x.id === id);
      return p ? p.nameBn || p.name : '';
    };
    this.orders = (fixture.weaverOrders ?? []).map((o) => ({
      id: o.id,
      orderNo: o.orderNo,
      supplierId: o.supplierId,
      supplierName: supplierName(o.supplierId),
      status: o.status,
      date: addDays(today, -o.daysAgo),
      ...(o.expectedInDays !== undefined ? { expectedDate: addDays(today, o.expectedInDays) } : {}),
      notes: o.notes ?? '',
      items: o.items.map((i) => ({ ...i })),
      advances: (o.advances ?? []).map((a, n) => ({ referenceNo: `${o.orderNo}-A${n + 1}`, amount: a.amount, method: a.method, date: addDays(today, -a.daysAgo) })),
      receipts: (o.receipts ?? []).map((r, n) => ({ receiptNo: `${o.orderNo}-R${n + 1}`, amount: r.amount, date: addDays(today, -r.daysAgo), lines: [] })),
    }));
    this.jobs = (fixture.jobs ?? []).map((j) => ({
      id: j.id,
      jobNo: j.jobNo,
      kind: j.kind,
      supplierId: j.supplierId,
      supplierName: supplierName(j.supplierId),
      branchId: j.branchId,
      status: j.status,
      sentDate: addDays(today, -j.sentDaysAgo),
      ...(j.expectedInDays !== undefined ? { expectedDate: addDays(today, j.expectedInDays) } : {}),
      note: j.note ?? '',
      items: j.items.map((i) => ({ ...i, productName: i.source === 'stock' ? productName(i.productId) : '' })),
      receipts: (j.receipts ?? []).map((r, n) => ({
        receiptNo: `${j.jobNo}-R${n + 1}`,
        date: addDays(today, -r.daysAgo),
        ...(r.charge !== undefined ? { charge: r.charge } : {}),
        lines: [],
      })),
    }));
    this.orderNumber = lastNumber(this.orders.map((o) => o.orderNo), 'WO');
    this.jobNumber = lastNumber(this.jobs.map((j) => j.jobNo), 'JW');
  }

  order(id: string): WeaverOrder | undefined {
    return this.orders.find((o) => o.id === id);
  }

  job(id: string): Job | undefined {
    return this.jobs.find((j) => j.id === id);
  }

  nextOrderNo(): string {
    this.orderNumber += 1;
    return `WO-${four(this.orderNumber)}`;
  }

  nextJobNo(): string {
    this.jobNumber += 1;
    return `JW-${four(this.jobNumber)}`;
  }

  /** A reference of its own for an advance, a receipt or a return ("WA-0003"). */
  nextReference(prefix: string): string {
    this.sequence += 1;
    return `${prefix}-${four(this.sequence)}`;
  }

  /** A fresh record id ("wo-…", "job-…"). */
  nextId(prefix: string): string {
    this.sequence += 1;
    return `${prefix}-${Date.now().toString(36)}${this.sequence}`;
  }

  /**
   * Per artisan, over the jobs not cancelled: the pieces sent, the good pieces back, and the
   * pieces still out on running jobs. Those holding most come first (then by name).
   */
  board(): BoardRow[] {
    const rows = new Map<string, BoardRow>();
    for (const job of this.jobs) {
      if (job.status === 'cancelled') continue;
      const row = rows.get(job.supplierId) ?? { supplierId: job.supplierId, name: job.supplierName, pending: 0, sent: 0, received: 0 };
      for (const item of job.items) {
        row.sent += item.quantity;
        row.received += item.received;
        if (isRunningJob(job)) row.pending += jobItemOutstanding(item);
      }
      rows.set(job.supplierId, row);
    }
    return [...rows.values()].sort((a, b) => b.pending - a.pending || a.name.localeCompare(b.name));
  }

  /** The jobs still with the artisans. */
  runningJobs(): Job[] {
    return this.jobs.filter(isRunningJob);
  }
}

const records = new WeakMap<ShopState, ProductionRecord>();

/** The one production record of a running shop: its weaver orders and its jobs. */
export function productionOf(state: ShopState): ProductionRecord {
  let record = records.get(state);
  if (!record) {
    record = new ProductionRecord(state);
    records.set(state, record);
  }
  return record;
}
