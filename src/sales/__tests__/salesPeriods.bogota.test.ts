/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone America/Bogota
 */
// UTC − 5: the last hours of a day are already tomorrow in UTC.
import { describePeriods } from './salesPeriodCases';

it('runs in the zone it says', () => {
  expect(new Date(2026, 2, 10, 23, 30).toISOString()).toBe('2026-03-11T04:30:00.000Z');
});

describePeriods('Bogotá (UTC − 5)');
