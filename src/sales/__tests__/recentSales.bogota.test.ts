/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone America/Bogota
 */
// UTC − 5: late in the evening the UTC day is already tomorrow, and the picker must not follow it.
import { recentSalesRange } from '../shipments/newShipmentModel';

it.each<[string, Date, string, string]>([
  ['late in the evening', new Date(2026, 2, 10, 23, 30), '2026-02-08', '2026-03-10'],
  ['just after midnight, across a leap day', new Date(2024, 2, 1, 0, 15), '2024-01-31', '2024-03-01'],
  ['on New Year\'s Day', new Date(2027, 0, 1, 22, 0), '2026-12-02', '2027-01-01'],
])('asks for the phone\'s 30 days back, %s', (_, noted, from, to) => {
  expect(new Date(2026, 2, 10, 23, 30).toISOString()).toBe('2026-03-11T04:30:00.000Z');
  expect(recentSalesRange(noted)).toEqual({ from, to });
});
