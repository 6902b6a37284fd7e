/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone America/New_York
 */
// Far west of Dhaka, so a day taken from the phone's clock or from UTC instead of Bangladesh's shows.
import { salesReportRange } from '../reports/reportPeriods';

let now = 0;
// The mock reads `now` when called, so a test can set its own moment after this hook has run.
beforeEach(() => jest.spyOn(Date, 'now').mockImplementation(() => now));
// Puts the real clock back after each test.
afterEach(() => jest.restoreAllMocks());

// Bangladesh is six hours ahead of UTC: 19:00 UTC on 31 December is 01:00 on 1 January there,
// while New York still has the 31st. Both ends of a range are included, so the seven days up to 15
// March start on the 9th.
describe('the periods of the sales report and the showroom comparison', () => {
  it.each<[string, string, string, string, string]>([
    ['this month, opened on 1 March', '2025-03-01T04:00:00Z', 'month', '2025-03-01', '2025-03-01'],
    ['last month, in January', '2025-01-20T06:00:00Z', 'lastmonth', '2024-12-01', '2024-12-31'],
    ["today at 19:00 UTC on 31 December: Bangladesh's new year", '2024-12-31T19:00:00Z', 'today', '2025-01-01', '2025-01-01'],
    ['seven days, today among them', '2025-03-15T06:00:00Z', 'week', '2025-03-09', '2025-03-15'],
    ['yesterday', '2025-03-01T06:00:00Z', 'yesterday', '2025-02-28', '2025-02-28'],
    ['today, on 15 March', '2025-03-15T06:00:00Z', 'today', '2025-03-15', '2025-03-15'],
    ['this month, on 15 March', '2025-03-15T06:00:00Z', 'month', '2025-03-01', '2025-03-15'],
    ['last month, on 15 March', '2025-03-15T06:00:00Z', 'lastmonth', '2025-02-01', '2025-02-28'],
    ['last month, on 15 March of a leap year', '2024-03-15T06:00:00Z', 'lastmonth', '2024-02-01', '2024-02-29'],
    ['today at 20:00 UTC on 31 March', '2025-03-31T20:00:00Z', 'today', '2025-04-01', '2025-04-01'],
    ['a key it does not know: this month', '2025-03-15T06:00:00Z', 'fortnight', '2025-03-01', '2025-03-15'],
  ])('%s', (_, at, period, from, to) => {
    // The moments end in Z, so parsing them does not depend on the phone's zone.
    now = Date.parse(at);
    expect(salesReportRange(period)).toEqual({ from, to });
  });
});
