// Writes server/fixtures/demo.json. The catalogue and lists come from a seeded generator, so a
// rerun gives the same shop. Sign-in data is kept from the existing file unless --password is
// given, in which case every user gets a fresh salt and hash of that password.
//
//   npx tsx server/scripts/make-demo-fixture.ts [--password PASSWORD] [--products N --out FILE] [--expenses N]
//
// --products N makes a shop of N products (600 unless given); --out writes it elsewhere (the
// benchmark's big shop), keeping the sign-in data of the demo file. --expenses N puts N expenses
// in the month so far instead of the demo's 300 over 60 days (the money benchmark's month).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import * as OTPAuth from 'otpauth';

import { hashPassword } from '../src/auth';
import type {
  Fixture,
  FixtureBackups,
  FixtureConsignItem,
  FixtureConsignment,
  FixtureCustomer,
  FixtureDuePromise,
  FixtureInstallmentPlan,
  FixtureEnquiry,
  FixtureEnquiryNote,
  FixtureExpense,
  FixtureLedgerRow,
  FixtureMoney,
  FixtureNotification,
  FixturePastReturn,
  FixturePastSale,
  FixtureProduct,
  FixturePurchase,
  FixtureStaff,
  FixtureTransfer,
  FixtureTransferItem,
  FixtureUser,
  FixtureVariation,
  StoredPassword,
} from '../src/fixture';
import { bengaliDigits } from '../src/http';
import type { FixtureJob, FixtureJobItem, FixtureWeaverOrder } from '../src/production';
import type { FixtureFieldOrder, FixtureFieldOrderItem, FixtureShipment } from '../src/shipmentBook';

const DEMO = resolve(__dirname, '..', 'fixtures', 'demo.json');

function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rand = seeded(20240611);
const pick = <T>(items: readonly T[]): T => items[Math.floor(rand() * items.length)];
const between = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));

function taka(n: number): string {
  return `৳${bengaliDigits(Math.round(n).toLocaleString('en-US'))}`;
}

const branches = [
  { id: 'br-dhanmondi', name: 'Dhanmondi', nameBn: 'ধানমন্ডি শো-রুম' },
  { id: 'br-mirpur', name: 'Mirpur', nameBn: 'মিরপুর শো-রুম' },
  { id: 'br-ctg', name: 'Chattogram', nameBn: 'চট্টগ্রাম শো-রুম' },
];

const categories = [
  {
    key: 'jamdani',
    name: 'জামদানি',
    nameEn: 'Jamdani',
    subcategories: [
      { id: 'jamdani-dhakai', name: 'Dhakai', nameBn: 'ঢাকাই জামদানি', children: [{ id: 'jamdani-dhakai-full', name: 'Full Work', nameBn: 'ফুল কাজ' }, { id: 'jamdani-dhakai-half', name: 'Half Work', nameBn: 'হাফ কাজ' }] },
      { id: 'jamdani-halfsilk', name: 'Half Silk', nameBn: 'হাফ সিল্ক জামদানি' },
    ],
  },
  { key: 'katan', name: 'কাতান', nameEn: 'Katan', subcategories: [{ id: 'katan-benarasi', name: 'Benarasi', nameBn: 'বেনারসি কাতান' }, { id: 'katan-mirpur', name: 'Mirpur Katan', nameBn: 'মিরপুরি কাতান' }] },
  { key: 'tangail', name: 'টাঙ্গাইল তাঁত', nameEn: 'Tangail Tant', subcategories: [{ id: 'tangail-soft', name: 'Soft Tant', nameBn: 'সফট তাঁত' }] },
  { key: 'silk', name: 'সিল্ক', nameEn: 'Silk', subcategories: [{ id: 'silk-rajshahi', name: 'Rajshahi Silk', nameBn: 'রাজশাহী সিল্ক' }, { id: 'silk-endi', name: 'Endi Silk', nameBn: 'এন্ডি সিল্ক' }] },
  { key: 'cotton', name: 'সুতি', nameEn: 'Cotton', subcategories: [] },
  { key: 'muslin', name: 'মসলিন', nameEn: 'Muslin', subcategories: [] },
  { key: 'bridal', name: 'বিয়ের শাড়ি', nameEn: 'Bridal', subcategories: [] },
];

// Only the first five categories get products; the last two stay empty on purpose.
const KINDS: Record<string, { bn: string; en: string; price: [number, number] }> = {
  jamdani: { bn: 'জামদানি শাড়ি', en: 'Dhakai Jamdani Saree', price: [4500, 28000] },
  katan: { bn: 'কাতান শাড়ি', en: 'Benarasi Katan Saree', price: [5500, 22000] },
  tangail: { bn: 'টাঙ্গাইল তাঁতের শাড়ি', en: 'Tangail Tant Saree', price: [1200, 4500] },
  silk: { bn: 'রাজশাহী সিল্ক শাড়ি', en: 'Rajshahi Silk Saree', price: [3500, 15000] },
  cotton: { bn: 'সুতি শাড়ি', en: 'Cotton Saree', price: [650, 2200] },
};

const COLOURS: [string, string][] = [
  ['লাল', 'Red'],
  ['মেরুন', 'Maroon'],
  ['নীল', 'Blue'],
  ['সবুজ', 'Green'],
  ['হলুদ', 'Yellow'],
  ['কমলা', 'Orange'],
  ['গোলাপি', 'Pink'],
  ['বেগুনি', 'Purple'],
  ['কালো', 'Black'],
  ['সাদা', 'White'],
  ['আকাশি', 'Sky Blue'],
  ['সোনালি', 'Golden'],
];

const DESIGNS: [string, string][] = [
  ['ফুলের নকশা', 'Floral'],
  ['চওড়া পাড়', 'Wide Border'],
  ['জরি পাড়', 'Zari Border'],
  ['চেক', 'Checks'],
  ['বুটি', 'Buti'],
];

function makeProducts(): FixtureProduct[] {
  const keys = Object.keys(KINDS);
  const products: FixtureProduct[] = [];
  for (let i = 0; i < 300; i++) {
    const n = 1001 + i;
    const category = keys[Math.floor(rand() * keys.length)];
    const kind = KINDS[category];
    const [colourBn, colourEn] = pick(COLOURS);
    const design = rand() < 0.35 ? pick(DESIGNS) : null;
    const english = rand() < 0.3;
    const nameBn = `${kind.bn}${design ? ` (${design[0]})` : ''} — ${colourBn}`;
    const name = english ? `${kind.en}${design ? ` (${design[1]})` : ''} — ${colourEn}` : nameBn;
    const retail = Math.round(between(kind.price[0], kind.price[1]) / 50) * 50;
    const product: FixtureProduct = {
      id: `p-${n}`,
      code: `KV-${n}`,
      name,
      category,
      stock: rand() < 0.25 ? 0 : between(1, 40),
      color: colourBn,
      retailPrice: retail,
      wholesalePrice: Math.round((retail * 0.85) / 10) * 10,
      unit: 'পিস',
    };
    if (english) product.nameBn = nameBn;
    if (rand() < 0.88) product.image = `/uploads/products/${product.code}.jpg`;
    if (rand() < 0.15) product.moq = pick([2, 3, 5, 6, 10, 12]);
    if (i % 53 === 52) product.catalogHidden = true;
    products.push(product);
  }
  return products;
}

/* ------------------------------------------------------------------ the staff's side of products */

// A generator of its own, so the catalogue's 300 products and everything drawn after them come
// out as they always did.
const staffRand = seeded(20261226);
const sPick = <T>(items: readonly T[]): T => items[Math.floor(staffRand() * items.length)];
const sBetween = (lo: number, hi: number) => lo + Math.floor(staffRand() * (hi - lo + 1));

const FABRICS: Record<string, string> = { jamdani: 'সুতি-রেশম', katan: 'কাতান সিল্ক', tangail: 'সুতি', silk: 'রেশম', cotton: 'সুতি' };
const BRANDS = ['কোরভিনেট', 'তাঁতঘর', 'রেশমী', 'Dhakai Heritage'];
const DESCRIPTIONS = [
  'হাতে বোনা, নরম ও হালকা। প্রথম ধোয়া ড্রাই ওয়াশে।',
  'উৎসবের জন্য জমকালো জরির কাজ।',
  'প্রতিদিন পরার আরামদায়ক শাড়ি, ব্লাউজ পিস সহ।',
];

/** The --products N and --out FILE options: 600 products into the demo file unless given. */
function productOptions(argv: string[]): { count: number; out: string } {
  const at = argv.indexOf('--products');
  let count = 600;
  if (at > 0) {
    const text = argv[at + 1] ?? '';
    if (!/^\d{1,6}$/.test(text) || Number(text) < 300) throw new Error('--products needs a whole number of at least 300');
    count = Number(text);
  }
  const outAt = argv.indexOf('--out');
  if (outAt > 0 && !argv[outAt + 1]) throw new Error('--out needs a file');
  return { count, out: outAt > 0 ? resolve(argv[outAt + 1]) : DEMO };
}

// The POS products' numbers (KV-9001 on): a bigger shop's own products go past them.
const POS_NUMBERS_FROM = 9001;
const POS_NUMBERS_SKIPPED = 1000;

/** The number in the code and id of the i-th product after the catalogue's first 300. */
export function moreProductNumber(i: number): number {
  const n = 1301 + i;
  return n < POS_NUMBERS_FROM ? n : n + POS_NUMBERS_SKIPPED;
}

/** Products after the catalogue's first 300: codes from KV-1301 on, a few sold by the yard. */
function makeMoreProducts(count: number): FixtureProduct[] {
  const keys = Object.keys(KINDS);
  const products: FixtureProduct[] = [];
  for (let i = 0; i < count; i++) {
    const n = moreProductNumber(i);
    const byYard = i % 37 === 5;
    const category = byYard ? 'cotton' : sPick(keys);
    const kind = KINDS[category];
    const [colourBn, colourEn] = sPick(COLOURS);
    const design = staffRand() < 0.35 ? sPick(DESIGNS) : null;
    const nameBn = byYard ? `সুতি থান কাপড় — ${colourBn}` : `${kind.bn}${design ? ` (${design[0]})` : ''} — ${colourBn}`;
    const english = !byYard && staffRand() < 0.3;
    const retail = byYard ? sBetween(12, 36) * 10 : Math.round(sBetween(kind.price[0], kind.price[1]) / 50) * 50;
    // By the yard: fractional lengths, one of them just above its alert level.
    const stock = byYard ? [12.5, 4.5, 0.4, 27.75, 3][Math.floor(i / 37) % 5] : staffRand() < 0.2 ? 0 : sBetween(1, 40);
    const product: FixtureProduct = {
      id: `p-${n}`,
      code: `KV-${n}`,
      name: english ? `${kind.en}${design ? ` (${design[1]})` : ''} — ${colourEn}` : nameBn,
      category,
      stock,
      color: colourBn,
      retailPrice: retail,
      wholesalePrice: Math.round((retail * 0.85) / 10) * 10,
      unit: byYard ? 'গজ' : 'পিস',
    };
    if (english) product.nameBn = nameBn;
    if (byYard) product.minStockAlert = 4;
    if (staffRand() < 0.85) product.image = `/uploads/products/${product.code}.jpg`;
    if (i % 61 === 60) product.catalogHidden = true;
    products.push(product);
  }
  return products;
}

/** `total` pieces over one, two or three showrooms; some showrooms may hold none. */
function spreadOverShowrooms(total: number): Record<string, number> {
  const count = sBetween(1, 3);
  const chosen = [...branches].sort(() => staffRand() - 0.5).slice(0, count);
  const out: Record<string, number> = {};
  const whole = Number.isInteger(total);
  let left = total;
  chosen.forEach((b, k) => {
    const share = k === chosen.length - 1 ? left : whole ? sBetween(0, left) : Math.min(left, Math.round(left * staffRand() * 4) / 4);
    out[b.id] = share;
    left = Math.round((left - share) * 100) / 100;
  });
  return out;
}

function makeVariations(product: FixtureProduct, lots: boolean): FixtureVariation[] {
  const count = sBetween(2, 3);
  const retail = product.retailPrice ?? 0;
  let left = product.stock;
  return Array.from({ length: count }, (_, k) => {
    const stock = k === count - 1 ? left : sBetween(0, Math.max(0, Math.floor(left)));
    left -= stock;
    const id = `${product.id}-v${k + 1}`;
    if (lots) {
      return {
        id,
        name: `লট ${bengaliDigits(k + 1)}`,
        isLot: true,
        price: retail + k * 100,
        wholesalePrice: Math.round(((retail + k * 100) * 0.85) / 10) * 10,
        sku: `${product.code}-L${k + 1}`,
        supplierName: sPick(suppliers).name,
        stock,
      };
    }
    return { id, name: sPick(COLOURS)[0], isLot: false, price: retail, sku: `${product.code}-${k + 1}`, stock };
  });
}

/**
 * Everything the staff screens read beyond the catalogue: category paths, barcodes, alert
 * levels, cost, stock per showroom, supplier, variations or lots, price changes and sales.
 */
