import { readInstallmentPlan } from '../staff/installments/installmentsApi';
import {
  BAD_DOWN_PAYMENT_MESSAGE,
  BAD_QUANTITY_MESSAGE,
  BAD_TOTAL_MESSAGE,
  belowListMessage,
  checkNewPlan,
  fillPlanTotal,
  NOTHING_LEFT_MESSAGE,
  TOO_SMALL_INSTALMENT_MESSAGE,
  PICK_BOTH_MESSAGE,
  planPreview,
  planStatusPill,
  planSubtitle,
  reminderLink,
} from '../staff/installments/installmentTexts';

jest.mock('../../core/buildSettings', () => ({ buildSettings: { chatLink: 'https://wa.me/' } }));

const entry = (monthIndex: number, isPaid: boolean, amount = 1500) => ({ monthIndex, amount, isPaid, dueDate: '2026-04-05', paidDate: '' });

describe('a plan card', () => {
  it('counts the paid entries against the term: ২/৬ মাস', () => {
    const plan = readInstallmentPlan({ productName: 'জামদানি', totalMonths: 6, schedule: [entry(1, true), entry(2, true), entry(3, false)] });
    expect(planSubtitle(plan)).toBe('জামদানি · ২/৬ মাস');
  });

  it('shows "চলমান" for a running plan even with every entry paid', () => {
    expect(planStatusPill('running')).toEqual({ text: 'চলমান', color: '#B45309' });
    expect(planStatusPill('')).toEqual({ text: 'চলমান', color: '#B45309' });
    expect(planStatusPill('completed')).toEqual({ text: 'শেষ', color: '#15803D' });
  });
});

describe('planPreview', () => {
  it.each([
    ['12000 less 2000 over 6', '12000', '2000', 6, 'বাকি ৳১০,০০০ · প্রতি মাসে প্রায় ৳১,৬৬৭'],
    ['a down payment above the total', '1000', '2000', 6, 'বাকি ৳০ · প্রতি মাসে প্রায় ৳০'],
    ['grouped Bengali digits', '১২,০০০', '০', 12, 'বাকি ৳১২,০০০ · প্রতি মাসে প্রায় ৳১,০০০'],
  ])('%s', (_name, total, down, months, line) => {
    expect(planPreview(total, down, months).line).toBe(line);
  });
});

describe('fillPlanTotal', () => {
  it.each([
    [1500, '2', '3000.0'],
    [1250.5, '3', '3751.5'],
    [1500, '২', '3000.0'],
    [0.1, '3', '0.3'],
    [1333.333, '1', '1333.33'],
  ])('%p × %s gives %s', (price, quantity, text) => {
    expect(fillPlanTotal(price, quantity)).toBe(text);
  });
});

describe('checkNewPlan', () => {
  // Two pieces of 1500 each, by a seller who may give discounts unless told.
  const fields = { customerId: 'c', productId: 'p', quantityText: '2', totalText: '3000', downText: '0', months: 6, listPrice: 1500, canGiveDiscounts: true };

  it.each([
    ['no customer', { customerId: null }, PICK_BOTH_MESSAGE],
    ['no product', { productId: null }, PICK_BOTH_MESSAGE],
    ['2.5 pieces', { quantityText: '2.5' }, BAD_QUANTITY_MESSAGE],
    ['0 pieces', { quantityText: '0' }, BAD_QUANTITY_MESSAGE],
    ['no pieces', { quantityText: '' }, BAD_QUANTITY_MESSAGE],
    ['12abc pieces', { quantityText: '12abc' }, BAD_QUANTITY_MESSAGE],
    ['-1 pieces', { quantityText: '-1' }, BAD_QUANTITY_MESSAGE],
    ['no total', { totalText: '' }, BAD_TOTAL_MESSAGE],
    ['a total of NaN', { totalText: 'NaN' }, BAD_TOTAL_MESSAGE],
    ['a total of 12abc', { totalText: '12abc' }, BAD_TOTAL_MESSAGE],
    ['a negative total', { totalText: '-1' }, BAD_TOTAL_MESSAGE],
    ['a down payment above the total', { downText: '3000.5' }, BAD_DOWN_PAYMENT_MESSAGE],
    ['a negative down payment', { downText: '-1' }, BAD_DOWN_PAYMENT_MESSAGE],
    ['an unreadable down payment', { downText: 'abc' }, BAD_DOWN_PAYMENT_MESSAGE],
    ['the whole total down: six entries of ৳0', { downText: '3000' }, NOTHING_LEFT_MESSAGE],
    ['less left than a taka a month', { downText: '2994.5' }, TOO_SMALL_INSTALMENT_MESSAGE],
    ['a total a paisa below the list, without the discount right', { totalText: '2999.99', canGiveDiscounts: false }, belowListMessage(3000)],
    ['a total below the list of 3 pieces, without the right', { quantityText: '3', totalText: '3000', canGiveDiscounts: false }, belowListMessage(4500)],
  ])('refuses %s', (_name, change, message) => {
    expect(checkNewPlan({ ...fields, ...change })).toEqual({ ok: false, message });
  });

  it.each([
    ['Bengali digits', { quantityText: '২', totalText: '৩,০০০', downText: '৫০০' }, { quantity: 2, totalAmount: 3000, downPayment: 500 }],
    ['an empty down payment as none', { downText: '' }, { quantity: 2, totalAmount: 3000, downPayment: 0 }],
    ['a taka a month left', { downText: '2994' }, { quantity: 2, totalAmount: 3000, downPayment: 2994 }],
    ['the list total without the right', { canGiveDiscounts: false }, { quantity: 2, totalAmount: 3000, downPayment: 0 }],
    ['above the list total without the right', { totalText: '3200', canGiveDiscounts: false }, { quantity: 2, totalAmount: 3200, downPayment: 0 }],
    ['below the list total with the right', { totalText: '2500' }, { quantity: 2, totalAmount: 2500, downPayment: 0 }],
  ])('reads %s', (_name, change, values) => {
    expect(checkNewPlan({ ...fields, ...change })).toEqual({ ok: true, ...values });
  });
});

describe('the reminder link', () => {
  const text = (amount: string) =>
    encodeURIComponent(`আসসালামু আলাইকুম রুমা,\nকিস্তি #3 (৳${amount}) পরিশোধের তারিখ 2026-04-05। অনুগ্রহ করে সময়মতো পরিশোধ করুন। ধন্যবাদ।`);
  it.each([
    ['017-11 22 33 44', 1500, 'https://wa.me/8801711223344', '1500'],
    ['8801711223344', 1666.6666666666667, 'https://wa.me/8801711223344', '1666.67'],
    ['', 1500, 'https://wa.me/', '1500'],
  ])('phone %p, amount %p', (phone, amount, start, shown) => {
    const plan = readInstallmentPlan({ customerName: 'রুমা', customerPhone: phone, schedule: [] });
    expect(reminderLink(plan, entry(3, false, amount))).toBe(`${start}?text=${text(shown)}`);
  });
});
