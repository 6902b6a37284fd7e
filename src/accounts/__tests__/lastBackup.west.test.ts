/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone America/New_York
 */
import { lastBackupTextCases } from './lastBackupCases';

it('runs west of UTC', () => {
  // 23:40 in New York, five hours behind, is 04:40 UTC the next day.
  expect(new Date(2026, 11, 27, 23, 40).getUTCDate()).toBe(28);
});

lastBackupTextCases();