function addStaffDetails(products: FixtureProduct[]): void {
  products.forEach((p, i) => {
    const n = Number(p.code.slice(3));
    const subs = categories.find((c) => c.key === p.category)?.subcategories ?? [];
    if (subs.length > 0 && staffRand() < 0.85) {
      const sub = sPick(subs) as { nameBn: string; children?: { nameBn: string }[] };
      p.subcategory = sub.nameBn;
      if (sub.children && staffRand() < 0.75) p.subsubcategory = sPick(sub.children).nameBn;
    }
    if (i % 23 !== 7) p.barcode = `8901${String(n).padStart(9, '0')}`;
    p.minStockAlert ??= sPick([0, 2, 3, 3, 5, 5]);
    const retail = p.retailPrice ?? 0;
    p.purchasePrice = Math.round((retail * (0.55 + staffRand() * 0.2)) / 10) * 10;
    if (staffRand() < 0.5) p.serialNo = n - 1000;
    if (staffRand() < 0.4) p.brand = sPick(BRANDS);
    p.fabric = FABRICS[p.category] ?? 'সুতি';
    if (staffRand() < 0.6) p.rackLocation = `${sPick(['A', 'B', 'C', 'D'])}-${sBetween(1, 12)}`;
    if (staffRand() < 0.3) p.description = sPick(DESCRIPTIONS);
    p.purchaseDaysAgo = sBetween(5, 400);
    p.branchStock = spreadOverShowrooms(p.stock);
    if (staffRand() < 0.7) p.supplierId = sPick(suppliers).id;
    const kind = staffRand();
    if (Number.isInteger(p.stock) && kind < 0.04) p.variations = makeVariations(p, true);
    else if (Number.isInteger(p.stock) && kind < 0.09) p.variations = makeVariations(p, false);
    if (staffRand() < 0.4) {
      let price = retail;
      p.priceLog = Array.from({ length: sBetween(1, 3) }, (_, k) => {
        const field = sPick(['retailPrice', 'retailPrice', 'wholesalePrice', 'purchasePrice']);
        const from = Math.max(100, price - sBetween(1, 8) * 50);
        price = from;
        return { daysAgo: 3 + k * sBetween(10, 60), field, from, to: from + sBetween(1, 8) * 50 };
      });
    }
    if (staffRand() < 0.8) {
      p.sales = Array.from({ length: sBetween(1, 6) }, () => {
        const qty = sBetween(1, 3);
        return { daysAgo: sBetween(0, 120), qty, amount: Math.round(qty * retail * (0.9 + staffRand() * 0.1)) };
      }).sort((a, b) => a.daysAgo - b.daysAgo);
    }
  });
}

/**
 * A few products the POS is tried on, all named "রংধনু" so a search finds just them: colour
 * variations with Code 128 barcodes (one nearly sold out), batches with pieces of the product's
 * own outside them, batches recorded beyond the stock, no stock, and no wholesale price. Fixed
 * figures, no random draws, so the rest of the shop comes out as before.
 */
function makePosProducts(): FixtureProduct[] {
  const base = { category: 'tangail', unit: 'পিস', catalogHidden: true, minStockAlert: 2 } as const;
  return [
    {
      ...base,
      id: 'p-9001',
      code: 'KV-9001',
      name: 'রংধনু তাঁত শাড়ি — রঙ বাছাই',
      stock: 7,
      retailPrice: 4500,
      wholesalePrice: 3900,
      barcode: '8901000009001',
      variations: [
        { id: 'p-9001-v1', name: 'লাল', isLot: false, price: 4500, sku: 'KV-9001-1', barcode: 'RDN-RED-01', stock: 2 },
        { id: 'p-9001-v2', name: 'সবুজ', isLot: false, price: 4500, sku: 'KV-9001-2', barcode: 'RDN-GRN-02', stock: 5 },
      ],
    },
    {
      ...base,
      id: 'p-9002',
      code: 'KV-9002',
      name: 'রংধনু জামদানি — লট',
      stock: 10,
      retailPrice: 8200,
      wholesalePrice: 7300,
      barcode: '8901000009002',
      variations: [
        { id: 'p-9002-v1', name: 'লট ১', isLot: true, price: 8000, wholesalePrice: 7000, sku: 'KV-9002-L1', supplierName: 'আব্দুল করিম তাঁতি', stock: 3 },
        { id: 'p-9002-v2', name: 'লট ২', isLot: true, price: 8400, wholesalePrice: 7400, sku: 'KV-9002-L2', supplierName: '', stock: 2 },
      ],
    },
    {
      ...base,
      id: 'p-9003',
      code: 'KV-9003',
      name: 'রংধনু কাতান — লট বেশি',
      stock: 2,
      retailPrice: 9600,
      wholesalePrice: 8600,
      variations: [
        { id: 'p-9003-v1', name: 'লট ১', isLot: true, price: 9600, wholesalePrice: 8500, sku: 'KV-9003-L1', supplierName: 'বেনারসি পল্লী', stock: 3 },
        { id: 'p-9003-v2', name: 'লট ২', isLot: true, price: 9700, sku: 'KV-9003-L2', stock: 1 },
      ],
    },
    { ...base, id: 'p-9004', code: 'KV-9004', name: 'রংধনু সুতি শাড়ি — শেষ', stock: 0, retailPrice: 950, wholesalePrice: 800 },
    { ...base, id: 'p-9005', code: 'KV-9005', name: 'রংধনু সুতি শাড়ি — একদর', stock: 8, retailPrice: 1250, wholesalePrice: 0, barcode: '8901000009005' },
  ];
}

const suppliers = [
  { id: 's-01', name: 'আব্দুল করিম তাঁতি', company: 'করিম জামদানি ঘর', phone: '01711000101', phones: ['01811000101'], contacts: [{ name: 'রফিক', phone: '01911000101' }], balanceDue: 48500 },
  { id: 's-02', name: 'মোহাম্মদ সেলিম', company: 'সেলিম সিল্ক হাউস', phone: '01712000202', phones: [], contacts: [], balanceDue: 0 },
  { id: 's-03', name: 'নুরজাহান বেগম', company: null, phone: '01713000303', balanceDue: 12750 },
  { id: 's-04', name: 'Tangail Weavers Co-op', company: 'Tangail Weavers Co-operative', phone: '01714000404', phones: ['01614000404'], contacts: [{ name: 'Hasan', phone: '01514000404' }, { name: 'Mitu', phone: '01314000404' }], balanceDue: 96000 },
  { id: 's-05', name: 'বেনারসি পল্লী', company: 'মিরপুর বেনারসি পল্লী', phone: '01715000505', contacts: [{ name: 'জামাল', phone: '01915000505' }], balanceDue: 31200 },
  { id: 's-06', name: 'হাবিবুর রহমান', company: 'রাজশাহী রেশম', phone: '01716000606', phones: ['01816000606'], balanceDue: 5400 },
  { id: 's-07', name: 'শাহীন আক্তার', phone: '01717000707', balanceDue: 0 },
  { id: 's-08', name: 'Noor Textile', company: 'Noor Textile Mills', phone: '01718000808', contacts: [{ name: 'Imran', phone: '01718000809' }], balanceDue: 152300 },
  { id: 's-09', name: 'আলমগীর হোসেন তাঁতি', company: 'আলমগীর তাঁত', phone: '01719000909', balanceDue: 8800 },
  { id: 's-10', name: 'রুমানা পারভীন', company: 'রুমানা বুটিক সাপ্লাই', phone: '01810001010', phones: ['01910001010'], contacts: [{ name: 'সুমি', phone: '01610001010' }], balanceDue: 22000 },
  { id: 's-11', name: 'Chittagong Sarees', company: null, phone: '01811001111', balanceDue: 0 },
  { id: 's-12', name: 'জয়নাল আবেদিন', company: 'জয়নাল সুতা ঘর', phone: '01812001212', contacts: [{ name: 'বাবু', phone: '01712001212' }], balanceDue: 4100 },
];

function makeEnquiries(products: FixtureProduct[]): FixtureEnquiry[] {
  const statuses = ['new', 'new', 'new', 'called', 'called', 'quoted', 'converted', 'cancelled'];
  const names = ['ফারহানা ইয়াসমিন', '', 'তানিয়া আক্তার', 'শিরিন সুলতানা', '', 'Nusrat Jahan', 'মাহমুদা খানম', 'রাবেয়া বসরী'];
  return statuses.map((status, i) => ({
    id: `enq-${501 + i}`,
    productCode: products[between(0, 80)].code,
    qty: pick([1, 1, 2, 3, 5, 10]),
    phone: `01${between(3, 9)}${String(between(10000000, 99999999))}`,
    name: names[i],
    status,
    assignedTo: status === 'new' ? null : pick(['u-manager', 'u-salesman']),
    ageMinutes: 25 + i * between(90, 600),
  }));
}

/**
 * Enquiries as staff have worked them: notes, assignments (one to the former employee), numbers
 * that ask again, and older records stored as "+880 1…-…" or "8801…". Its own random source, so the
 * rest of the fixture comes out unchanged.
 */
function addEnquiryFollowUps(enquiries: FixtureEnquiry[], products: FixtureProduct[]): void {
  const r = seeded(15015);
  const at = (lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1));
  const notesFor = (e: FixtureEnquiry): FixtureEnquiryNote[] => {
    if (e.status === 'new') return [];
    const by = e.assignedTo === 'u-salesman' ? 'জসিম মিয়া' : 'সালমা খাতুন';
    const age = e.ageMinutes ?? 0;
    const notes: FixtureEnquiryNote[] = [{ kind: 'assign', text: by, by: 'সালমা খাতুন', ageMinutes: Math.max(1, age - 20) }];
    notes.push({ kind: 'status', text: e.status, by, ageMinutes: Math.max(1, age - 30) });
    if (r() < 0.7) notes.push({ kind: 'note', text: 'বিকেলে আবার কল করতে বলেছেন', by, ageMinutes: Math.max(1, age - 40) });
    return notes;
  };
  for (const e of enquiries) e.notes = notesFor(e);
  // The third enquiry went to a salesman who has left since.
  enquiries[3].assignedTo = 'u-former';
  const repeat = (source: FixtureEnquiry, phone: string, i: number, status: string): FixtureEnquiry => ({
    id: `enq-${601 + i}`,
    productCode: products[at(0, 80)].code,
    qty: [1, 2, 3][at(0, 2)],
    phone,
    name: source.name,
    status,
    assignedTo: status === 'new' ? null : 'u-manager',
    ageMinutes: (source.ageMinutes ?? 0) + at(2, 20) * 1440,
    notes: status === 'new' ? [] : [{ kind: 'status', text: status, by: 'সালমা খাতুন', ageMinutes: (source.ageMinutes ?? 0) + 1000 }],
  });
  const local = (e: FixtureEnquiry) => e.phone.replace(/^0/, '');
  const spaced = (e: FixtureEnquiry) => `+880 ${local(e).slice(0, 4)}-${local(e).slice(4)}`;
  enquiries.push(
    repeat(enquiries[0], spaced(enquiries[0]), 0, 'converted'),
    repeat(enquiries[0], `88${enquiries[0].phone}`, 1, 'cancelled'),
    repeat(enquiries[1], `88${enquiries[1].phone}`, 2, 'quoted'),
    repeat(enquiries[4], spaced(enquiries[4]), 3, 'called'),
  );
}

function makeNotifications(role: string, count: number, products: FixtureProduct[], enquiries: FixtureEnquiry[]): FixtureNotification[] {
  const events =
    role === 'admin' || role === 'manager'
      ? ['enquiry_new', 'sale_new', 'stock_low', 'product_change', 'daily_summary', 'purchase_new', 'big_discount', 'stock_out', 'security_login', 'sale_cancel', 'system_alert']
      : role === 'sr'
        ? ['product_change', 'daily_summary', 'stock_low', 'system_alert']
        : ['sale_new', 'stock_low', 'product_change', 'daily_summary', 'stock_out', 'enquiry_new'];
  const items: FixtureNotification[] = [];
  let age = 4;
  for (let i = 0; i < count; i++) {
    // Every kind once at the top, then a mix.
    const event = events[i < events.length ? i : between(0, events.length - 1)];
    const product = products[between(0, products.length - 1)];
    const branch = pick(branches).nameBn;
    let item: FixtureNotification;
    switch (event) {
      case 'enquiry_new': {
        const e = pick(enquiries);
        const p = products.find((x) => x.code === e.productCode) ?? product;
        item = { event, title: 'নতুন দামের ইনকোয়ারি', body: `${p.name} · ${bengaliDigits(e.qty)} পিস · ${bengaliDigits(e.phone)}`, link: 'enquiries', refId: e.id, mode: 'sound' };
        break;
      }
      case 'sale_new':
        item = { event, title: 'নতুন বিক্রি', body: `${branch} · ${taka(between(9, 240) * 100)} · ${bengaliDigits(between(1, 6))}টি পণ্য`, link: 'sales', refId: `sale-${between(2300, 2999)}`, mode: 'sound' };
        break;
      case 'sale_cancel':
        item = { event, title: 'বিক্রি বাতিল', body: `${branch} · ${taka(between(9, 90) * 100)}`, link: 'sales', refId: `sale-${between(2300, 2999)}`, mode: 'silent' };
        break;
      case 'stock_low':
        item = { event, title: 'স্টক কম', body: `${product.name} (${product.code}) — মাত্র ${bengaliDigits(between(1, 3))}টি বাকি`, link: 'stock', refId: product.id, mode: 'silent' };
        break;
      case 'stock_out':
        item = { event, title: 'স্টক শেষ', body: `${product.name} (${product.code})`, link: 'stock', refId: product.id, mode: 'silent' };
        break;
      case 'product_change':
        item = { event, title: 'পণ্যের তথ্য বদল', body: `${product.name} (${product.code}) এর দাম বদলেছে`, link: 'products', refId: product.id, mode: 'silent' };
        break;
      case 'daily_summary':
        item = { event, title: 'আজকের সারাংশ', body: `বিক্রি ${taka(between(150, 900) * 100)} · খরচ ${taka(between(10, 80) * 100)} · ${bengaliDigits(between(8, 40))}টি বিক্রি`, link: '', refId: '', mode: 'silent' };
        break;
      case 'purchase_new':
        item = { event, title: 'নতুন ক্রয়', body: `${pick(suppliers).name} থেকে ${bengaliDigits(between(5, 40))}টি পণ্য`, link: 'purchases', refId: `pur-${between(100, 400)}`, mode: 'silent' };
        break;
      case 'big_discount':
        item = { event, title: 'বড় ছাড়', body: `${branch} · ${bengaliDigits(between(15, 30))}% ছাড় · ${taka(between(5, 30) * 100)}`, link: 'sales', refId: `sale-${between(2300, 2999)}`, mode: 'sound' };
        break;
      case 'security_login':
        item = { event, title: 'নতুন লগইন', body: 'সালমা খাতুন নতুন ফোন থেকে লগইন করেছেন', link: '', refId: '', mode: 'silent' };
        break;
      default:
        item = { event: 'system_alert', title: 'স্বয়ংক্রিয় ব্যাকআপ সম্পন্ন', link: '', refId: '', mode: 'silent' };
    }
    item.read = i >= 3 && rand() < 0.8;
    item.ageMinutes = age;
    age += between(20, 420);
    items.push(item);
  }
  return items;
}

