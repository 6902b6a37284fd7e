/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone Asia/Dhaka
 */
// UTC + 6, the shop's own zone.
import { describeWeekdays } from './weekdayCases';

it('runs in the zone it says', () => {
  expect(new Date('2025-03-14T20:00:00Z').getDay()).toBe(6);
});

describeWeekdays('Dhaka (UTC + 6)');
