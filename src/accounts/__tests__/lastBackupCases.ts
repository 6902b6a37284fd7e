import { lastBackupText } from '../backups/backupsModel';

/**
 * The last backup's age, read by the phone's own calendar. Run from test files in zones either
 * side of UTC: just after local midnight and just before the next one, reading UTC fields or
 * `new Date("YYYY-MM-DD")` (midnight UTC) gives another day there.
 */
export function lastBackupTextCases(): void {
  const mornings = [new Date(2026, 11, 27, 0, 20), new Date(2026, 11, 27, 23, 40)];

  describe.each(mornings.map((now) => [now.toString(), now]))('at %s', (_at, now) => {
    it.each([
      ['today', '2026-12-27', '২৭ ডিসে · আজ'],
      ['today, with a time late in the day', '2026-12-27 23:59:59', '২৭ ডিসে · আজ'],
      ['today, as a UTC time', '2026-12-27T02:00:00Z', '২৭ ডিসে · আজ'],
      ['yesterday', '2026-12-26 02:00:00', '২৬ ডিসে · গতকাল'],
      ['three days ago', '2026-12-24', '২৪ ডিসে · ৩ দিন আগে'],
      ['months back, across a summer-time change', '2026-07-01', '১ জুলাই · ১৭৯ দিন আগে'],
      ['a later day', '2026-12-29', '২৯ ডিসে · আজ'],
      ['no date', null, 'এখনো হয়নি'],
      ['a day the calendar lacks', '2026-02-30', 'এখনো হয়নি'],
      ['a text with no date in front', 'গতকাল 2026-12-26', 'এখনো হয়নি'],
    ])('%s', (_case, date, text) => {
      expect(lastBackupText(date, now)).toBe(text);
    });
  });
}
