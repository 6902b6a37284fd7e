// Writes to products: create and edit, stock adjustment, transfer, copy to a showroom, and the
// picture upload. Every write needs `canEditProducts`; a refusal changes nothing, so each check
// runs before the first change.
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { boundedAmount, boundedCount, checkStoredCount } from '../bounds';
import { can, ownBranchOf, signedInUser, type ServerContext } from '../context';
import type { FixtureProduct, FixtureTransfer, FixtureUser } from '../fixture';
import { MESSAGES, objectBody, Refusal, type JsonObject } from '../http';
import type { ShopState } from '../state';
import { staffProduct } from './products';
import { plannedShowroomStock, shopTransfers } from './stock';

const NO_NAME = 'পণ্যের নাম দিন';
const BAD_CATEGORY = 'ক্যাটাগরিটি পাওয়া যায়নি';
const BAD_SUBCATEGORY = 'সাব-ক্যাটাগরিটি পাওয়া যায়নি';
const BAD_NUMBER = 'দাম, স্টক ও সীমা শূন্য বা তার বেশি সংখ্যা হতে হবে';
const BAD_COUNT = 'স্টক, স্টক সীমা ও ন্যূনতম অর্ডার শূন্য বা তার বেশি পূর্ণ সংখ্যা হতে হবে';
const BAD_SUPPLIER = 'সাপ্লায়ারটি পাওয়া যায়নি';
const BAD_DATE = 'ক্রয়ের তারিখ ২০১৫-০১-০১ থেকে আজকের মধ্যে দিন';
const BAD_IMAGE = 'ছবির ঠিকানাটি সঠিক নয়';
const NO_PRODUCT = 'পণ্যটি পাওয়া যায়নি';
const BAD_QTY = 'পিসের সংখ্যা শূন্য ছাড়া পূর্ণ সংখ্যা দিন';
const BELOW_ZERO = 'স্টক শূন্যের নিচে নামানো যায় না';
const BAD_BRANCH = 'শো-রুমটি পাওয়া যায়নি';
const SAME_BRANCH = 'একই শাখায় পাঠানো যায় না';
const NOT_AT_FROM = 'যে শাখা থেকে পাঠাবেন সেখানে পণ্যটি নেই';
const HAS_VARIATIONS = 'রকমভেদওয়ালা পণ্য এভাবে পাঠানো যায় না';
const ADJUST_VARIATIONS = 'রকমভেদওয়ালা পণ্যের স্টক এভাবে সমন্বয় করা যায় না: প্রতিটি রকমভেদের স্টক আলাদা';
const BAD_TRANSFER_QTY = 'ওই শাখায় যত পিস আছে তার মধ্যে ১ বা বেশি পূর্ণ সংখ্যা দিন';
const BAD_PICTURE = 'ছবিটি JPEG, PNG বা WebP হতে হবে';
const PICTURE_TOO_BIG = 'ছবিটি ৫ MB-এর চেয়ে বড়';

const DAY_MS = 86_400_000;
const DHAKA_OFFSET_MS = 6 * 3_600_000;
/**
 * The earliest purchase day accepted, compared as text with the YYYY-MM-DD day sent.
 */
const FIRST_PURCHASE_DAY = '2015-01-01';
/**
 * Applies to the decoded picture, while the limit below covers the whole request body.
 */
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** Base64 of 5 MB plus the label and the JSON around it. */
const IMAGE_BODY_LIMIT = 8 * 1024 * 1024;

/**
 * A picture as uploaded, with the type sent back when it is served.
 */
interface StoredPicture {
  type: string;
  bytes: Buffer;
}

// Kept beside the shop's state rather than in it, so the fixture's own shape stays as it is.
const picturesByShop = new WeakMap<ShopState, Map<string, StoredPicture>>();

/**
 * Gives the shop's pictures, creating the empty map at first use. The key is the hexadecimal id
 * without the file extension.
 */
function pictures(state: ShopState): Map<string, StoredPicture> {
  let map = picturesByShop.get(state);
  if (!map) picturesByShop.set(state, (map = new Map()));
  return map;
}

/**
 * Every write route calls this first. It returns the signed-in user, or refuses one who may not
 * edit products.
 */
