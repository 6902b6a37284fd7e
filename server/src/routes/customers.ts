/*
 * Serves the shop's public side: catalogue pages, incoming price enquiries, product images and the
 * app version, plus a signed-in summary of enquiry counts. The staff's enquiry and messaging
 * routes are registered from here on the same app and context. A visitor's enquiry passes the
 * idempotency key, the rate limit, and the product, phone and quantity checks before it is
 * recorded through the shared state. That order matters, since a retry must be answered before the
 * limit is consulted, and the limit is charged only after recording.
 */
import type { FastifyInstance } from 'fastify';

import { boundedCount, MAX_COUNT } from '../bounds';
import { queryText, signedInUser, type ServerContext } from '../context';
import type { FixtureProduct } from '../fixture';
import { bengaliDigits, MESSAGES, objectBody, optionalText, Refusal, requiredText } from '../http';
import { searchForm } from '../catalogueIndex';
import { productPhoto, productSvg } from '../images';
import { enquiryRoutes, messagingRoutes } from './customerOutreach';

const BAD_PAGE = 'পাতার নম্বর সঠিক নয়';
const BAD_LIMIT = 'প্রতি পাতায় ১ থেকে ১০০টি পণ্য চাওয়া যায়';
const BAD_SEARCH = 'খোঁজার লেখাটি সঠিক নয়';
const PRODUCT_GONE = 'পণ্যটি পাওয়া যায়নি';
const BAD_PHONE = 'সঠিক মোবাইল নম্বর দিন';
const BAD_QTY = 'পরিমাণ লিখুন';
const BAD_NAME = 'নাম ১০০ অক্ষরের মধ্যে লিখুন';
const NO_KEY = 'অনুরোধটি সঠিক নয়। পাতাটি খুলে আবার পাঠান।';
const TOO_MANY_ENQUIRIES = 'অনেকগুলো অনুরোধ পাঠানো হয়েছে। কিছুক্ষণ পরে আবার চেষ্টা করুন।';
// The dialog's title already thanks the customer; the message says what happens next.
const THANKS = 'আমাদের প্রতিনিধি শীঘ্রই আপনাকে কল করবেন।';

/**
 * An optional 88 or +88, then 01, a digit from 3 to 9 and eight more digits, which makes eleven
 * local digits.
 */
const PHONE_PATTERN = /^(\+?88)?01[3-9]\d{8}$/;

/** A whole number from the query within [min, max]; absent gives the default. */
function wholeParam(text: string | undefined, fallback: number, min: number, max: number, message: string): number {
  if (text === undefined) return fallback;
  // Seven digits are just enough for the largest page number, 1,000,000; signs, decimals and
  // exponents are refused.
  if (!/^\d{1,7}$/.test(text)) throw new Refusal(400, message);
  const n = Number(text);
  if (n < min || n > max) throw new Refusal(400, message);
  return n;
}

/** The smallest order, as the product page computes it: whole, between 1 and a million. */
function minimumOrder(product: FixtureProduct): number {
  // Fractions are cut, not rounded: 2.9 gives 2. A missing or non-finite value counts as 1, and
  // zero or less is raised to 1 below.
  const moq = typeof product.moq === 'number' && Number.isFinite(product.moq) ? Math.trunc(product.moq) : 1;
  return Math.min(Math.max(moq, 1), MAX_COUNT);
}

function catalogProduct(p: FixtureProduct): Record<string, unknown> {
  const out: Record<string, unknown> = { code: p.code, name: p.name };
  if (p.image) out.image = p.image;
  // The public answer tells only whether there is stock, not how much, and a minimum order appears
  // only when it is above one.
  out.inStock = p.stock > 0;
  if (p.moq !== undefined && p.moq > 1) out.moq = p.moq;
  return out;
}

