/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone America/Bogota
 */
// UTC − 5: midnight UTC of a day is still the evening before.
import { describeWeekdays } from './weekdayCases';

it('runs in the zone it says', () => {
  expect(new Date('2025-03-14').getDay()).toBe(4);
});

describeWeekdays('Bogotá (UTC − 5)');