function requireEditor(ctx: ServerContext, request: Parameters<typeof signedInUser>[1]): FixtureUser {
  const user = signedInUser(ctx, request);
  if (!can(user, 'canEditProducts')) throw new Refusal(403, MESSAGES.forbidden);
  return user;
}

function dhakaToday(now: number): string {
  return new Date(now + DHAKA_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * Undefined means the field was not sent, and null counts the same. An empty text is returned as
 * it is, because callers use it to clear a value. Anything that is not text, or is too long, is
 * refused.
 */
function textField(body: JsonObject, key: string, maxLength = 600): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > maxLength) throw new Refusal(400, MESSAGES.badBody);
  return value;
}

/** A price (taka and paisa) or a count (whole pieces), absent or within the bounds. */
function numberField(body: JsonObject, key: string, kind: 'amount' | 'count'): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  return kind === 'amount' ? boundedAmount(value, BAD_NUMBER) : boundedCount(value, BAD_COUNT);
}

/**
 * Returns the live product from the fixture and not a copy, so what the callers write to it stays.
 */
function productOf(state: ShopState, id: unknown): FixtureProduct {
  const product = typeof id === 'string' ? state.fixture.products.find((p) => p.id === id) : undefined;
  if (!product) throw new Refusal(404, NO_PRODUCT);
  return product;
}

/**
 * Returns the id only when a branch has it, so callers can use it as a key into branchStock.
 */
function knownBranch(state: ShopState, id: unknown): string {
  if (typeof id !== 'string' || !state.fixture.branches.some((b) => b.id === id)) throw new Refusal(400, BAD_BRANCH);
  return id;
}

/** The user's own showroom when assigned and known, else the first one. */
function homeBranch(state: ShopState, user: FixtureUser): string | undefined {
  if (user.branchAssigned && user.branchId && state.fixture.branches.some((b) => b.id === user.branchId)) return user.branchId;
  // Undefined when the shop has no branches at all; saveProduct then leaves branchStock unset.
  return state.fixture.branches[0]?.id;
}

function sumStock(branchStock: Record<string, number>): number {
  return Object.values(branchStock).reduce((sum, n) => sum + n, 0);
}

/**
 * Continues from the highest number among codes such as AB-1200, whatever their prefix, and takes
 * that code's prefix. With KV-1005 and AB-1200 the next is AB-1201. Codes of another shape or
 * below 1000 are passed over, and a shop with none that count gets KV-1001.
 */
function nextCode(state: ShopState): string {
  let top = 1000;
  let prefix = 'KV';
  for (const p of state.fixture.products) {
    const m = /^([A-Z]+)-(\d+)$/.exec(p.code);
    if (m && Number(m[2]) >= top) {
      top = Number(m[2]);
      prefix = m[1];
    }
  }
  const taken = new Set(state.fixture.products.map((p) => p.code));
  let n = top + 1;
  while (taken.has(`${prefix}-${n}`)) n++;
  return `${prefix}-${n}`;
}

/**
 * Accepts two kinds of local path: an upload whose id is in the picture map, and a product drawing
 * whose code belongs to a product.
 */
function isServedImage(state: ShopState, path: string): boolean {
  const upload = /^\/uploads\/images\/([a-f0-9]{24})\.(jpg|png|webp)$/.exec(path);
  if (upload) return pictures(state).has(upload[1]);
  const drawn = /^\/uploads\/products\/(.+)\.(svg|jpg)$/.exec(path);
  return drawn !== null && state.productByCode(drawn[1]) !== undefined;
}

/**
 * URL throws on text that is no absolute address, which counts as false. The protocol test then
 * keeps out other schemes, such as data: addresses.
 */
function isFullUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

interface CategoryChoice {
  key: string;
  subcategory: string;
  subsubcategory: string;
}

/**
 * The category path by its Bengali names. Names from the tree pass; on an edit, the names the
 * product already has pass too, so a path the tree has since lost can be sent back as it was.
 */
