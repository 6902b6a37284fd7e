// The assistant's answers on the stand-in. The real server composes its own; this one knows the
// six ready-made questions by their keywords and fills a fixed Bengali sentence for each from the
// records, under the rights the screens use. Nothing here reads or writes anything else.
import { productSales, takaText } from './advice';
import { can } from './context';
import type { CustomerBook } from './customerBook';
import { WALK_IN_ID } from './customerBook';
import type { FixtureUser } from './fixture';
import { bengaliDigits, type JsonObject } from './http';
import { round2 } from './money';
import type { SaleBook } from './saleBook';
import type { ShopState } from './state';
import { supplierLedgerOf } from './supplierLedger';

/**
 * Names the six questions that assistantAnswer routes by keyword, so a change to its branches
 * needs this sentence changed too.
 */
export const CAN_ANSWER =
  'আমি এখন এসব প্রশ্নের উত্তর দিতে পারি: আজকের বিক্রি, এই মাসের লাভ, কার কাছে বাকি বেশি, কোন পণ্যের স্টক কম, ' +
  'এই মাসে কোন শাড়ি বেশি বিক্রি হয়েছে, আর সাপ্লায়ারকে কত দিতে হবে।';
/**
 * The missing-right sentences are returned as ordinary answers, not thrown, so the caller gets a
 * string either way.
 */
export const NO_PROFIT_RIGHT = 'লাভের হিসাব দেখার অনুমতি আপনার নেই।';
export const NO_SUPPLIER_RIGHT = 'সাপ্লায়ারের হিসাব দেখার অনুমতি আপনার নেই।';

/** Pieces at or below this count as low when a product names no alert level of its own. */
const LOW_STOCK = 2;
/**
 * Caps only the names lowStock spells out; the count in its sentence still covers the whole list.
 */
const LISTED = 5;

/**
 * The day must be in YYYY-MM-DD form: it is compared as text with each sale's date, and its first
 * seven characters give the month.
 */
export interface AssistantRecords {
  state: ShopState;
  sales: SaleBook;
  customers: CustomerBook;
  /** Bangladesh's day. */
  today: string;
}

/** Who hears the shop's sales and their money; anyone else hears the count of their own bills only. */
function seesAmounts(user: FixtureUser): boolean {
  return can(user, 'canViewReports');
}

/**
 * The test is strict equality, so for a user without the reports right a sale that carries no
 * cashierId is left out.
 */
function ownSale(user: FixtureUser): (sale: JsonObject) => boolean {
  return seesAmounts(user) ? () => true : (sale) => sale.cashierId === user.id;
}

function todaysSales(user: FixtureUser, r: AssistantRecords): string {
  const done = r.sales.sales.filter((s) => s.date === r.today && s.status === 'completed' && ownSale(user)(s));
  if (!seesAmounts(user)) return `আজ আপনি এ পর্যন্ত ${bengaliDigits(done.length)}টি বিল করেছেন।`;
  // A sale whose grandTotal is not a number adds 0 here but still counts as a sale in the
  // sentence.
  const total = round2(done.reduce((sum, s) => sum + (typeof s.grandTotal === 'number' ? s.grandTotal : 0), 0));
  return `আজ এ পর্যন্ত ${bengaliDigits(done.length)}টি বিক্রি হয়েছে, মোট ${takaText(total)}।`;
}

function monthsProfit(user: FixtureUser, r: AssistantRecords): string {
  if (!can(user, 'canViewProfits')) return NO_PROFIT_RIGHT;
  let worth = 0;
  let cost = 0;
  // For a today of 2024-05-17 the range starts at 2024-05-01. No ownSale filter is passed, so this
  // covers the whole shop's sales.
  for (const [productId, sold] of productSales(r.sales, `${r.today.slice(0, 7)}-01`, r.today)) {
    worth += sold.worth;
    // Cost uses the purchase price the product record holds now: 3 pieces sold for 4500 with a
    // price of 1000 cost 3000 and leave 1500. A product no longer found, or one without a price,
    // costs 0, so its whole worth shows as profit.
    cost += sold.pieces * (r.state.fixture.products.find((p) => p.id === productId)?.purchasePrice ?? 0);
  }
  return `এই মাসে এ পর্যন্ত বিক্রি থেকে লাভ ${takaText(round2(worth - cost))} (বিক্রি ${takaText(worth)}, কেনা দাম ${takaText(cost)})।`;
}

