/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone America/Bogota
 */
import { reportDateRangeCases } from './reportDateRangeCases';

it('runs at UTC − 5', () => {
  expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(300);
});

reportDateRangeCases();