function categoryChoice(state: ShopState, body: JsonObject, stored: FixtureProduct | undefined): CategoryChoice {
  const storedName = stored ? (state.fixture.categories.find((c) => c.key === stored.category)?.name ?? '') : '';
  const name = textField(body, 'category', 200) ?? storedName;
  const category = state.fixture.categories.find((c) => c.name === name);
  if (!category && !(stored && name === storedName && name !== '')) throw new Refusal(400, BAD_CATEGORY);
  const key = category?.key ?? stored!.category;
  // The stored lower levels carry over only while the category stays the same.
  const sameCategory = stored !== undefined && key === stored.category;

  // A subcategory that was not sent keeps its stored value within the same category and is emptied
  // on a move to another. So an edit that sends only a new category clears both lower levels.
  const sub = textField(body, 'subcategory', 200) ?? (sameCategory ? (stored.subcategory ?? '') : '');
  const subNode = category?.subcategories?.find((s) => s.nameBn === sub);
  // Lets the stored subcategory through even when the tree no longer has it.
  const subKept = sameCategory && sub === (stored.subcategory ?? '');
  if (sub !== '' && !subNode && !subKept) throw new Refusal(400, BAD_SUBCATEGORY);

  // The same rule one level down: the third level is carried over only if the second was kept, so
  // sending a new subcategory alone empties it.
  const subsub = textField(body, 'subsubcategory', 200) ?? (subKept ? (stored!.subsubcategory ?? '') : '');
  const subsubKnown = subNode?.children?.some((c) => c.nameBn === subsub) ?? false;
  const subsubKept = subKept && subsub === (stored!.subsubcategory ?? '');
  // A third level needs a second above it, and must either be its child in the tree or be the one
  // already stored.
  if (subsub !== '' && (sub === '' || (!subsubKnown && !subsubKept))) throw new Refusal(400, BAD_SUBCATEGORY);
  return { key, subcategory: sub, subsubcategory: subsub };
}

const PRICE_KEYS = ['retailPrice', 'wholesalePrice', 'purchasePrice'] as const;