export function customersRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { state } = ctx;

  // Fastify prefers a fixed path to a parameter, so "summary" is not taken for an enquiry id by
  // the /api/enquiries/:id route.
  app.get('/api/enquiries/summary', async (request) => {
    signedInUser(ctx, request);
    const counts = state.enquiryCounts();
    return { new: counts.new, counts };
  });
  enquiryRoutes(app, ctx);
  messagingRoutes(app, ctx);

  app.get('/api/app/version', async () => state.versionAnswer);

  app.get('/api/public/catalog', async (request) => {
    const q = searchForm((queryText(request, 'q', BAD_SEARCH) ?? '').trim());
    const cat = queryText(request, 'cat', BAD_SEARCH) ?? '';
    const page = wholeParam(queryText(request, 'page', BAD_PAGE), 1, 1, 1_000_000, BAD_PAGE);
    const limit = wholeParam(queryText(request, 'limit', BAD_LIMIT), 24, 1, 100, BAD_LIMIT);
    if (q.length > 200) throw new Refusal(400, BAD_SEARCH);

    const index = state.catalogueIndex();
    // An unknown category gives an empty result with a total of 0, not a refusal.
    const pool = cat === '' ? index.visible : (index.byCategory.get(cat) ?? []);
    const matching = q === '' ? pool : pool.filter((e) => e.name.includes(q) || e.code.includes(q));
    const total = matching.length;
    // There is at least one page, even with no matches; 49 matches at 24 per page make 3. Asking
    // for a page past the last gives an empty product list.
    const pages = Math.max(1, Math.ceil(total / limit));
    return {
      shop: state.fixture.shop,
      categories: state.fixture.categories.map((c) => ({ key: c.key, name: c.name, count: index.byCategory.get(c.key)?.length ?? 0 })),
      products: matching.slice((page - 1) * limit, page * limit).map((e) => catalogProduct(e.product)),
      page,
      pages,
      total,
    };
  });

  app.post('/api/public/enquiry', async (request, reply) => {
    const body = objectBody(request.body);
    const key = requiredText(body, 'idempotencyKey', NO_KEY, 200);
    // A key already recorded gets the first answer and records nothing new.
    const earlier = state.answerForKey(key);
    if (earlier) return earlier;
    // Only new enquiries count, so a retry of one that went through is never refused.
    const wait = ctx.limits.enquiryByAddress.blockedFor(request.ip);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new Refusal(429, TOO_MANY_ENQUIRIES);
    }

    const code = requiredText(body, 'code', PRODUCT_GONE, 100).trim();
    const product = state.productByCode(code);
    // A product hidden from the catalogue gets the same answer as an unknown code.
    if (!product || product.catalogHidden === true) throw new Refusal(400, PRODUCT_GONE);

    const phoneText = optionalText(body, 'phone', BAD_PHONE, 40) ?? '';
    // Spaces and hyphens are dropped first, because the pattern accepts none.
    const phone = phoneText.replace(/[\s-]/g, '');
    if (!PHONE_PATTERN.test(phone)) throw new Refusal(400, BAD_PHONE);

    const qty = boundedCount(body.qty, BAD_QTY, { min: 1 });
    const minimum = minimumOrder(product);
    // With a minimum of 12, a quantity of 10 is refused and the message names the 12.
    if (qty < minimum) throw new Refusal(400, `ন্যূনতম ${bengaliDigits(minimum)} পিস`);

    const name = (optionalText(body, 'name', BAD_NAME, 100) ?? '').trim();
    const source = (optionalText(body, 'source', MESSAGES.badBody, 40) ?? '').trim();

    // The same object is recorded with the key and returned, so a retry is answered with the same
    // message.
    const answer = { message: THANKS };
    state.recordEnquiry(
      key,
      {
        productCode: product.code,
        productName: product.name,
        qty,
        // Kept as the 11-digit local number, so a reply link can put 88 in front of it.
        phone: phone.replace(/^\+?88/, ''),
        name,
        source,
      },
      answer,
    );
    // Charged only here, so enquiries refused by the checks above do not use up the allowance.
    ctx.limits.enquiryByAddress.hit(request.ip);
    return answer;
  });

  app.get<{ Params: { file: string } }>('/uploads/products/:file', async (request, reply) => {
    // The first group is greedy, so only the last extension is cut off: "a.b.jpg" looks up the
    // code "a.b".
    const match = /^(.+)\.(svg|jpg)$/.exec(request.params.file);
    const product = match ? state.productByCode(match[1]) : undefined;
    if (!match || !product) return reply.code(404).send({ error: MESSAGES.notFound });
    reply.header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff');
    // The extension alone picks the picture: jpg sends the photo, svg the drawing, for the same
    // product.
    if (match[2] === 'jpg') return reply.type('image/jpeg').send(productPhoto(product));
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(productSvg(product));
  });
}