// --- customers: their own seeded generator, so adding customers never changes the products ---

const customerRand = seeded(20250117);
const cPick = <T>(items: readonly T[]): T => items[Math.floor(customerRand() * items.length)];
const cBetween = (lo: number, hi: number) => lo + Math.floor(customerRand() * (hi - lo + 1));

const GIVEN_NAMES = ['ফারহানা', 'তানিয়া', 'শিরিন', 'মাহমুদা', 'রাবেয়া', 'নাসরিন', 'সুমাইয়া', 'আয়েশা', 'রুমানা', 'শাহনাজ', 'জেসমিন', 'লাইলা', 'মৌসুমী', 'পারভীন', 'সাবিনা', 'Nusrat', 'Farzana', 'Tahmina'];
const FAMILY_NAMES = ['আক্তার', 'বেগম', 'সুলতানা', 'খানম', 'ইসলাম', 'রহমান', 'চৌধুরী', 'হক', 'Jahan', 'Ahmed'];
const SHOPS = ['শাড়ি বিতান', 'বস্ত্রালয়', 'ফ্যাশন হাউস', 'বুটিক'];
const PLACES = ['ধানমন্ডি, ঢাকা', 'মিরপুর ১০, ঢাকা', 'উত্তরা, ঢাকা', 'আগ্রাবাদ, চট্টগ্রাম', 'নারায়ণগঞ্জ', 'টাঙ্গাইল সদর', ''];

/** A mobile number in one of the forms staff type them: "01…", "+880 1…-…", "880…", "01… …". */
function customerPhone(n: number): string {
  const local = `01${cPick(['3', '5', '6', '7', '8', '9'])}${String(10_000_000 + n * 7919).slice(-8)}`;
  switch (n % 4) {
    case 1:
      return `+880 ${local.slice(1, 5)}-${local.slice(5)}`;
    case 2:
      return `88${local}`;
    case 3:
      return `${local.slice(0, 5)} ${local.slice(5)}`;
    default:
      return local;
  }
}

/** A ledger that adds up: an opening balance or not, sales, payments and now and then a return. */
function customerLedger(n: number, target: 'none' | 'whole' | 'fraction'): { rows: FixtureLedgerRow[]; due: number; spent: number } {
  const rows: FixtureLedgerRow[] = [];
  let balance = 0;
  let spent = 0;
  let day = Date.UTC(2025, 0, 5) + n * 86_400_000;
  const add = (type: string, debit: number, credit: number, note?: string) => {
    balance = Math.round((balance + debit - credit) * 100) / 100;
    const row: FixtureLedgerRow = { type, referenceNo: '', date: new Date(day).toISOString().slice(0, 10), debit, credit, balance };
    row.referenceNo = type === 'sale' ? `INV-${1000 + n * 10 + rows.length}` : type === 'payment' ? `PAY-${500 + n * 10 + rows.length}` : type === 'opening' ? 'OB' : `RET-${200 + n * 10 + rows.length}`;
    if (note) row.note = note;
    rows.push(row);
    day += cBetween(3, 40) * 86_400_000;
  };
  if (n % 5 === 0) add('opening', cBetween(5, 40) * 100, 0, 'আগের খাতা থেকে');
  const sales = cBetween(1, 4);
  for (let i = 0; i < sales; i++) {
    const amount = cBetween(12, 260) * 50;
    spent += amount;
    add('sale', amount, 0, i === 0 ? cPick(['জামদানি ২ পিস', 'কাতান', '', 'বিয়ের অর্ডার']) : undefined);
    if (customerRand() < 0.5) add('payment', 0, Math.round(amount * cPick([0.5, 0.75, 1]) / 50) * 50, cPick(['ক্যাশ', 'বিকাশ', 'নগদ']));
  }
  if (n % 11 === 0 && balance > 500) add('return', 0, 500, 'একটি শাড়ি ফেরত');
  // Settle to the wanted kind of due.
  if (target === 'none' && balance > 0) add('payment', 0, balance, 'ক্যাশ');
  if (target !== 'none' && balance <= 0) add('sale', 1500, 0);
  if (target === 'fraction') add('sale', 0.6, 0, 'ভ্যাট');
  return { rows, due: balance, spent: Math.round((spent + (target === 'fraction' ? 0.6 : 0)) * 100) / 100 };
}

function makeCustomers(): FixtureCustomer[] {
  const customers: FixtureCustomer[] = [
    { id: 'cust-walkin', name: 'সাধারণ ক্রেতা', type: 'regular', regularity: 'regular', dueBalance: 0, totalSpent: 0, showroom: '', ledger: [] },
  ];
  for (let n = 1; n <= 100; n++) {
    const type = n % 7 === 0 ? 'vip' : n % 3 === 0 ? 'wholesale' : 'regular';
    const name = type === 'wholesale' ? `${cPick(GIVEN_NAMES)} ${cPick(SHOPS)}` : `${cPick(GIVEN_NAMES)} ${cPick(FAMILY_NAMES)}`;
    const target = n % 4 === 0 ? 'none' : n % 9 === 0 ? 'fraction' : 'whole';
    const { rows, due, spent } = customerLedger(n, target);
    const customer: FixtureCustomer = {
      id: `cust-${String(n).padStart(3, '0')}`,
      name,
      type,
      regularity: n % 5 === 2 ? 'irregular' : 'regular',
      dueBalance: due,
      totalSpent: spent,
      ledger: rows,
    };
    if (n % 17 !== 0) customer.phone = customerPhone(n);
    if (n % 6 === 0) customer.phones = [customerPhone(n + 300)];
    const place = cPick(PLACES);
    if (place) customer.address = place;
    const showroom = n % 8 === 0 ? '' : cPick(branches).nameBn;
    customer.showroom = showroom;
    customers.push(customer);
  }
  // One whose id must travel as one path segment.
  customers[12].id = 'cust-a/b c';
  // The exact due the ledger screen rounds when it prefills (1234.6 → 1235).
  const exact = customers[20];
  exact.ledger = [{ type: 'sale', referenceNo: 'INV-EXACT', date: '2025-06-01', debit: 1234.6, credit: 0, balance: 1234.6 }];
  exact.dueBalance = 1234.6;
  exact.totalSpent = 1234.6;
  return customers;
}

// --- due promises and instalment plans: their own seeded generator, so others' data stays ---

const promiseRand = seeded(20261227);
const pBetween = (lo: number, hi: number) => lo + Math.floor(promiseRand() * (hi - lo + 1));

/** Late by 1 to 30 days, due today and a few ahead; one customer without a phone, one id with "/". */
function makeDuePromises(customers: FixtureCustomer[]): FixtureDuePromise[] {
  const withDue = customers.filter((c) => c.id !== 'cust-walkin' && c.dueBalance > 0);
  const offsets = [-1, -3, -7, -12, -18, -25, -30, 0, 0, 0, 2, 5, 9];
  const out = offsets.map((promisedInDays, i): FixtureDuePromise => {
    const customer = withDue[(i * 5) % withDue.length];
    return {
      saleId: `sale-${3100 + i}`,
      customerId: customer.id,
      invoiceNo: `INV-${3100 + i}`,
      saleDaysAgo: Math.max(0, -promisedInDays) + pBetween(5, 40),
      promisedInDays,
      unpaid: pBetween(4, 120) * 50,
      auto: i % 4 === 1,
    };
  });
  const noPhone = customers.find((c) => c.id !== 'cust-walkin' && c.phone === undefined);
  if (noPhone) out[1].customerId = noPhone.id;
  out[2].saleId = 'S/1042';
  out[2].invoiceNo = 'INV-1042';
  return out;
}

/**
 * No customer is promised more than they owe: their promises, newest first, hold at most the
 * customer's whole due between them. Draws nothing, so the generators after it stay as they were.
 */
function keepPromisesWithinDues(promises: FixtureDuePromise[], customers: FixtureCustomer[]): FixtureDuePromise[] {
  const room = new Map(customers.map((c) => [c.id, c.dueBalance]));
  const newestFirst = [...promises].sort((a, b) => a.saleDaysAgo - b.saleDaysAgo);
  for (const p of newestFirst) {
    const left = room.get(p.customerId) ?? 0;
    p.unpaid = Math.min(p.unpaid, left);
    room.set(p.customerId, Math.round((left - p.unpaid) * 100) / 100);
  }
  return promises;
}

/** Running and completed, 6 and 12 months, some paid; one spaced phone; one uneven split. */
function makeInstallments(customers: FixtureCustomer[], products: FixtureProduct[]): FixtureInstallmentPlan[] {
  const spaced = customers.find((c) => c.phone !== undefined && / /.test(c.phone) && !c.phone.startsWith('+'));
  const others = customers.filter((c) => c.id !== 'cust-walkin' && c.phone !== undefined && c !== spaced);
  const priced = products.filter((p) => (p.retailPrice ?? 0) > 0 && p.stock > 2);
  const plan = (n: number, customer: FixtureCustomer, months: number, totalAmount: number, downPayment: number, startDaysAgo: number, paidMonths: number): FixtureInstallmentPlan => ({
    id: `inst-${String(n).padStart(3, '0')}`,
    customerId: customer.id,
    productId: priced[(n * 7) % priced.length].id,
    quantity: 1,
    totalAmount,
    downPayment,
    months,
    startDaysAgo,
    paidMonths,
  });
  return [
    plan(1, spaced ?? others[0], 6, 12000, 2000, 65, 2),
    plan(2, others[1], 12, 24000, 0, 100, 3),
    plan(3, others[2], 6, 9000, 3000, 200, 6),
    plan(4, others[3], 12, 36500, 5000, 20, 0),
    plan(5, others[4], 6, 15400, 1400, 400, 6),
  ];
}

// --- sales before the start: their own seeded generator, so the rest of the shop stays as it was ---

const saleRand = seeded(20261229);
const hPick = <T>(items: readonly T[]): T => items[Math.floor(saleRand() * items.length)];
const hBetween = (lo: number, hi: number) => lo + Math.floor(saleRand() * (hi - lo + 1));
const paisa = (n: number) => Math.round(n * 100) / 100;

const SALE_DAYS = 45;
const SALE_VAT = 7.5;
const WALK_IN_SALE_NAME = 'খুচরা ক্রেতা (Walk-in)';
const SELLERS = [
  { id: 'u-cashier', name: 'করিম হোসেন', branch: branches[0] },
  { id: 'u-cashier', name: 'করিম হোসেন', branch: branches[0] },
  { id: 'u-salesman', name: 'জসিম মিয়া', branch: branches[1] },
  { id: 'u-manager', name: 'সালমা খাতুন', branch: null },
] as const;

interface SaleLineSeed {
  product: FixtureProduct;
  variation?: FixtureVariation;
  quantity: number;
  price: number;
  discount: number;
}

interface SaleSeed {
  daysAgo: number;
  time: string | null;
  customer: FixtureCustomer | null;
  lines: SaleLineSeed[];
  delivery: number;
  due: number;
  method: string;
  status: string;
  phone?: string | null;
  noName?: boolean;
  id?: string;
  returns?: FixturePastReturn[];
  /** Who sold it; else the sellers take turns. */
  seller?: (typeof SELLERS)[number];
  /** The parts of a split payment. */
  splits?: { method: string; amount: number }[];
}

function saleLine(product: FixtureProduct, quantity: number, overrides: Partial<SaleLineSeed> = {}): SaleLineSeed {
  const colours = (product.variations ?? []).filter((v) => !v.isLot);
  const variation = colours.length > 0 ? hPick(colours) : undefined;
  return { product, variation, quantity, price: variation?.price ?? product.retailPrice ?? 0, discount: 0, ...overrides };
}

/** Figures as the checkout's server makes them: each rounded to paisa before the next uses it. */
function saleFigures(lines: SaleLineSeed[], delivery: number) {
  const subtotal = paisa(lines.reduce((sum, l) => sum + l.price * l.quantity, 0));
  const discountTotal = paisa(lines.reduce((sum, l) => sum + l.discount * l.quantity, 0));
  const vat = paisa(((subtotal - discountTotal) * SALE_VAT) / 100);
  return { subtotal, discountTotal, vat, grandTotal: paisa(subtotal - discountTotal + vat + delivery) };
}

function saleRecord(seed: SaleSeed, n: number): FixturePastSale {
  const seller = seed.seller ?? SELLERS[n % SELLERS.length];
  const figures = saleFigures(seed.lines, seed.delivery);
  const due = Math.min(seed.due, figures.grandTotal);
  const paid = seed.method === 'due' ? 0 : paisa(figures.grandTotal - due);
  // A walk-in paying cash often hands over round notes and gets change.
  const handed = seed.method === 'cash' && due === 0 && n % 3 === 0 ? Math.ceil(paid / 500) * 500 : paid;
  const customer = seed.customer;
  const phone = seed.phone !== undefined ? seed.phone : (customer?.phone ?? null);
  const sale: Record<string, unknown> = {
    id: seed.id ?? `sale-h${String(n).padStart(4, '0')}`,
    invoiceNo: `INV-${String(n).padStart(5, '0')}`,
    ...(seed.time !== null ? { time: seed.time } : {}),
    customerId: customer?.id ?? 'cust-walkin',
    ...(seed.noName ? {} : { customerName: customer?.name ?? WALK_IN_SALE_NAME }),
    ...(phone !== null ? { customerPhone: phone } : {}),
    orderType: 'retail',
    items: seed.lines.map((l) => {
      const productName = l.product.nameBn ?? l.product.name;
      return {
        productId: l.product.id,
        ...(l.variation ? { variationId: l.variation.id } : {}),
        name: l.variation ? `${l.product.name} (${l.variation.name})` : l.product.name,
        nameBn: l.product.nameBn ? (l.variation ? `${productName} (${l.variation.name})` : productName) : null,
        quantity: l.quantity,
        price: l.price,
        discount: l.discount,
        total: paisa((l.price - l.discount) * l.quantity),
      };
    }),
    ...figures,
    vatPercent: SALE_VAT,
    deliveryCharge: seed.delivery,
    paymentMethod: seed.method,
    ...(seed.splits ? { splits: seed.splits } : {}),
    paidAmount: handed,
    changeAmount: paisa(handed - paid),
    dueAmount: due,
    notes: '',
    status: seed.status,
    cashierId: seller.id,
    cashierName: seller.name,
    branchId: seller.branch?.id ?? null,
    branchName: seller.branch?.nameBn ?? '',
  };
  if (seed.status === 'canceled') sale.cancelReason = 'কাস্টমার কিনবেন না বলেছেন';
  return { daysAgo: seed.daysAgo, sale, ...(seed.returns ? { returns: seed.returns } : {}) };
}