/** Checks the whole body first, then writes it: a refusal leaves the product as it was. */
function saveProduct(ctx: ServerContext, user: FixtureUser, body: JsonObject, stored: FixtureProduct | undefined): FixtureProduct {
  const { state } = ctx;
  // Undefined means not sent and keeps the stored name. An empty text clears it, which is allowed
  // as long as the other name remains.
  const nameBn = textField(body, 'nameBn', 200)?.trim();
  const name = textField(body, 'name', 200)?.trim();
  const finalNameBn = nameBn ?? stored?.nameBn ?? '';
  const finalName = name ?? stored?.name ?? '';
  if (finalNameBn === '' && finalName === '') throw new Refusal(400, NO_NAME);
  const category = categoryChoice(state, body, stored);
  const description = textField(body, 'description', 600);

  // Holds only the numbers that were sent. A missing key means "leave as it is", so dropping one
  // below ignores that field without refusing the request.
  const numbers: Partial<Record<'retailPrice' | 'wholesalePrice' | 'purchasePrice' | 'minStockAlert' | 'moq' | 'stock', number>> = {};
  for (const key of ['retailPrice', 'wholesalePrice', 'purchasePrice', 'minStockAlert', 'moq', 'stock'] as const) {
    const value = numberField(body, key, (PRICE_KEYS as readonly string[]).includes(key) ? 'amount' : 'count');
    if (value !== undefined) numbers[key] = value;
  }
  // Cost from someone who may not see it is not theirs to set.
  if (!can(user, 'canViewCostPrice')) delete numbers.purchasePrice;
  // Stock changes later only through adjustments and transfers.
  if (stored) delete numbers.stock;

  let catalogHidden: boolean | undefined;
  if (body.catalogHidden !== undefined) {
    if (typeof body.catalogHidden !== 'boolean') throw new Refusal(400, MESSAGES.badBody);
    catalogHidden = body.catalogHidden;
  }

  const image = textField(body, 'image', 2000);
  // An empty text is allowed and removes the picture later on.
  if (image !== undefined && image !== '' && !isServedImage(state, image) && !isFullUrl(image)) throw new Refusal(400, BAD_IMAGE);

  const supplierId = textField(body, 'supplierId', 200);
  if (supplierId !== undefined && supplierId !== '' && !state.fixture.suppliers.some((s) => s.id === supplierId)) throw new Refusal(400, BAD_SUPPLIER);

  const purchaseDate = textField(body, 'purchaseDate', 10);
  // The day the product already has may be sent back as it is, whatever its range.
  const storedDay = stored ? staffProduct(state, stored, user, undefined).purchaseDate : undefined;
  // An empty day is accepted without a range check and stored as empty.
  if (purchaseDate !== undefined && purchaseDate !== '' && purchaseDate !== storedDay) {
    const real = /^\d{4}-\d{2}-\d{2}$/.test(purchaseDate) && new Date(`${purchaseDate}T00:00:00Z`).toISOString().startsWith(purchaseDate);
    if (!real || purchaseDate < FIRST_PURCHASE_DAY || purchaseDate > dhakaToday(ctx.now())) throw new Refusal(400, BAD_DATE);
  }

  // Everything is checked; from here on nothing refuses.
  const product: FixtureProduct = stored ?? {
    id: `p-${randomBytes(8).toString('hex')}`,
    code: nextCode(state),
    name: '',
    category: category.key,
    stock: 0,
  };
  // Must run before the new prices are written below, because it reads the old ones from the
  // product.
  if (stored) {
    // Counted back from the server's start, so a change made afterwards is negative: two days
    // after the start gives -2.
    const daysAgo = (state.startedAt - ctx.now()) / DAY_MS;
    for (const key of PRICE_KEYS) {
      const to = numbers[key];
      const from = stored[key] ?? 0;
      // A price not sent, or equal to the old one, leaves no entry. A price that was not set
      // counts as 0, and the newest entry goes first.
      if (to !== undefined && to !== from) (stored.priceLog ??= []).unshift({ daysAgo, field: key, from, to });
    }
  }
  product.name = finalName;
  product.nameBn = finalNameBn;
  product.category = category.key;
  product.subcategory = category.subcategory;
  product.subsubcategory = category.subsubcategory;
  if (description !== undefined) product.description = description.trim();
  for (const key of ['retailPrice', 'wholesalePrice', 'purchasePrice', 'minStockAlert', 'moq'] as const) {
    // Compared with undefined so that a 0 that was sent is still written.
    if (numbers[key] !== undefined) product[key] = numbers[key];
  }
  if (catalogHidden !== undefined) product.catalogHidden = catalogHidden;
  if (image !== undefined) {
    // Deletes the key, so the product has no picture instead of an empty address.
    if (image === '') delete product.image;
    else product.image = image;
  }
  if (supplierId !== undefined) {
    if (supplierId === '') delete product.supplierId;
    else product.supplierId = supplierId;
  }
  if (purchaseDate !== undefined) product.purchaseDate = purchaseDate;
  // A new product joins the fixture only here, when all its fields are filled.
  if (!stored) {
    const stock = numbers.stock ?? 0;
    const branch = homeBranch(state, user);
    product.stock = stock;
    // The opening stock lies wholly on one shelf, so the shelves add up to the product's total
    // from the start.
    if (branch !== undefined) product.branchStock = { [branch]: stock };
    product.unit ??= 'পিস';
    state.fixture.products.push(product);
  }
  // Called after the last write, for new and edited products alike.
  state.catalogueChanged();
  return product;
}

/**
 * For each accepted type, the file extension and a test on the first bytes. The type named in an
 * upload must agree with what the bytes show. The length tests come first, so a short upload
 * simply fails.
 */
