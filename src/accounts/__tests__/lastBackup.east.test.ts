/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone Asia/Dhaka
 */
import { lastBackupTextCases } from './lastBackupCases';

it('runs east of UTC', () => {
  // 00:20 in Dhaka is 18:20 UTC on the day before.
  expect(new Date(2026, 11, 27, 0, 20).getUTCDate()).toBe(26);
});

lastBackupTextCases();