/**
 * About 300 sales over the 45 days before the start, oldest first: walk-ins and named customers,
 * dues of nothing, whole taka and paisa (each named customer's dues within what the book says
 * they owe), sales without a time or a name, phones in the forms staff type them, cancelled and
 * returned sales, and the cases the sale pages are tried on (a price with paisa less 0.1, pieces
 * brought back twice before, a free piece, an id with a "/" and a blank).
 */
function makePastSales(products: FixtureProduct[], customers: FixtureCustomer[]): FixturePastSale[] {
  const sellable = products.filter((p) => (p.unit ?? 'পিস') === 'পিস' && (p.retailPrice ?? 0) > 0 && Number.isInteger(p.stock) && !(p.variations ?? []).some((v) => v.isLot));
  const named = customers.filter((c) => c.id !== 'cust-walkin');
  const owed = new Map(named.map((c) => [c.id, c.dueBalance]));
  const time = () => `${String(hBetween(10, 20)).padStart(2, '0')}:${String(hBetween(0, 11) * 5).padStart(2, '0')}`;
  const dueFor = (customer: FixtureCustomer | null, total: number): number => {
    if (!customer || saleRand() < 0.6) return 0;
    const left = owed.get(customer.id) ?? 0;
    const fraction = paisa(left - Math.floor(left));
    const wanted = fraction > 0 && saleRand() < 0.5 ? Math.floor(total / 200) * 100 + fraction : Math.floor(total / 200) * 100;
    const due = wanted <= left ? wanted : 0;
    owed.set(customer.id, paisa(left - due));
    return due;
  };
  const seeds: SaleSeed[] = [];
  for (let i = 0; i < 292; i++) {
    const customer = saleRand() < 0.35 ? null : hPick(named);
    const lines = Array.from({ length: hBetween(1, 3) }, () => saleLine(hPick(sellable), hBetween(1, 3)));
    if (saleRand() < 0.2) lines[0].discount = hPick([50, 100, 200]);
    const delivery = saleRand() < 0.15 ? hPick([60, 120]) : 0;
    const due = dueFor(customer, saleFigures(lines, delivery).grandTotal);
    const status = saleRand() < 0.04 ? 'canceled' : 'completed';
    seeds.push({ daysAgo: hBetween(0, SALE_DAYS - 1), time: saleRand() < 0.08 ? null : time(), customer, lines, delivery, due, method: due > 0 ? 'cash' : hPick(['cash', 'cash', 'bkash', 'card']), status });
  }

  // The cases the pages are tried on, on recent days so the first screens of a list show them.
  const reachable = named.filter((c) => c.phone !== undefined);
  let turn = 0;
  const someone = () => reachable[(turn++ * 7) % reachable.length];
  const plain = sellable.filter((p) => (p.variations ?? []).length === 0 && p.stock > 3);
  const debtor = named.find((c) => (owed.get(c.id) ?? 0) >= 2000)!;
  owed.set(debtor.id, paisa((owed.get(debtor.id) ?? 0) - 2000));
  const fractional = named.find((c) => paisa((owed.get(c.id) ?? 0) % 1) > 0 && (owed.get(c.id) ?? 0) > 500)!;
  const fractionalDue = paisa(((owed.get(fractional.id) ?? 0) % 1) + 300);
  owed.set(fractional.id, paisa((owed.get(fractional.id) ?? 0) - fractionalDue));
  const twiceBack = plain[3];
  const twiceBackNet = twiceBack.retailPrice ?? 0;
  seeds.push(
    // A named customer owing a whole due, two pieces and a second line: cancelled in the tests.
    { daysAgo: 0, time: '10:05', customer: debtor, lines: [saleLine(plain[0], 2), saleLine(plain[1], 1)], delivery: 0, due: 2000, method: 'cash', status: 'completed' },
    // A spaced local phone: its memo goes to 8801711223344.
    { daysAgo: 0, time: '10:20', customer: someone(), phone: '01711 22 33 44', lines: [saleLine(plain[2], 3)], delivery: 0, due: 0, method: 'cash', status: 'completed' },
    { daysAgo: 0, time: '10:35', customer: someone(), phone: '+880 1711-223344', lines: [saleLine(plain[4], 3), saleLine(plain[5], 1)], delivery: 60, due: 0, method: 'bkash', status: 'completed' },
    { daysAgo: 1, time: '11:10', customer: fractional, lines: [saleLine(plain[6], 1)], delivery: 0, due: fractionalDue, method: 'cash', status: 'completed' },
    // Ten digits, and none at all.
    { daysAgo: 1, time: '12:40', customer: someone(), phone: '0171122334', lines: [saleLine(plain[7], 1)], delivery: 0, due: 0, method: 'cash', status: 'completed' },
    { daysAgo: 1, time: null, customer: someone(), phone: null, lines: [saleLine(plain[8], 1)], delivery: 0, due: 0, method: 'card', status: 'completed' },
    // A walk-in without a name; a price with paisa less 0.1, three times (3703.38, not its float noise).
    { daysAgo: 2, time: '13:15', customer: null, noName: true, lines: [saleLine(plain[9], 1)], delivery: 0, due: 0, method: 'cash', status: 'completed' },
    { daysAgo: 2, time: '15:30', customer: null, lines: [saleLine(plain[10], 3, { price: 1234.56, discount: 0.1 })], delivery: 0, due: 0, method: 'cash', status: 'completed' },
    // Three pieces, one brought back twice already; one piece given free with another.
    {
      daysAgo: 3,
      time: '16:00',
      customer: someone(),
      lines: [saleLine(twiceBack, 3)],
      delivery: 0,
      due: 0,
      method: 'cash',
      status: 'completed',
      returns: [
        { returnNo: 'RET-00001', daysAgo: 3, method: 'credit_note', reason: 'কাস্টমার রিটার্ন', totalReturnAmount: twiceBackNet, creditNoteCode: 'CN-5A3F01', items: [{ productId: twiceBack.id, returnQty: 1, restock: true }] },
        { returnNo: 'RET-00002', daysAgo: 2, method: 'cash_refund', reason: 'রং পছন্দ হয়নি', totalReturnAmount: twiceBackNet, items: [{ productId: twiceBack.id, returnQty: 1, restock: true }] },
      ],
    },
    { daysAgo: 4, time: '17:45', customer: someone(), lines: [saleLine(plain[11], 1), saleLine(plain[12], 1, { price: 0 })], delivery: 0, due: 0, method: 'cash', status: 'completed' },
    // Everything brought back; and the id that must travel as one path segment.
    {
      daysAgo: 5,
      time: '18:20',
      customer: null,
      lines: [saleLine(plain[13], 1)],
      delivery: 0,
      due: 0,
      method: 'cash',
      status: 'returned',
      returns: [{ returnNo: 'RET-00003', daysAgo: 4, method: 'cash_refund', reason: 'কাস্টমার রিটার্ন', totalReturnAmount: plain[13].retailPrice ?? 0, items: [{ productId: plain[13].id, returnQty: 1, restock: true }] }],
    },
    { daysAgo: 6, time: '19:05', customer: someone(), id: 'S/2025 7', lines: [saleLine(plain[14], 2)], delivery: 0, due: 0, method: 'cash', status: 'completed' },
  );
  // Oldest first; within a day by the time of day, those without one first.
  const order = seeds.map((seed, i) => ({ seed, i })).sort((a, b) => b.seed.daysAgo - a.seed.daysAgo || (a.seed.time ?? '').localeCompare(b.seed.time ?? '') || a.i - b.i);
  return order.map(({ seed }, k) => saleRecord(seed, k + 1));
}

// --- the dashboard's sales, after the ones above: their own seeded generator, so those stay ---

const dashRand = seeded(20261230);
const dPick = <T>(items: readonly T[]): T => items[Math.floor(dashRand() * items.length)];
const dBetween = (lo: number, hi: number) => lo + Math.floor(dashRand() * (hi - lo + 1));

/**
 * Today's sales by the cashier and the manager (one split between cash and bKash, one wholly on
 * credit to a customer who owes that much more, one cancelled) and one sale on each of five more
 * of the last seven days, numbered on after `earlier`.
 */
function makeDashboardSales(earlier: FixturePastSale[], products: FixtureProduct[], customers: FixtureCustomer[]): FixturePastSale[] {
  const plain = products.filter((p) => (p.unit ?? 'পিস') === 'পিস' && (p.retailPrice ?? 0) > 0 && (p.variations ?? []).length === 0 && Number.isInteger(p.stock) && p.stock > 3);
  const [cashier, , , manager] = SELLERS;
  const lines = (count: number) => Array.from({ length: count }, (): SaleLineSeed => {
    const product = dPick(plain);
    return { product, quantity: dBetween(1, 2), price: product.retailPrice ?? 0, discount: 0 };
  });
  const base = { customer: null, delivery: 0, due: 0, status: 'completed' } as const;

  const splitLines = lines(2);
  const splitTotal = saleFigures(splitLines, 0).grandTotal;
  const inCash = Math.floor(splitTotal / 2 / 100) * 100;
  // On credit within what the customer owes beyond the dues of the sales before.
  const owedBefore = (c: FixtureCustomer) => paisa(c.dueBalance - earlier.filter((r) => r.sale.customerId === c.id).reduce((sum, r) => sum + Number(r.sale.dueAmount ?? 0), 0));
  const debtor = dPick(customers.filter((c) => c.id !== 'cust-walkin' && owedBefore(c) >= 5000));
  const affordable = plain.filter((p) => saleFigures([{ product: p, quantity: 1, price: p.retailPrice ?? 0, discount: 0 }], 0).grandTotal <= owedBefore(debtor));
  const creditProduct = dPick(affordable);
  const creditLines: SaleLineSeed[] = [{ product: creditProduct, quantity: 1, price: creditProduct.retailPrice ?? 0, discount: 0 }];
  const creditTotal = saleFigures(creditLines, 0).grandTotal;

  const seeds: SaleSeed[] = [
    { ...base, daysAgo: 0, time: '20:15', seller: cashier, lines: splitLines, method: 'split', splits: [{ method: 'cash', amount: inCash }, { method: 'bkash', amount: paisa(splitTotal - inCash) }] },
    { ...base, daysAgo: 0, time: '20:30', seller: manager, customer: debtor, lines: creditLines, due: creditTotal, method: 'due' },
    { ...base, daysAgo: 0, time: '20:40', seller: cashier, lines: lines(1), method: 'cash', status: 'canceled' },
    { ...base, daysAgo: 0, time: '20:50', seller: manager, lines: lines(1), method: 'bkash' },
    ...[1, 2, 3, 5, 6].map((daysAgo, i): SaleSeed => ({ ...base, daysAgo, time: '18:30', seller: i % 2 === 0 ? cashier : manager, lines: lines(dBetween(1, 2)), method: ['cash', 'bkash', 'cash', 'card', 'cash'][i] })),
  ];
  return seeds.map((seed, k) => saleRecord(seed, earlier.length + k + 1));
}

/** The sales before with the dashboard's, still oldest first: each day's new ones after its others. */
function withDashboardSales(earlier: FixturePastSale[], products: FixtureProduct[], customers: FixtureCustomer[]): FixturePastSale[] {
  const all = [...earlier, ...makeDashboardSales(earlier, products, customers)];
  return all.map((record, i) => ({ record, i })).sort((a, b) => b.record.daysAgo - a.record.daysAgo || a.i - b.i).map(({ record }) => record);
}

// --- suppliers' ledgers and past purchases: their own seeded generator, so others' data stays ---

const buyRand = seeded(20261232);
const bBetween = (lo: number, hi: number) => lo + Math.floor(buyRand() * (hi - lo + 1));
const bPick = <T>(items: readonly T[]): T => items[Math.floor(buyRand() * items.length)];

type SupplierSeed = Record<string, unknown> & { id: string; balanceDue: number };

/**
 * Eighteen more suppliers after the first twelve: weavers, mills and cutters, some of a showroom;
 * balances above 0, at 0 and below 0 (an advance paid), one of 1234.5, one without a phone and
 * one whose id must travel as one path segment.
 */
function moreSuppliers(): SupplierSeed[] {
  const names = [
    ['মনিরুজ্জামান তাঁতি', 'মনির তাঁত ঘর'],
    ['সাবিনা ইয়াসমিন', 'সাবিনা কাটিং'],
    ['Dhaka Silk Mills', 'Dhaka Silk Mills Ltd'],
    ['রফিকুল ইসলাম', 'রফিক ওয়াশিং'],
    ['শফিকুর রহমান তাঁতি', ''],
    ['পারভীন আক্তার', 'পারভীন জামদানি'],
    ['Sirajganj Looms', 'Sirajganj Handloom Society'],
    ['আনোয়ার হোসেন', 'আনোয়ার সুতা'],
    ['জাহানারা বেগম', ''],
    ['Mirpur Benarasi House', ''],
    ['কামরুল হাসান', 'কামরুল প্রিন্টস'],
    ['নাসরিন সুলতানা', 'নাসরিন বুটিক'],
    ['মিজানুর রহমান তাঁতি', 'মিজান তাঁত'],
    ['হালিমা খাতুন', 'হালিমা কাটিং হাউস'],
    ['Narayanganj Dyeing', 'Narayanganj Dyeing Works'],
    ['দেলোয়ার হোসেন', ''],
    ['রোকসানা পারভীন', 'রোকসানা ক্রাফট'],
    ['আবুল কালাম তাঁতি', 'কালাম জামদানি'],
  ];
  return names.map(([name, company], i) => {
    const n = 13 + i;
    const balance = i === 3 ? 0 : i === 5 ? -2500 : i === 8 ? 1234.5 : i === 11 ? 0 : i === 14 ? -800 : bBetween(0, 3) === 0 ? 0 : bBetween(8, 160) * 250;
    const s: SupplierSeed = { id: `s-${n}`, name, company: company === '' ? null : company, phone: `01${bPick(['3', '5', '6', '7', '8', '9'])}${String(bBetween(10_000_000, 99_999_999))}`, balanceDue: balance };
    if (bBetween(0, 2) === 0) s.phones = [`01${bPick(['7', '8', '9'])}${String(bBetween(10_000_000, 99_999_999))}`];
    if (bBetween(0, 1) === 0) s.showroom = bPick(branches).nameBn;
    return s;
  }).map((s, i) => {
    if (i === 9) delete s.phone;
    if (i === 16) s.id = 's-29/ঘর 2';
    return s;
  });
}