const PICTURE_TYPES: Record<string, { ext: string; matches: (b: Buffer) => boolean }> = {
  'image/jpeg': { ext: 'jpg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/png': { ext: 'png', matches: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  'image/webp': { ext: 'webp', matches: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
};
/**
 * The reverse of the table above, used when a picture is asked for by file name.
 */
const TYPE_OF_EXT: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export function productChangeRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;

  // Passing no stored product makes saveProduct create one, with a new id and code.
  app.post('/api/mobile/products', async (request) => {
    const user = requireEditor(ctx, request);
    const product = saveProduct(ctx, user, objectBody(request.body), undefined);
    return { product: staffProduct(state, product, user, undefined) };
  });

  // The id is looked up before the body is read, so an unknown product gives 404 whatever was
  // sent.
  app.put<{ Params: { id: string } }>('/api/mobile/products/:id', async (request) => {
    const user = requireEditor(ctx, request);
    const stored = productOf(state, request.params.id);
    const product = saveProduct(ctx, user, objectBody(request.body), stored);
    return { product: staffProduct(state, product, user, undefined) };
  });

  app.post('/api/mobile/stock-adjust', async (request) => {
    const user = requireEditor(ctx, request);
    const body = objectBody(request.body);
    const product = productOf(state, body.productId);
    // The product's own figure would leave its variations' pieces behind.
    if ((product.variations ?? []).length > 0) throw new Refusal(400, ADJUST_VARIATIONS);
    // Signed: a positive count adds pieces and a negative one removes them.
    const qty = boundedCount(body.qty, BAD_QTY, { signed: true });
    if (qty === 0) throw new Refusal(400, BAD_QTY);
    textField(body, 'reason', 300);
    checkStoredCount(product.stock + qty);
    // A product with no showroom figures has only its total to change.
    if (!product.branchStock || Object.keys(product.branchStock).length === 0) {
      if (product.stock + qty < 0) throw new Refusal(400, BELOW_ZERO);
      product.stock += qty;
    } else {
      // On the user's own shelf when the product is kept there; else over the showrooms that
      // hold it, as a count would.
      const own = ownBranchOf(user);
      // Builds a new object and leaves the stored one alone, so a refusal below changes nothing.
      // With A: 5 and B: 3, a user of A who sends -2 gets A: 3 and B: 3, a total of 6.
      const showrooms =
        own !== null && own in product.branchStock
          ? { ...product.branchStock, [own]: product.branchStock[own] + qty }
          : plannedShowroomStock(product, qty, null, state.fixture.branches.map((b) => b.id));
      // Refuses when no plan could be made or when one shelf would go below zero. Taking 6 from
      // the user's own shelf of 5 is refused even if another showroom has pieces.
      if (showrooms === null || Object.values(showrooms).some((n) => n < 0)) throw new Refusal(400, BELOW_ZERO);
      checkStoredCount(sumStock(showrooms));
      product.branchStock = showrooms;
      // Computed from the shelves again, not adjusted by qty, so the total and the showrooms
      // agree.
      product.stock = sumStock(showrooms);
    }
    return { product: staffProduct(state, product, user, undefined) };
  });

  app.post('/api/mobile/stock-transfer', async (request) => {
    const user = requireEditor(ctx, request);
    const body = objectBody(request.body);
    const product = productOf(state, body.productId);
    const from = knownBranch(state, body.from);
    const to = knownBranch(state, body.to);
    if (from === to) throw new Refusal(400, SAME_BRANCH);
    if ((product.variations ?? []).length > 0) throw new Refusal(400, HAS_VARIATIONS);
    const stock = product.branchStock;
    // A shelf with 0 pieces passes here and fails the quantity test below; only a showroom without
    // the product is refused at this point.
    if (!stock || !(from in stock)) throw new Refusal(400, NOT_AT_FROM);
    const qty = boundedCount(body.qty, BAD_TRANSFER_QTY, { min: 1 });
    if (qty > stock[from]) throw new Refusal(400, BAD_TRANSFER_QTY);
    checkStoredCount((stock[to] ?? 0) + qty);

    // Changes the product's live shelf figures, so every refusal has to come before this line.
    stock[from] -= qty;
    const extras = state.fixture.features.extras;
    // True only when extras is an object whose transferReceive is exactly true. Otherwise the
    // pieces arrive at once.
    const onChallan = typeof extras === 'object' && extras !== null && (extras as Record<string, unknown>).transferReceive === true;
    if (!onChallan) {
      // The pieces only change shelf, so product.stock needs no update. A showroom that did not
      // have the product starts from 0.
      stock[to] = (stock[to] ?? 0) + qty;
      return { ok: true };
    }
    // The pieces are on the road: counted nowhere until the other showroom receives them.
    product.stock = sumStock(stock);
    // The same list the challans page reads and receives from.
    const list = shopTransfers(state);
    // Counts only challans numbered TR-, so those with other numbers do not move the sequence.
    // With two such challans the next is TR-0003.
    const made = list.filter((t) => t.challanNo.startsWith('TR-')).length;
    const challan: FixtureTransfer = {
      id: `tr-${randomBytes(6).toString('hex')}`,
      challanNo: `TR-${String(made + 1).padStart(4, '0')}`,
      status: 'sent',
      fromBranchId: from,
      toBranchId: to,
      sentById: user.id,
      date: dhakaToday(ctx.now()),
      items: [{ productId: product.id, code: product.code, name: product.nameBn || product.name, qty }],
    };
    // Newest first. The entry holds the product's code and name as they are now.
    list.unshift(challan);
    return {
      ok: true,
      transfer: { id: challan.id, challanNo: challan.challanNo, status: challan.status, from, to, qty, productId: product.id },
    };
  });

  app.post('/api/mobile/products/copy', async (request) => {
    requireEditor(ctx, request);
    const body = objectBody(request.body);
    if (!Array.isArray(body.ids) || body.ids.length === 0 || body.ids.length > 500) throw new Refusal(400, MESSAGES.badBody);
    // Looks up all the products before the first change, so one unknown id refuses the whole
    // request and copies nothing.
    const products = body.ids.map((id) => productOf(state, id));
    const to = knownBranch(state, body.to);
    if (body.from !== undefined) knownBranch(state, body.from);
    let copied = 0;
    // An id sent twice finds the same object, and the Set keeps it once, so it is not counted
    // twice.
    for (const product of new Set(products)) {
      const first = state.fixture.branches[0]?.id;
      // A product that never said where it is sits in the first showroom.
      product.branchStock ??= first !== undefined ? { [first]: product.stock } : {};
      // A product already at that showroom keeps its pieces and is not counted as copied.
      if (to in product.branchStock) continue;
      // Only the shelf is made, with no pieces on it, so the product's total stays the same.
      product.branchStock[to] = 0;
      copied++;
    }
    return { ok: true, copied };
  });

  app.post('/api/images', { bodyLimit: IMAGE_BODY_LIMIT }, async (request) => {
    requireEditor(ctx, request);
    const body = objectBody(request.body);
    const dataUrl = typeof body.dataUrl === 'string' ? body.dataUrl : '';
    // The whole text must match: one of three picture types and plain base64 with no line breaks.
    // Anything that is not text became '' above and fails here.
    const m = /^data:(image\/(?:jpeg|png|webp));base64,([A-Za-z0-9+/]+={0,2})$/.exec(dataUrl);
    // Full base64 has a length divisible by 4. Buffer.from would decode a cut-off text without
    // complaint, so the length is tested first.
    if (!m || m[2].length % 4 !== 0) throw new Refusal(400, BAD_PICTURE);
    const bytes = Buffer.from(m[2], 'base64');
    // Measured on the decoded bytes, as base64 text is about a third longer than the picture.
    if (bytes.length > MAX_PICTURE_BYTES) throw new Refusal(400, PICTURE_TOO_BIG);
    const kind = PICTURE_TYPES[m[1]];
    // The type in the data URL is only the sender's word; the bytes have to bear it out.
    if (!kind.matches(bytes)) throw new Refusal(400, BAD_PICTURE);
    // 12 random bytes give 24 hexadecimal characters, the length expected by the route below and
    // by isServedImage. Changing it means changing both patterns.
    const id = randomBytes(12).toString('hex');
    pictures(state).set(id, { type: m[1], bytes });
    return { url: `/uploads/images/${id}.${kind.ext}` };
  });

  app.get<{ Params: { file: string } }>('/uploads/images/:file', async (request, reply) => {
    const m = /^([a-f0-9]{24})\.(jpg|png|webp)$/.exec(request.params.file);
    const picture = m ? pictures(state).get(m[1]) : undefined;
    // The extension must fit the stored type, so a PNG asked for as .jpg is not found, just like
    // an unknown id.
    if (!m || !picture || picture.type !== TYPE_OF_EXT[m[2]]) return reply.code(404).send({ error: MESSAGES.notFound });
    // Caching for a day works because each upload gets a new id and stored bytes are not replaced.
    // The nosniff header tells browsers to keep to the type sent.
    return reply.type(picture.type).header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(picture.bytes);
  });
}
