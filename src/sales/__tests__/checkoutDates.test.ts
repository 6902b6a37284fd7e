/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone Asia/Dhaka
 */
// At half past midnight in Dhaka (UTC + 6) the UTC day is still yesterday: a promised date taken
// from the UTC text would be a day early.
import { initialPromisedDateText, promiseDateRange } from '../checkout/checkoutFigures';

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2026-03-04T18:30:00Z')); // 00:30 on 5 March in Dhaka
});
afterEach(() => jest.useRealTimers());

it('the promised date starts a week after the phone\'s own day', () => {
  expect(new Date().toISOString().slice(0, 10)).toBe('2026-03-04');
  expect(initialPromisedDateText()).toBe('2026-03-12');
});

it('the picker runs from the phone\'s today to a year on, opening on the date set', () => {
  expect(promiseDateRange('2026-03-20')).toEqual({ initial: '2026-03-20', first: '2026-03-05', last: '2027-03-05' });
  expect(promiseDateRange('not a day')).toEqual({ initial: '2026-03-05', first: '2026-03-05', last: '2027-03-05' });
});