/** Day `offset` of the season the ledgers cover (from July 2026). */
function seasonDay(offset: number): string {
  return new Date(Date.UTC(2026, 6, 1) + offset * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Each supplier's ledger, oldest first, ending at its balance: an opening when needed, purchases
 * (with what was paid on the spot), later payments, now and then a return; and the purchases.
 */
function makeSupplierBooks(suppliers: SupplierSeed[], products: FixtureProduct[]): { ledgers: Record<string, FixtureLedgerRow[]>; purchases: FixturePurchase[] } {
  const ledgers: Record<string, FixtureLedgerRow[]> = {};
  const purchases: FixturePurchase[] = [];
  const priced = products.filter((p) => (p.purchasePrice ?? 0) > 0);
  let po = 1000;
  let pay = 0;
  const cents = (n: number) => Math.round(n * 100);
  for (const s of suppliers) {
    const rows: FixtureLedgerRow[] = [];
    let balance = 0;
    const push = (type: string, referenceNo: string, date: string, debit: number, credit: number, note?: string) => {
      balance = (cents(balance) + cents(debit) - cents(credit)) / 100;
      rows.push({ type, referenceNo, date, ...(note ? { note } : {}), debit, credit, balance });
    };
    const count = bBetween(0, 3);
    let day = bBetween(0, 20);
    const bought: { ref: string; date: string; total: number; paid: number; items: FixturePurchase['items'] }[] = [];
    for (let k = 0; k < count; k++) {
      day += bBetween(6, 40);
      const items = Array.from({ length: bBetween(1, 3) }, () => {
        const p = bPick(priced);
        const quantity = bBetween(2, 12);
        const unitCost = p.purchasePrice ?? 0;
        return { productId: p.id, name: p.nameBn ?? p.name, quantity, unitCost, total: quantity * unitCost };
      });
      const total = items.reduce((sum, it) => sum + it.total, 0);
      po += 1;
      bought.push({ ref: `PO-${po}`, date: seasonDay(day), total, paid: bBetween(0, 2) === 0 ? 0 : Math.floor((total * bBetween(2, 8)) / 1000) * 100, items });
    }
    const afterBuying = bought.reduce((sum, b) => sum + b.total - b.paid, 0);
    // What the opening must bring so that payments can bring the balance down to its figure.
    const opening = Math.max(0, s.balanceDue - afterBuying);
    if (opening > 0) push('opening', 'OPEN', seasonDay(0), opening, 0);
    for (const b of bought) {
      push('purchase', b.ref, b.date, b.total, 0);
      if (b.paid > 0) push('payment', b.ref, b.date, 0, b.paid, 'ক্যাশ');
      purchases.push({ id: `pur-${b.ref.slice(3)}`, poNumber: b.ref, date: b.date, supplierId: s.id, supplierName: String(s.name), items: b.items, grandTotal: b.total, paidAmount: b.paid, dueAmount: b.total - b.paid });
    }
    let over = (cents(balance) - cents(s.balanceDue)) / 100;
    if (over > 0 && bought.length > 0 && bBetween(0, 3) === 0) {
      const back = Math.min(over, Math.floor(bought[0].total / 400) * 100);
      if (back > 0) {
        push('return', `RET-${bought[0].ref.slice(3)}`, seasonDay(day + 3), 0, back);
        over = (cents(over) - cents(back)) / 100;
      }
    }
    if (over > 0) {
      pay += 1;
      push('payment', `SP-${String(pay).padStart(4, '0')}`, seasonDay(day + bBetween(4, 12)), 0, over, bPick(['ক্যাশ', 'বিকাশ', 'ব্যাংক']));
    }
    if (rows.length > 0) ledgers[s.id] = rows;
  }
  purchases.sort((a, b) => b.date.localeCompare(a.date) || b.poNumber.localeCompare(a.poNumber));
  return { ledgers, purchases };
}

interface Credentials {
  password?: StoredPassword;
  otpSecret?: string;
}

function existingCredentials(): Map<string, Credentials> {
  const out = new Map<string, Credentials>();
  if (!existsSync(DEMO)) return out;
  const old = JSON.parse(readFileSync(DEMO, 'utf8')) as Fixture;
  for (const u of old.users) if (u.username !== undefined) out.set(u.username, { password: u.password, otpSecret: u.otpSecret });
  return out;
}

// --- transfer challans: fixed, made from the first products without variations ---

function makeTransfers(products: FixtureProduct[]): FixtureTransfer[] {
  const plain = products.filter((p) => (p.variations ?? []).length === 0);
  const line = (p: FixtureProduct, qty: number, received?: number): FixtureTransferItem => ({
    productId: p.id,
    code: p.code,
    name: p.nameBn ?? p.name,
    qty,
    ...(received === undefined ? {} : { received }),
  });
  const [a, b, c, d, e] = plain;
  return [
    // Two lines of one product: each is received on its own.
    { id: 'tr-1007', challanNo: 'TC-1007', status: 'sent', fromBranchId: 'br-dhanmondi', toBranchId: 'br-mirpur', sentById: 'u-cashier', date: '2026-12-24', items: [line(a, 3), line(a, 5)] },
    { id: 'TR/2025/7', challanNo: 'TC-1006', status: 'sent', fromBranchId: 'br-mirpur', toBranchId: 'br-dhanmondi', sentById: 'u-salesman', date: '2026-12-23', items: [line(b, 2), line(c, 1)] },
    { id: 'tr-1005', challanNo: 'TC-1005', status: 'sent', fromBranchId: 'br-ctg', toBranchId: 'br-dhanmondi', sentById: 'u-manager', date: '2026-12-22', items: [line(d, 4)] },
    { id: 'tr-1004', challanNo: 'TC-1004', status: 'short', fromBranchId: 'br-dhanmondi', toBranchId: 'br-ctg', sentById: 'u-cashier', date: '2026-12-18', items: [line(e, 6, 5), line(b, 2, 2)], shortQty: 1 },
    { id: 'tr-1003', challanNo: 'TC-1003', status: 'received', fromBranchId: 'br-mirpur', toBranchId: 'br-dhanmondi', sentById: 'u-salesman', date: '2026-12-15', items: [line(c, 3, 3)] },
    { id: 'tr-1002', challanNo: 'TC-1002', status: 'canceled', fromBranchId: 'br-dhanmondi', toBranchId: 'br-mirpur', sentById: 'u-cashier', date: '2026-12-10', items: [line(d, 2)] },
  ];
}

// --- consignment memos: their own seeded generator, so everyone else's data stays as it was ---

const consignRand = seeded(20261230);
const kBetween = (lo: number, hi: number) => lo + Math.floor(consignRand() * (hi - lo + 1));

/**
 * Goods out with shopkeepers, dated from the start: due ahead, yesterday and today; one partly
 * settled, one done, one without a due date, one "disputed", one due before its issue; two of one
 * shopkeeper (one late); a line without a price; an id that must travel as one path segment.
 */
function makeConsignments(products: FixtureProduct[], customers: FixtureCustomer[]): FixtureConsignment[] {
  const shops = customers.filter((c) => c.type === 'wholesale');
  const plain = products.filter((p) => (p.variations ?? []).length === 0 && p.branchStock !== undefined && p.stock > 0 && (p.wholesalePrice ?? 0) > 0);
  let lineNo = 0;
  const line = (quantity: number, settled: { sold?: number; returned?: number } = {}, priced = true): FixtureConsignItem => {
    lineNo += 1;
    const product = plain[kBetween(0, plain.length - 1)];
    return { id: `cmi-${lineNo}`, productId: product.id, quantity, ...settled, ...(priced ? { price: product.wholesalePrice ?? 0 } : {}) };
  };
  const memo = (n: number, shop: FixtureCustomer, branchId: string, issueDaysAgo: number, dueInDays: number | undefined, status: string, items: FixtureConsignItem[], extra: Partial<FixtureConsignment> = {}): FixtureConsignment => ({
    id: `cm-${n}`,
    memoNo: `CM-${n}`,
    customerId: shop.id,
    branchId,
    issueDaysAgo,
    ...(dueInDays === undefined ? {} : { dueInDays }),
    status,
    items,
    ...extra,
  });
  const [a, b, c, d, e, f, g, h] = shops;
  const settledValue = (items: FixtureConsignItem[]) => items.reduce((sum, i) => sum + (i.sold ?? 0) * (i.price ?? 0), 0);
  const partial = [line(3, { sold: 2, returned: 1 }), line(kBetween(3, 6))];
  const done = [line(2, { sold: 2 }), line(3, { sold: 1, returned: 2 })];
  return [
    memo(1012, a, 'br-dhanmondi', 2, 12, 'open', [line(6), line(kBetween(2, 4))], { id: 'CM/2025 12', note: 'ঈদের আগে হিসাব' }),
    memo(1011, b, 'br-mirpur', 4, 20, 'open', [line(kBetween(2, 5))]),
    memo(1010, c, 'br-dhanmondi', 6, 0, 'open', [line(kBetween(2, 5)), line(kBetween(1, 3))]),
    memo(1009, d, 'br-ctg', 9, 5, 'partial', partial, { settlements: [{ daysAgo: 3, amount: settledValue(partial) }] }),
    memo(1008, e, 'br-mirpur', 12, undefined, 'open', [line(kBetween(2, 4)), line(kBetween(1, 3), {}, false)]),
    memo(1007, f, 'br-dhanmondi', 14, 15, 'disputed', [line(kBetween(2, 4))], { note: 'দাম নিয়ে আপত্তি' }),
    memo(1006, g, 'br-ctg', 16, -20, 'open', [line(kBetween(1, 3))]),
    memo(1005, b, 'br-mirpur', 25, -1, 'open', [line(kBetween(3, 6)), line(kBetween(1, 2))]),
    memo(1004, h, 'br-dhanmondi', 40, -10, 'done', done, { settlements: [{ daysAgo: 20, amount: settledValue(done) }] }),
  ];
}

// --- money: the money page's own accounts, opening balances and past expenses, from their own
// seeded generator, so everyone else's data stays as it was ---

const moneyRand = seeded(20261228);
const mPick = <T>(items: readonly T[]): T => items[Math.floor(moneyRand() * items.length)];
const mBetween = (lo: number, hi: number) => lo + Math.floor(moneyRand() * (hi - lo + 1));

/** The --expenses N option: N expenses dated this month up to the day the file is written. */
function expenseOptions(argv: string[]): number | null {
  const at = argv.indexOf('--expenses');
  if (at < 0) return null;
  const text = argv[at + 1] ?? '';
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) throw new Error('--expenses needs a whole number above 0');
  return Number(text);
}

/** Beside the checkout's accounts: a padded bank name, a bank of no name, a closed box, another kind. */
const MONEY_PAGE_ACCOUNTS = [
  { id: 'acc-bank-fdr', name: 'এফডিআর হিসাব', type: 'bank', bankName: '  পূবালী ব্যাংক  ', number: 1051100098765 },
  { id: 'acc-bank-old', name: 'পুরনো চলতি হিসাব', type: 'bank' },
  { id: 'acc-cash-closed', name: 'পুরনো ক্যাশ বাক্স', type: 'cash', branchId: null, active: false },
  { id: 'acc-card-terminal', name: 'কার্ড মেশিন', type: 'card_terminal', number: 'TID-7712' },
];

// What each head is spent on, how often (in twentieths) and its usual range in taka; "Donation" is
// a head the app doesn't know.
const EXPENSE_KINDS: [string, string[], number, number, number][] = [
  ['Shop Rent', ['দোকান ভাড়া', 'গুদাম ভাড়া'], 1, 8000, 45000],
  ['Electricity', ['বিদ্যুৎ বিল', 'জেনারেটরের তেল'], 1, 1500, 9000],
  ['Staff Salary', ['কর্মীর অগ্রিম বেতন', 'ওভারটাইম'], 1, 2000, 18000],
  ['Internet & Utility', ['ইন্টারনেট বিল', 'পানির বিল', 'মোবাইল রিচার্জ'], 2, 200, 3000],
  ['Food & Entertainment', ['দুপুরের খাবার', 'চা-নাস্তা', 'অতিথি আপ্যায়ন'], 5, 80, 2500],
  ['Transportation', ['রিকশা ভাড়া', 'পণ্য পরিবহন', 'কুরিয়ার চার্জ'], 4, 60, 4000],
  ['Repair & Maintenance', ['এসি মেরামত', 'লাইট বদল', 'দরজার তালা'], 2, 300, 7000],
  ['Marketing', ['ফেসবুক বিজ্ঞাপন', 'লিফলেট ছাপা'], 1, 500, 12000],
  ['Others', ['স্টেশনারি', 'পরিষ্কারের জিনিস', 'বিবিধ'], 2, 50, 3000],
  ['Donation', ['মসজিদে দান'], 1, 500, 2000],
];
const WEIGHTED_KINDS = EXPENSE_KINDS.flatMap((kind) => Array.from({ length: kind[2] }, () => kind));

const EXPENSE_METHODS = ['cash', 'bkash', 'nagad', 'rocket', 'bank', 'cash', 'cash', 'cash', 'cash', 'bkash', 'nagad', 'bank'] as const;
const SPENDERS: [string | null, string | null][] = [
  ['u-admin', null],
  ['u-manager', null],
  ['u-cashier', 'br-dhanmondi'],
  ['u-salesman', 'br-mirpur'],
  [null, 'br-ctg'],
  [null, null],
];

/** The account an expense of the method was paid from, as the server would pick it. */
function expenseAccount(method: string, branchId: string | null): string {
  if (method === 'cash') return branchId === null ? 'acc-cash-main' : `acc-cash-${branchId.slice(3)}`;
  if (method === 'bank') return moneyRand() < 0.7 ? 'acc-bank-current' : 'acc-bank-savings';
  // No rocket wallet: its payments go to the first mobile account, as the server's default does.
  return method === 'nagad' ? 'acc-nagad' : 'acc-bkash';
}

/**
 * `count` expenses over the days `0..days-1` before the start, newest last; the first ten cover
 * every head and method once.
 */
function makeExpenses(count: number, days: number): FixtureExpense[] {
  const out: FixtureExpense[] = [];
  for (let i = 0; i < count; i++) {
    const [category, titles, , lo, hi] = i < EXPENSE_KINDS.length ? EXPENSE_KINDS[i] : mPick(WEIGHTED_KINDS);
    const method = i < EXPENSE_METHODS.length ? EXPENSE_METHODS[i] : mPick(EXPENSE_METHODS);
    const [by, branchId] = mPick(SPENDERS);
    const paisa = moneyRand() < 0.1 ? 0.5 : 0;
    out.push({
      title: mPick(titles),
      category,
      amount: Math.round(mBetween(lo, hi) / 10) * 10 + paisa,
      method,
      accountId: expenseAccount(method, branchId),
      branchId,
      daysAgo: mBetween(0, days - 1),
      by,
    });
  }
  return out.sort((a, b) => b.daysAgo - a.daysAgo);
}

/** Each account opens with what its past expenses took out and a sum left over, so none is overdrawn. */
function makeMoney(accounts: Record<string, unknown>[], expenseCount: number | null): FixtureMoney {
  // With --expenses: the whole count falls in Bangladesh's month so far.
  const monthDay = new Date(Date.now() + 6 * 3_600_000).getUTCDate();
  const expenses = expenseCount === null ? makeExpenses(300, 60) : makeExpenses(expenseCount, monthDay);
  const openingBalances: Record<string, number> = {};
  for (const account of [...accounts, ...MONEY_PAGE_ACCOUNTS]) {
    const id = String(account.id);
    const spent = expenses.filter((e) => e.accountId === id).reduce((sum, e) => sum + e.amount, 0);
    openingBalances[id] = Math.round((spent + mBetween(5, 400) * 250) * 100) / 100;
  }
  return { accounts: MONEY_PAGE_ACCOUNTS, openingBalances, expenses };
}

// --- the report pages' history: the year of sales and expenses before the 45 days above, from
// their own seeded generator, so everyone else's data stays as it was ---

const historyRand = seeded(20261236);
const yPick = <T>(items: readonly T[]): T => items[Math.floor(historyRand() * items.length)];
const yBetween = (lo: number, hi: number) => lo + Math.floor(historyRand() * (hi - lo + 1));

/** The history's days before the start: from the day before the sale pages' 45 to about 13 months back. */
const HISTORY_DAYS: [number, number] = [SALE_DAYS, 399];
/** A slow stretch of 45 days: at least one whole month in it sells too little to cover its costs. */
const SLOW_DAYS: [number, number] = [190, 234];
/** Salaries are paid every 28 days (so every month has one) but for one gap of 62 days: a month without. */
const SALARY_EVERY = 28;
const SALARY_GAP: [number, number] = [120, 182];

const HISTORY_SELLERS = [
  { id: 'u-cashier', name: 'করিম হোসেন', branch: branches[0] },
  { id: 'u-salesman', name: 'জসিম মিয়া', branch: branches[1] },
  { id: 'u-former', name: 'ফারুক হাসান', branch: branches[2] },
  { id: 'u-manager', name: 'সালমা খাতুন', branch: null },
] as const;
/** Chattogram sells least: it loses money most months. */
const SELLER_WEIGHTS = [0, 0, 0, 0, 1, 1, 1, 2, 3, 3, 3];

/** The monthly bills: rent of each showroom and of the head office, salaries, electricity. */
const MONTHLY_COSTS: [string, string, number, number][] = [
  ['Shop Rent', 'দোকান ভাড়া', 15000, 25000],
  ['Electricity', 'বিদ্যুৎ বিল', 2000, 6000],
  ['Staff Salary', 'কর্মীদের বেতন', 8000, 14000],
];
const SMALL_COSTS: [string, string[], number, number][] = [
  ['Transportation', ['পণ্য পরিবহন', 'রিকশা ভাড়া'], 100, 3000],
  ['Internet & Utility', ['ইন্টারনেট বিল', 'পানির বিল'], 300, 2500],
  ['Food & Entertainment', ['চা-নাস্তা', 'দুপুরের খাবার'], 100, 1500],
  ['Repair & Maintenance', ['লাইট বদল', 'এসি মেরামত'], 300, 5000],
  ['Marketing', ['ফেসবুক বিজ্ঞাপন'], 1000, 8000],
  ['Others', ['স্টেশনারি', 'বিবিধ'], 100, 2000],
  ['Donation', ['মসজিদে দান'], 500, 2000],
];

/**
 * A year of sales before the 45 days the sale pages are tried on, oldest first: every showroom and
 * the head office (Chattogram selling least), cash, bKash, card and split bills, a few cancelled,
 * some with goods brought back, a slow stretch, and a product sold below what it cost.
 */
function makeSalesHistory(products: FixtureProduct[], customers: FixtureCustomer[]): FixturePastSale[] {
  const sellable = products.filter((p) => (p.unit ?? 'পিস') === 'পিস' && (p.retailPrice ?? 0) > 0 && (p.purchasePrice ?? 0) > 0 && (p.variations ?? []).length === 0);
  const named = customers.filter((c) => c.id !== 'cust-walkin');
  const records: FixturePastSale[] = [];
  let k = 0;
  const sell = (daysAgo: number, lines: SaleLineSeed[], overrides: Partial<SaleSeed> = {}, seller = HISTORY_SELLERS[yPick(SELLER_WEIGHTS)]) => {
    k += 1;
    const customer = historyRand() < 0.7 ? null : yPick(named);
    const time = `${String(yBetween(10, 20)).padStart(2, '0')}:${String(yBetween(0, 11) * 5).padStart(2, '0')}`;
    const method = yPick(['cash', 'cash', 'cash', 'bkash', 'card', 'split']);
    const seed: SaleSeed = { daysAgo, time, customer, lines, delivery: 0, due: 0, method, status: historyRand() < 0.03 ? 'canceled' : 'completed', id: `sale-y${String(k).padStart(4, '0')}`, ...overrides };
    const record = saleRecord(seed, k);
    const sale = record.sale;
    sale.invoiceNo = `INV-Y${String(k).padStart(4, '0')}`;
    Object.assign(sale, { cashierId: seller.id, cashierName: seller.name, branchId: seller.branch?.id ?? null, branchName: seller.branch?.nameBn ?? '' });
    if (seed.method === 'split') {
      const total = sale.grandTotal as number;
      const cash = Math.floor(total / 2 / 100) * 100;
      Object.assign(sale, { splits: [{ method: 'cash', amount: cash }, { method: 'bkash', amount: paisa(total - cash) }], paidAmount: total, changeAmount: 0 });
    }
    records.push(record);
    return record;
  };
  const line = (p: FixtureProduct, quantity: number, discount = 0): SaleLineSeed => ({ product: p, quantity, price: p.retailPrice ?? 0, discount });

  for (let daysAgo = HISTORY_DAYS[1]; daysAgo >= HISTORY_DAYS[0]; daysAgo--) {
    const slow = daysAgo >= SLOW_DAYS[0] && daysAgo <= SLOW_DAYS[1];
    const bills = slow ? (historyRand() < 0.15 ? 1 : 0) : yBetween(2, 4);
    for (let b = 0; b < bills; b++) {
      const lines = Array.from({ length: historyRand() < 0.7 ? 1 : 2 }, () => line(yPick(sellable), yBetween(1, 2), historyRand() < 0.15 ? yPick([50, 100]) : 0));
      const record = sell(daysAgo, lines);
      // Now and then a piece comes back a few days later, into stock.
      if (record.sale.status === 'completed' && historyRand() < 0.04) {
        const back = lines[0];
        const unit = paisa(back.price - back.discount);
        record.returns = [{ returnNo: `RET-Y${String(k).padStart(4, '0')}`, daysAgo: Math.max(HISTORY_DAYS[0], daysAgo - yBetween(1, 5)), method: 'cash_refund', reason: 'রং পছন্দ হয়নি', totalReturnAmount: unit, items: [{ productId: back.product.id, returnQty: 1, restock: true }] }];
      }
    }
  }
  // A clearance: a piece sold for less than it cost the shop.
  const clearance = sellable.find((p) => (p.purchasePrice ?? 0) >= 2000)!;
  sell(60, [{ product: clearance, quantity: 1, price: Math.round((clearance.purchasePrice ?? 0) * 0.7), discount: 0 }], { status: 'completed', method: 'cash' }, HISTORY_SELLERS[0]);
  return records.sort((a, b) => b.daysAgo - a.daysAgo);
}

/** The account an older expense was paid from: the showroom's cash box, the head office's or the bank. */
function historyAccount(method: string, branchId: string | null): string {
  if (method === 'bank') return 'acc-bank-current';
  return branchId === null ? 'acc-cash-main' : `acc-cash-${branchId.slice(3)}`;
}

/**
 * A year of expenses before the others' 60 days, newest last: each showroom's and the head
 * office's rent, electricity and salaries every 28 days (but for one gap with no salary), and
 * smaller costs of every head in between.
 */
function makeExpenseHistory(firstDay: number): FixtureExpense[] {
  const out: FixtureExpense[] = [];
  const places: (string | null)[] = [...branches.map((b) => b.id), null];
  for (let daysAgo = HISTORY_DAYS[1]; daysAgo >= firstDay; daysAgo -= SALARY_EVERY) {
    for (const [category, title, lo, hi] of MONTHLY_COSTS) {
      if (category === 'Staff Salary' && daysAgo > SALARY_GAP[0] && daysAgo < SALARY_GAP[1]) continue;
      for (const branchId of places) {
        const method = category === 'Shop Rent' ? 'bank' : 'cash';
        out.push({ title, category, amount: Math.round(yBetween(lo, hi) / 10) * 10, method, accountId: historyAccount(method, branchId), branchId, daysAgo, by: 'u-admin' });
      }
    }
    for (const [category, titles, lo, hi] of SMALL_COSTS) {
      const branchId = yPick(places);
      out.push({ title: yPick(titles), category, amount: Math.round(yBetween(lo, hi) / 10) * 10, method: 'cash', accountId: historyAccount('cash', branchId), branchId, daysAgo: daysAgo - yBetween(1, SALARY_EVERY - 1), by: null });
    }
  }
  return out.filter((e) => e.daysAgo >= firstDay).sort((a, b) => b.daysAgo - a.daysAgo);
}

/**
 * Puts the history before the others' sales and expenses. Each account opens with what the older
 * expenses took out of it on top, so today's balances stay as they were.
 */
function addReportHistory(fixture: Fixture, products: FixtureProduct[], customers: FixtureCustomer[]): void {
  fixture.pastSales = [...makeSalesHistory(products, customers), ...(fixture.pastSales ?? [])];
  const money = fixture.money ?? {};
  const recentDays = Math.max(0, ...(money.expenses ?? []).map((e) => e.daysAgo)) + 1;
  const older = makeExpenseHistory(recentDays);
  const openings = { ...(money.openingBalances ?? {}) };
  for (const e of older) openings[e.accountId as string] = paisa((openings[e.accountId as string] ?? 0) + e.amount);
  fixture.money = { ...money, openingBalances: openings, expenses: [...older, ...(money.expenses ?? [])] };
}

// --- attendance and salary slips: their own seeded generator, so everyone else's data stays ---

const rollRand = seeded(20270101);
const rBetween = (lo: number, hi: number) => lo + Math.floor(rollRand() * (hi - lo + 1));
const rPick = <T>(items: readonly T[]): T => items[Math.floor(rollRand() * items.length)];

const ATTENDANCE_DAYS = 60;
/** Employees without a sign-in, and the basic pay of everyone. */
const STAFF_WITHOUT_LOGIN: [string, string, string][] = [
  ['emp-peon', 'রহমত আলী', 'পিয়ন'],
  ['emp-tailor', 'সেলিনা বেগম', 'দর্জি'],
  ['emp-guard', 'বাবুল মিয়া', 'নিরাপত্তা প্রহরী'],
];
const BASIC_PAY: Record<string, number> = { 'emp-admin': 60000, 'emp-manager': 35000, 'emp-cashier': 18000, 'emp-salesman': 15000, 'emp-sr': 16000, 'emp-former': 15000, 'emp-peon': 9000, 'emp-tailor': 12000, 'emp-guard': 10000 };
/** Days the former salesman still came, and the months he was paid for. */
const FORMER_LEFT_DAYS_AGO = 40;

const clock = (hour: number, minute: number) => `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;

/**
 * One employee per demo user (tied by the user's id) and three without a sign-in; 60 days of
 * attendance with every status (late minutes, no time out, half days, leave, the weekly holiday,
 * and one status the app has no label for); slips of the last three months, paid, approved and
 * drafts, one paid without a known day.
 */
function makeStaff(users: FixtureUser[]): FixtureStaff {
  const employees: FixtureStaff['employees'] = [
    ...users.map((u) => ({ id: `emp-${u.id.replace(/^u-/, '')}`, name: u.name, userId: u.id })),
    ...STAFF_WITHOUT_LOGIN.map(([id, name, designation]) => ({ id, name, userId: null, designation })),
  ];
  const attendance: FixtureStaff['attendance'] = [];
  for (let daysAgo = ATTENDANCE_DAYS - 1; daysAgo >= 0; daysAgo -= 1) {
    for (const e of employees) {
      if (e.id === 'emp-former' && daysAgo < FORMER_LEFT_DAYS_AGO) continue;
      if (daysAgo % 7 === 2) {
        attendance.push({ employeeId: e.id, daysAgo, status: 'holiday' });
        continue;
      }
      const r = rollRand();
      const inAt = clock(9, rBetween(0, 9));
      // Today nobody has left yet; now and then a day's time out was not taken.
      const outAt = daysAgo === 0 || rollRand() < 0.04 ? undefined : clock(rBetween(18, 19), rBetween(0, 59));
      if (r < 0.62) attendance.push({ employeeId: e.id, daysAgo, status: 'present', actualIn: inAt, ...(outAt ? { actualOut: outAt } : {}) });
      else if (r < 0.76) {
        const late = rBetween(5, 50);
        attendance.push({ employeeId: e.id, daysAgo, status: 'late', actualIn: clock(9 + Math.floor((10 + late) / 60), (10 + late) % 60), ...(outAt ? { actualOut: outAt } : {}), lateMinutes: late });
      } else if (r < 0.84) attendance.push({ employeeId: e.id, daysAgo, status: 'half_day', actualIn: inAt, actualOut: clock(13, rBetween(0, 30)) });
      else if (r < 0.93) attendance.push({ employeeId: e.id, daysAgo, status: 'absent' });
      else attendance.push({ employeeId: e.id, daysAgo, status: 'leave' });
    }
  }
  // Yesterday holds one of each, so the day before today shows every label and count.
  const yesterday = (id: string) => attendance.find((a) => a.daysAgo === 1 && a.employeeId === id)!;
  Object.assign(yesterday('emp-admin'), { status: 'present', actualIn: '09:02', actualOut: '18:40', lateMinutes: undefined });
  Object.assign(yesterday('emp-manager'), { status: 'late', actualIn: '09:35', actualOut: '18:55', lateMinutes: 25 });
  Object.assign(yesterday('emp-cashier'), { status: 'half_day', actualIn: '09:05', actualOut: '13:10', lateMinutes: undefined });
  Object.assign(yesterday('emp-salesman'), { status: 'absent', actualIn: undefined, actualOut: undefined, lateMinutes: undefined });
  Object.assign(yesterday('emp-sr'), { status: 'leave', actualIn: undefined, actualOut: undefined, lateMinutes: undefined });
  Object.assign(yesterday('emp-peon'), { status: 'present', actualIn: '08:55', actualOut: undefined, lateMinutes: undefined });
  Object.assign(yesterday('emp-tailor'), { status: 'late', actualIn: '09:10', actualOut: '18:05', lateMinutes: 0 });
  // A status of the attendance machine's own that the app has no label for.
  Object.assign(yesterday('emp-guard'), { status: 'on_duty', actualIn: '07:00', actualOut: '15:00', lateMinutes: undefined });
  for (const a of attendance) for (const key of ['actualIn', 'actualOut', 'lateMinutes'] as const) if (a[key] === undefined) delete a[key];

  const slips: FixtureStaff['slips'] = [];
  for (const monthsAgo of [3, 2, 1]) {
    for (const e of employees) {
      if (e.id === 'emp-former' && monthsAgo < 3) continue;
      const basic = BASIC_PAY[e.id] ?? 20000;
      const absentDays = rBetween(0, 3);
      const presentDays = 26 - absentDays - rBetween(0, 1);
      const totalEarnings = basic + rPick([0, 0, 500, 1000, 2000]);
      const totalDeductions = Math.round((basic / 30) * absentDays) + rPick([0, 0, 0, 1000, 2500]);
      const status = monthsAgo === 1 ? (e.userId === null ? 'draft' : 'approved') : 'paid';
      slips.push({ employeeId: e.id, monthsAgo, status, presentDays, absentDays, totalEarnings, totalDeductions, netPayable: totalEarnings - totalDeductions, ...(status === 'paid' ? { paidOnDay: 5 } : {}) });
    }
  }
  // One paid slip whose payment day was never written down.
  delete slips.find((s) => s.employeeId === 'emp-guard' && s.monthsAgo === 2)!.paidOnDay;
  return { employees, attendance, slips };
}

// --- courier parcels and field orders: their own seeded generator, so the rest of the shop stays
// as it was ---

const parcelRand = seeded(20261231);
const fPick = <T>(items: readonly T[]): T => items[Math.floor(parcelRand() * items.length)];
const fBetween = (lo: number, hi: number) => lo + Math.floor(parcelRand() * (hi - lo + 1));

const RECEIVER_NAMES = ['রুবিনা ইয়াসমিন', 'শারমিন সুলতানা', 'নুসরাত জাহান', 'মাহফুজা খাতুন', 'তাসলিমা আক্তার', 'Sadia Rahman', 'ফাতেমা তুজ জোহরা', 'সেলিনা পারভীন'];
const RECEIVER_PLACES = [
  'বাড়ি ৭, রোড ৩, সেক্টর ৪, উত্তরা, ঢাকা',
  'হোল্ডিং ১২৪, কাজীপাড়া, মিরপুর, ঢাকা',
  'জিইসি মোড়, চট্টগ্রাম',
  'কলেজ রোড, টাঙ্গাইল সদর',
  'চাষাঢ়া, নারায়ণগঞ্জ',
  'জিন্দাবাজার, সিলেট',
];

/**
 * The courier page's parcels, newest first: each kind of state it tells apart (closed or not, COD
 * due, receivable, deposited), Steadfast's statuses and the app's own, an unknown courier and
 * status, an id and a consignment id that must each travel as one path segment.
 */
function makeShipments(): FixtureShipment[] {
  const receiver = () => ({
    name: fPick(RECEIVER_NAMES),
    phone: `01${fPick(['3', '5', '7', '8', '9'])}${String(fBetween(10_000_000, 99_999_999))}`,
    address: fPick(RECEIVER_PLACES),
  });
  const steadfast = (consignmentId: string) => ({ courier: 'steadfast', consignmentId, trackingCode: `SFT${fBetween(1_000_000, 9_999_999)}` });
  const parcels: Omit<FixtureShipment, 'daysAgo'>[] = [
    { id: 'P/7 x', ...receiver(), courier: 'pathao', trackingCode: `PTH-${fBetween(10_000, 99_999)}`, cod: 1200, status: 'delivered' },
    { id: 'shp-f02', ...receiver(), ...steadfast('SF/77?x#1'), cod: 2500, status: 'in_review', note: 'সন্ধ্যার পরে ফোন দিন' },
    { id: 'shp-f03', ...receiver(), ...steadfast('SF-612030'), cod: 500, status: 'partial_delivered' },
    { id: 'shp-f04', ...receiver(), ...steadfast('SF-612031'), cod: 1800, status: 'delivered_approval_pending' },
    { id: 'shp-f05', ...receiver(), courier: 'pathao', trackingCode: `PTH-${fBetween(10_000, 99_999)}`, cod: 800, status: 'cancelled' },
    { id: 'shp-f06', ...receiver(), courier: 'redx', trackingCode: `RX${fBetween(100_000, 999_999)}`, cod: 1200, status: 'in_transit' },
    { id: 'shp-f07', ...receiver(), courier: 'sundarban', cod: 0, status: 'delivered' },
    { id: 'shp-f08', ...receiver(), ...steadfast('SF-612032'), cod: 3000, status: 'delivered', codReceived: { amount: 2880, method: 'bank' } },
    { id: 'shp-f09', ...receiver(), courier: 'steadfast', cod: 1450, status: 'booked', note: 'বুকিং ছাড়া রাখা' },
    { id: 'shp-f10', ...receiver(), courier: 'pathao', cod: 950, status: 'booked' },
    { id: 'shp-f11', ...receiver(), courier: 'other', cod: 0, status: 'returned' },
    { id: 'shp-f12', ...receiver(), courier: 'ecourier', trackingCode: `EC${fBetween(1000, 9999)}`, cod: 650, status: 'picked' },
    { id: 'shp-f13', ...receiver(), ...steadfast('SF-612033'), cod: 1500, status: 'hold' },
  ];
  return parcels.map((p, i) => ({ ...p, daysAgo: Math.floor(i / 2) }));
}

/** Products a field order may carry: whole stock, no variations, a price. */
function fieldOrderProducts(products: FixtureProduct[]): FixtureProduct[] {
  return products.filter((p) => !p.catalogHidden && (p.variations ?? []).length === 0 && p.stock >= 6 && Number.isInteger(p.stock) && (p.retailPrice ?? 0) > 0);
}

/**
 * Field orders at client stores (the shop's wholesale customers): one at every step, one on hold,
 * one without a route, a dispatched one asking one piece more than the shop holds, and an id that
 * must travel as one path segment. Each product serves one order only.
 */
function makeFieldOrders(products: FixtureProduct[], customers: FixtureCustomer[]): FixtureFieldOrder[] {
  const stores = customers.filter((c) => c.type === 'wholesale');
  const usable = fieldOrderProducts(products);
  let next = fBetween(0, usable.length - 1);
  const takeProduct = () => usable[next++ % usable.length];
  const price = (p: FixtureProduct) => ((p.wholesalePrice ?? 0) > 0 ? (p.wholesalePrice as number) : (p.retailPrice as number));
  const line = (p: FixtureProduct, quantity: number): FixtureFieldOrderItem => ({ productId: p.id, name: p.name, ...(p.nameBn ? { nameBn: p.nameBn } : {}), quantity, price: price(p) });
  const lines = (count: number) => Array.from({ length: count }, () => line(takeProduct(), fBetween(1, 3)));
  const sr = { srId: 'u-sr', srName: 'নাসির আহমেদ' };
  const other = { srId: null, srName: 'কামরুল হাসান' };
  const routes = ['মিরপুর–সাভার রুট', 'নারায়ণগঞ্জ রুট', 'টাঙ্গাইল রুট', 'গাজীপুর রুট'];
  const order = (id: string, status: string, rep: typeof sr | typeof other, items: FixtureFieldOrderItem[], extra: Partial<FixtureFieldOrder> = {}): FixtureFieldOrder => {
    const store = stores[fBetween(0, stores.length - 1)];
    return { id, clientStoreId: store.id, clientStoreName: store.name, route: fPick(routes), ...rep, bookingDaysAgo: fBetween(0, 9), items, status, ...extra };
  };
  const scarce = takeProduct();
  const orders = [
    order('FO/3', 'booked', sr, lines(2)),
    order('fo-1002', 'booked', other, lines(1)),
    order('fo-1003', 'approved_by_depot', sr, lines(2)),
    order('fo-1004', 'dispatched', sr, lines(2)),
    order('fo-1005', 'dispatched', other, lines(1)),
    order('fo-1006', 'dispatched', sr, [line(scarce, scarce.stock + 1)]),
    order('fo-1007', 'delivered', sr, lines(2), { saleInvoiceNo: 'INV-F0921' }),
    order('fo-1008', 'on_hold', other, lines(1)),
  ];
  // One booked without a route.
  delete orders[1].route;
  return orders;
}

// --- weaver orders and job work: their own seeded generator, so the rest of the shop stays ---

const makeRand = seeded(20261233);
const wBetween = (lo: number, hi: number) => lo + Math.floor(makeRand() * (hi - lo + 1));
const wPick = <T>(items: readonly T[]): T => items[Math.floor(makeRand() * items.length)];

const WEAVE_DESIGNS = [
  'লাল জমিনে সোনালি তেরছা',
  'নীল জমিনে রুপালি বুটি',
  'সবুজ জামদানি, জরি পাড়',
  'মেরুন কাতান, বড় আঁচল',
  'অফ-হোয়াইট টাঙ্গাইল, লাল পাড়',
  'কালো জমিনে সোনালি ময়ূর',
  'হলুদ সুতি, ছোট চেক',
  'গোলাপি রেশম, ফুলেল বুটি',
  'আকাশি মসলিন, সাদা পাড়',
  'কমলা হাফসিল্ক, কলকা আঁচল',
];

/**
 * About twelve weaver orders: open ones with advances and part receipts, one whose every piece
 * came but which is still open, received and cancelled ones, one without an expected day, lines
 * tied to a product and lines not yet, and an id that must travel as one path segment.
 */
function makeWeaverOrders(products: FixtureProduct[]): FixtureWeaverOrder[] {
  const weavers = ['s-01', 's-09', 's-13', 's-17', 's-25', 's-30', 's-04', 's-19', 's-29/ঘর 2'];
  const stocked = products.filter((p) => !p.catalogHidden && (p.variations ?? []).length === 0 && (p.purchasePrice ?? 0) > 0);
  type Shape = { status: string; received: 'none' | 'part' | 'all'; advances: number; expected?: number; tied: boolean };
  const shapes: Shape[] = [
    { status: 'open', received: 'part', advances: 2, expected: 12, tied: true },
    { status: 'open', received: 'none', advances: 1, expected: 25, tied: false },
    { status: 'open', received: 'none', advances: 0, tied: false },
    { status: 'open', received: 'all', advances: 1, expected: 4, tied: true },
    { status: 'received', received: 'all', advances: 2, expected: -10, tied: true },
    { status: 'cancelled', received: 'none', advances: 0, expected: 30, tied: false },
    { status: 'open', received: 'part', advances: 1, expected: -3, tied: false },
    { status: 'received', received: 'all', advances: 0, expected: -25, tied: true },
    { status: 'open', received: 'none', advances: 2, expected: 45, tied: false },
    { status: 'open', received: 'part', advances: 0, expected: 8, tied: true },
    { status: 'cancelled', received: 'part', advances: 1, expected: -5, tied: true },
    { status: 'open', received: 'none', advances: 1, expected: 60, tied: false },
  ];
  const orders = shapes.map((shape, n): FixtureWeaverOrder => {
    const daysAgo = 70 - n * 5 - wBetween(0, 3);
    const items = Array.from({ length: wBetween(1, 3) }, (_, k) => {
      const quantity = wBetween(2, 8) * 5;
      const received = shape.received === 'all' ? quantity : shape.received === 'part' && k === 0 ? wBetween(1, quantity - 1) : 0;
      const product = shape.tied && (received > 0 || k === 0) ? wPick(stocked) : undefined;
      return { id: `${k + 1}`, design: wPick(WEAVE_DESIGNS), quantity, received, rate: wBetween(18, 60) * 50, ...(product ? { productId: product.id } : {}) };
    });
    const value = items.reduce((sum, i) => sum + i.quantity * i.rate, 0);
    const advances = Array.from({ length: shape.advances }, (_, k) => ({ amount: Math.floor((value * wBetween(10, 25)) / 10_000) * 100, method: wPick(['cash', 'bkash', 'bank']), daysAgo: daysAgo - k * 6 }));
    const got = items.reduce((sum, i) => sum + i.received * i.rate, 0);
    const receipts = got > 0 ? [{ amount: got, daysAgo: Math.max(0, daysAgo - 20) }] : [];
    return {
      id: `wo-${1001 + n}`,
      orderNo: `WO-${1001 + n}`,
      supplierId: weavers[n % weavers.length],
      status: shape.status,
      daysAgo,
      ...(shape.expected !== undefined ? { expectedInDays: shape.expected } : {}),
      notes: n % 3 === 0 ? `সুতা ${wPick(['৮০', '১০০', '১২০'])} কাউন্ট, রং নমুনা অনুযায়ী` : '',
      items,
      advances,
      receipts,
    };
  });
  orders[2].id = 'WO/26 3';
  return orders.reverse();
}

const CUSTOMER_SAREES = ['নিজের বেনারসি, পাড় কাটা', 'পুরনো জামদানি ধোয়া', 'কাতান, ফলস লাগানো', 'সিল্ক শাড়ি, ড্রাই ওয়াশ'];
const CUSTOMER_NAMES: [string, string][] = [
  ['শাহানা পারভীন', '01711 445566'],
  ['মৌসুমী আক্তার', '01819-220033'],
  ['Farzana Haque', ''],
];

/**
 * About fifteen jobs at the cutters and washers: one of every status (an unknown one too), running
 * jobs due yesterday, today, later and on no day, sarees of the shop's stock and customers' own,
 * returns with and without a charge, and an id that must travel as one path segment. Each stock
 * saree is a product of its own, kept in the job's showroom.
 */
function makeJobs(products: FixtureProduct[]): FixtureJob[] {
  const artisans = ['s-14', 's-16', 's-26', 's-27'];
  const usable = products.filter((p, i) => i >= 300 && !p.catalogHidden && (p.variations ?? []).length === 0 && p.branchStock && Number.isInteger(p.stock));
  let next = wBetween(0, usable.length - 1);
  type Shape = { status: string; due?: number; returned: 'none' | 'part' | 'all' };
  const shapes: Shape[] = [
    { status: 'sent', due: -1, returned: 'none' },
    { status: 'partial', due: 0, returned: 'part' },
    { status: 'sent', due: 6, returned: 'none' },
    { status: 'sent', returned: 'none' },
    { status: 'partial', due: 9, returned: 'part' },
    { status: 'done', due: -4, returned: 'all' },
    { status: 'cancelled', due: -2, returned: 'part' },
    { status: 'sent', due: 12, returned: 'none' },
    { status: 'partial', returned: 'part' },
    { status: 'done', due: -12, returned: 'all' },
    { status: 'on_hold', due: -6, returned: 'none' },
    { status: 'sent', due: 3, returned: 'none' },
    { status: 'done', due: -20, returned: 'all' },
    { status: 'cancelled', due: 5, returned: 'none' },
    { status: 'partial', due: 15, returned: 'part' },
  ];
  const jobs = shapes.map((shape, n): FixtureJob => {
    const sentDaysAgo = 40 - n * 2 - wBetween(0, 1);
    const count = wBetween(1, 3);
    let branchId = '';
    const items = Array.from({ length: count }, (_, k): FixtureJobItem => {
      // A part return leaves pieces out on its first saree; a full one lost a piece of the first.
      const part = shape.returned === 'part' && k === 0;
      const quantity = part ? wBetween(3, 6) : wBetween(1, 6);
      const lost = (shape.returned === 'all' && k === 0 && quantity > 1) || (part && n % 2 === 0) ? 1 : 0;
      const received = shape.returned === 'all' ? quantity - lost : part ? wBetween(1, quantity - 2) : 0;
      const rate = wBetween(3, 16) * 10;
      if ((n + k) % 4 === 3) {
        const [customerName, customerPhone] = wPick(CUSTOMER_NAMES);
        return { id: `${k + 1}`, source: 'customer', customerName, ...(customerPhone ? { customerPhone } : {}), description: wPick(CUSTOMER_SAREES), quantity, received, lost, rate };
      }
      const product = usable[next++ % usable.length];
      if (branchId === '') branchId = Object.keys(product.branchStock ?? {})[0] ?? 'br-dhanmondi';
      return { id: `${k + 1}`, source: 'stock', productId: product.id, quantity, received, lost, rate };
    });
    const charged = items.reduce((sum, i) => sum + i.received * i.rate, 0);
    const receipts = shape.returned === 'none' ? [] : n % 5 === 4 ? [{ daysAgo: Math.max(0, sentDaysAgo - 5) }] : [{ daysAgo: Math.max(0, sentDaysAgo - 5), charge: charged }];
    return {
      id: `job-${2001 + n}`,
      jobNo: `JW-${2001 + n}`,
      kind: n % 3 === 1 ? 'wash' : 'cutting',
      supplierId: artisans[n % artisans.length],
      branchId: branchId === '' ? 'br-dhanmondi' : branchId,
      status: shape.status,
      sentDaysAgo,
      ...(shape.due !== undefined ? { expectedInDays: shape.due } : {}),
      note: n % 4 === 0 ? 'আঁচল সাবধানে' : '',
      items,
      receipts,
    };
  });
  jobs[7].id = 'JW/7 b';
  return jobs.reverse();
}

// --- staff accounts and backups: their own seeded generator, so everything drawn before stays ---

const accountsRand = seeded(20261230);
const aBetween = (lo: number, hi: number) => lo + Math.floor(accountsRand() * (hi - lo + 1));

/** A second admin who is no owner (and has no authenticator), and a listed helper with no login at all. */
function makeMoreStaff(): Omit<FixtureUser, 'password' | 'otpSecret'>[] {
  return [
    { id: 'u-admin2', username: 'admin2', name: 'তানভীর আলম', role: 'admin', permissions: {}, branchAssigned: false, branchId: null, active: true, canLogin: true },
    { id: 'u-helper', name: 'মোমেনা বেগম', role: 'salesman', permissions: {}, branchAssigned: true, branchId: 'br-mirpur', active: true, canLogin: false },
  ];
}

/** The demo password's hash for an account new to the file; its salt comes from the user name, so a rerun writes the same. */
function newAccountPassword(username: string): Promise<StoredPassword> {
  const salt = createHash('sha256').update(`demo salt ${username}`).digest().subarray(0, 16);
  return hashPassword('demo1234', salt);
}

/** Daily backups of the last fifteen days, the newest yesterday; a tiny, an empty and a 1,024-byte one among them. */
function makeBackups(): FixtureBackups {
  const files = Array.from({ length: 15 }, (_, i) => ({ daysAgo: i + 1, size: aBetween(380, 900) * 1024 + aBetween(0, 1023) }));
  files[3].size = 1025;
  files[4].size = 1024;
  files[5].size = 0;
  return { enabled: true, lastAutoDaysAgo: 1, files, mail: { to: 'backup@korvinet.bd' } };
}

async function main(): Promise<void> {
  const i = process.argv.indexOf('--password');
  const password = i > 0 ? process.argv[i + 1] : undefined;
  if (i > 0 && !password) throw new Error('--password needs a value');
  const kept = existingCredentials();
  const { count: productCount, out: OUT } = productOptions(process.argv);
  const expenseCount = expenseOptions(process.argv);

  // The first 300 are the catalogue's; enquiries and notifications stay about them.
  const catalogue = makeProducts();
  const products = [...catalogue, ...makeMoreProducts(productCount - catalogue.length)];
  addStaffDetails(products);
  products.push(...makePosProducts());
  const enquiries = makeEnquiries(catalogue);

  const people: Omit<FixtureUser, 'password' | 'otpSecret'>[] = [
    { id: 'u-admin', username: 'admin', name: 'রহিম উদ্দিন', role: 'admin', isOwner: true, permissions: {}, branchAssigned: false, branchId: null, active: true, canLogin: true },
    {
      id: 'u-manager',
      username: 'manager',
      name: 'সালমা খাতুন',
      role: 'manager',
      permissions: { canViewReports: true, canViewProfits: true, canEditProducts: true, canGiveDiscounts: true, canTransfer: true, canDeleteSales: true, canManageJobWork: true },
      branchAssigned: false,
      branchId: null,
      active: true,
      canLogin: true,
    },
    { id: 'u-cashier', username: 'cashier', name: 'করিম হোসেন', role: 'cashier', permissions: { canGiveDiscounts: true, canManageExpenses: true }, branchAssigned: true, branchId: 'br-dhanmondi', active: true, canLogin: true },
    { id: 'u-salesman', username: 'salesman', name: 'জসিম মিয়া', role: 'salesman', permissions: {}, branchAssigned: true, branchId: 'br-mirpur', active: true, canLogin: true },
    { id: 'u-sr', username: 'sr', name: 'নাসির আহমেদ', role: 'sr', permissions: {}, branchAssigned: false, branchId: null, active: true, canLogin: true },
    // A former employee: listed, but neither assignable nor able to sign in.
    { id: 'u-former', username: 'faruk', name: 'ফারুক হাসান', role: 'salesman', permissions: {}, branchAssigned: true, branchId: 'br-ctg', active: false, canLogin: false },
    ...makeMoreStaff(),
  ];

  const users: FixtureUser[] = [];
  for (const person of people) {
    const user: FixtureUser = { ...person };
    const old = (person.username !== undefined && kept.get(person.username)) || {};
    if (person.canLogin) {
      if (password) user.password = await hashPassword(password);
      else if (old.password) user.password = old.password;
      else user.password = await newAccountPassword(person.username ?? person.id);
    }
    // The owner signs in with an authenticator code too.
    if (person.isOwner) user.otpSecret = old.otpSecret ?? new OTPAuth.Secret({ size: 20 }).base32;
    users.push(user);
  }

  const notificationCounts: Record<string, number> = { admin: 34, manager: 14, cashier: 12, salesman: 12, sr: 12 };
  const notifications: Record<string, FixtureNotification[]> = {};
  for (const u of users) {
    if (u.username !== undefined && notificationCounts[u.username]) notifications[u.username] = makeNotifications(u.role, notificationCounts[u.username], catalogue, enquiries);
  }

  const customers = makeCustomers();
  addEnquiryFollowUps(enquiries, catalogue);
  const allSuppliers: SupplierSeed[] = [...suppliers, ...moreSuppliers()];
  const supplierBooks = makeSupplierBooks(allSuppliers, catalogue);

  const fixture: Fixture = {
    shop: {
      name: 'কোরভিনেট',
      tagline: 'তাঁতের ঐতিহ্য, আধুনিক রুচি — জামদানি থেকে কাতান, সব শাড়ি এক জায়গায়',
      phone: '+880 1711-123456',
      whatsapp: '8801711123456',
      address: 'বাড়ি ১২, রোড ৫, ধানমন্ডি, ঢাকা ১২০৫',
    },
    appVersion: { available: true, versionCode: 14, minVersion: '1.0.0', latest: '1.1.8', notes: '', url: '/app' },
    features: {
      clientDashboards: true,
      duePromise: true,
      jobwork: true,
      productSupplier: true,
      showroomProducts: true,
      consign: true,
      multiAccount: true,
      extras: { deadStock: true, supplierReport: true, productProfit: true, productLots: true, ledgerPrint: true, productDescription: true, transferReceive: true },
    },
    pos: {
      vatPercent: 7.5,
      duePromise: true,
      duePromiseRequired: true,
      // A discount above this share of a piece's price needs an admin's or a manager's approval.
      discountApprovalPercent: 10,
      multiAccount: true,
      accounts: [
        { id: 'acc-cash-main', name: 'মূল ক্যাশ', type: 'cash', branchId: null },
        { id: 'acc-cash-dhanmondi', name: 'ক্যাশ — ধানমন্ডি', type: 'cash', branchId: 'br-dhanmondi' },
        { id: 'acc-cash-mirpur', name: 'ক্যাশ — মিরপুর', type: 'cash', branchId: 'br-mirpur' },
        { id: 'acc-cash-ctg', name: 'ক্যাশ — চট্টগ্রাম', type: 'cash', branchId: 'br-ctg' },
        { id: 'acc-bank-current', name: 'চলতি হিসাব', type: 'bank', bankName: 'পূবালী ব্যাংক', number: '1051100012345' },
        { id: 'acc-bank-savings', name: 'সঞ্চয়ী হিসাব', type: 'bank', bankName: 'ইসলামী ব্যাংক', number: '2050133004567' },
        { id: 'acc-bkash', name: 'বিকাশ মার্চেন্ট', type: 'mobile_mfs', number: '01711123456' },
        { id: 'acc-nagad', name: 'নগদ', type: 'mobile_mfs', number: '01811123456' },
      ],
    },
    branches,
    categories,
    products,
    users,
    suppliers: allSuppliers,
    enquiries,
    messaging: { whatsappApi: { configured: false } },
    customers,
    duePromises: keepPromisesWithinDues(makeDuePromises(customers), customers),
    installments: makeInstallments(customers, products),
    notifications,
    transfers: makeTransfers(products),
    pastSales: makePastSales(products, customers),
    consignments: makeConsignments(products, customers),
    backups: makeBackups(),
    supplierLedgers: supplierBooks.ledgers,
    purchases: supplierBooks.purchases,
  };
  fixture.pastSales = withDashboardSales(fixture.pastSales ?? [], products, customers);
  fixture.money = makeMoney(fixture.pos.accounts as Record<string, unknown>[], expenseCount);
  addReportHistory(fixture, products, customers);
  fixture.courier = { steadfastConnected: true };
  fixture.shipments = makeShipments();
  fixture.fieldOrders = makeFieldOrders(products, customers);
  fixture.staff = makeStaff(users);
  fixture.weaverOrders = makeWeaverOrders(catalogue);
  fixture.jobs = makeJobs(products);
  writeFileSync(OUT, `${JSON.stringify(fixture, null, 2)}\n`);
  console.log(`wrote ${OUT}: ${products.length} products, ${fixture.customers?.length ?? 0} customers, ${users.length} users`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