function biggestDues(r: AssistantRecords): string {
  const owing = r.customers
    .list({ q: '', dueOnly: true })
    .filter((c) => c.id !== WALK_IN_ID)
    .sort((a, b) => b.dueBalance - a.dueBalance);
  if (owing.length === 0) return 'কোনো কাস্টমারের কাছে বাকি নেই।';
  const top = owing.slice(0, 3).map((c) => `${c.name} ${takaText(c.dueBalance)}`);
  // The total runs over everyone who owes, not just the three named: dues of 500, 300, 200 and 100
  // name three customers but give 1100 for 4.
  const total = round2(owing.reduce((sum, c) => sum + c.dueBalance, 0));
  return `সবচেয়ে বেশি বাকি: ${top.join(', ')}। সব মিলিয়ে ${bengaliDigits(owing.length)} জন কাস্টমারের কাছে বাকি ${takaText(total)}।`;
}

function lowStock(r: AssistantRecords): string {
  // An alert level of 0 is kept by ??, so such a product is low only at 0 or below; only a missing
  // level falls back to LOW_STOCK. The filter makes a new array, so sorting it leaves the
  // fixture's product order alone.
  const low = r.state.fixture.products
    .filter((p) => p.stock <= (p.minStockAlert ?? LOW_STOCK))
    .sort((a, b) => a.stock - b.stock || a.code.localeCompare(b.code));
  if (low.length === 0) return 'কোনো পণ্যের স্টক কম নেই।';
  const listed = low.slice(0, LISTED).map((p) => `${p.nameBn ?? p.name} (${bengaliDigits(p.stock)} পিস)`);
  return `স্টক কম: ${listed.join(', ')}। সব মিলিয়ে ${bengaliDigits(low.length)}টি পণ্যের স্টক কম।`;
}

function monthsBestSeller(user: FixtureUser, r: AssistantRecords): string {
  // Equal piece counts are settled by product id, so the same records name the same winner each
  // time.
  const sold = [...productSales(r.sales, `${r.today.slice(0, 7)}-01`, r.today, ownSale(user))].sort((a, b) => b[1].pieces - a[1].pieces || a[0].localeCompare(b[0]));
  const whose = seesAmounts(user) ? '' : 'আপনার বিক্রিতে ';
  if (sold.length === 0) return `এই মাসে ${whose}এখনো কোনো বিক্রি হয়নি।`;
  const [productId, best] = sold[0];
  const product = r.state.fixture.products.find((p) => p.id === productId);
  // A product missing from the records is named by its id.
  return `এই মাসে ${whose}সবচেয়ে বেশি বিক্রি হয়েছে ${product ? (product.nameBn ?? product.name) : productId} — ${bengaliDigits(best.pieces)} পিস।`;
}

function supplierDues(user: FixtureUser, r: AssistantRecords): string {
  // Either right is enough.
  if (!(can(user, 'canEditProducts') || can(user, 'canManageExpenses'))) return NO_SUPPLIER_RIGHT;
  const ledger = supplierLedgerOf(r.state);
  // Suppliers with a zero or negative balance are dropped before the sum, so they do not lower the
  // total owed to the others.
  const owed = ledger
    .list()
    .map((s) => ({ name: typeof s.name === 'string' ? s.name : '', due: ledger.balanceOf(s.id) }))
    .filter((s) => s.due > 0)
    .sort((a, b) => b.due - a.due);
  if (owed.length === 0) return 'এখন কোনো সাপ্লায়ারের পাওনা নেই।';
  const total = round2(owed.reduce((sum, s) => sum + s.due, 0));
  return `সাপ্লায়ারদের মোট পাওনা ${takaText(total)}; সবচেয়ে বেশি ${owed[0].name} — ${takaText(owed[0].due)}।`;
}

/** The answer to one question, by its keywords; anything else hears what can be answered. */
export function assistantAnswer(question: string, user: FixtureUser, records: AssistantRecords): string {
  // Plain substring matching, so inflected forms such as আজকের also match আজ.
  const has = (word: string) => question.includes(word);
  // The first match wins, so order matters: a question with both সাপ্লায়ার and বাকি is about
  // suppliers, and "কার কাছে বাকি বেশি" reaches the dues before বেশি is looked at.
  if (has('লাভ')) return monthsProfit(user, records);
  if (has('সাপ্লায়ার')) return supplierDues(user, records);
  if (has('বাকি')) return biggestDues(records);
  if (has('স্টক')) return lowStock(records);
  // Tested before today's sales, so a question with আজ, বিক্রি and বেশি gets the month's best
  // seller.
  if (has('বিক্রি') && (has('বেশি') || has('শাড়ি'))) return monthsBestSeller(user, records);
  if (has('বিক্রি') && has('আজ')) return todaysSales(user, records);
  return CAN_ANSWER;
}
