/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone Asia/Dhaka
 */
// UTC + 6: the first hours of a day are still yesterday in UTC.
import { describePeriods } from './salesPeriodCases';

it('runs in the zone it says', () => {
  expect(new Date(2026, 2, 10, 0, 30).toISOString()).toBe('2026-03-09T18:30:00.000Z');
});

describePeriods('Dhaka (UTC + 6)');
