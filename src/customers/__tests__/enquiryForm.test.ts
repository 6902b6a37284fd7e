import { readCatalogProduct } from '../catalogApi';
import {
  enquiryPhoneToSend,
  enquiryQuantity,
  minimumOrderQuantity,
  priceQuestion,
  validateEnquiryPhone,
  validateEnquiryQuantity,
} from '../enquiryForm';

describe('the enquiry phone check', () => {
  it.each([
    ['01711123456', true],
    ['০১৭১১১২৩৪৫৬', true],
    ['8801711123456', true],
    ['+8801711123456', true],
    ['+৮৮০১৭১১১২৩৪৫৬', true],
    ['017 1112-3456', true],
    [' 01911 123 456 ', true],
    ['01311123456', true],
    ['01211123456', false],
    ['01011123456', false],
    ['0171112345', false],
    ['017111234567', false],
    ['+01711123456', false],
    ['+8+801711123456', false],
    ['01711-12345a', false],
    ['', false],
  ])('%p valid: %p', (text, ok) => {
    expect(validateEnquiryPhone(text)).toBe(ok ? null : 'সঠিক মোবাইল নম্বর দিন');
  });

  it('sends the phone trimmed with ASCII digits, spaces and dashes inside kept', () => {
    expect(enquiryPhoneToSend('  ০১৭১১-১২৩ ৪৫৬ ')).toBe('01711-123 456');
  });
});

describe('the enquiry quantity check', () => {
  it.each([
    ['১', 1, null],
    ['5', 5, null],
    ['৫', 5, null],
    [' 12 ', 5, null],
    ['3', 5, 'ন্যূনতম ৫ পিস'],
    ['৪', 5, 'ন্যূনতম ৫ পিস'],
    ['0', 1, 'পরিমাণ লিখুন'],
    ['-3', 1, 'পরিমাণ লিখুন'],
    ['2.5', 1, 'পরিমাণ লিখুন'],
    ['২.৫', 1, 'পরিমাণ লিখুন'],
    ['12abc', 1, 'পরিমাণ লিখুন'],
    ['', 1, 'পরিমাণ লিখুন'],
    ['1e3', 1, 'পরিমাণ লিখুন'],
  ])('%p with minimum %p → %p', (text, minimum, message) => {
    expect(validateEnquiryQuantity(text, minimum)).toBe(message);
  });

  it('reads the sent quantity as a whole number from Bengali digits', () => {
    expect(enquiryQuantity(' ১২ ')).toBe(12);
  });
});

describe('the minimum order', () => {
  it.each([
    [undefined, 1],
    [2.7, 2],
    [0, 1],
    [-4, 1],
    [5_000_000, 1_000_000],
    ['5', 1],
    [12, 12],
  ])('moq %p → %p', (moq, minimum) => {
    // As the answer sends it: read into the product first.
    expect(minimumOrderQuantity(readCatalogProduct(moq === undefined ? {} : { moq }))).toBe(minimum);
  });
});

it.each([
  [{ name: 'জামদানি শাড়ি — লাল', code: 'KV-1001' }, 'জামদানি শাড়ি — লাল (কোড: KV-1001)'],
  // A code sent as a number is asked about as the card shows it.
  [{ name: 'কাতান', code: 1001 }, 'কাতান (কোড: 1001)'],
])('asks the price on WhatsApp with the product name and code: %p', (product, line) => {
  expect(priceQuestion(readCatalogProduct(product))).toBe(`আসসালামু আলাইকুম, এই পণ্যটির দাম জানতে চাই:\n${line}`);
});
