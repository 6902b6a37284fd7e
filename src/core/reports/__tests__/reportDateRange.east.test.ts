/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone Asia/Dhaka
 */
import { reportDateRangeCases } from './reportDateRangeCases';

it('runs at UTC + 6', () => {
  expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(-360);
});

reportDateRangeCases();
