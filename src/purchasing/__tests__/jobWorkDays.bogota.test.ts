/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone America/Bogota
 */
// The phone runs five hours behind UTC, Bangladesh six ahead: from 18:00 UTC the shop is already
// in the next day while the phone's afternoon is not.
import { readSuppliers } from '../../core/api/endpoints';
import { readJob } from '../api';
import { isJobLate, jobChip, jobWorkToday } from '../jobwork/jobWorkModel';
import { checkJobWork, EARLY_RETURN, initNewJobWork, jobReturnDateRange, jobSentDate } from '../jobwork/newJobWorkForm';

/**
 * Needs the fake timers from beforeEach; the offset in the ISO string is UTC, so each case names
 * one exact instant for phone and shop alike.
 */
const at = (iso: string) => jest.setSystemTime(new Date(iso));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Guards the cases below: 23:30 on the 10th plus five hours is 04:30 UTC on the 11th. Under
// another zone the phone's day and the shop's day would no longer differ as the cases assume.
it('runs in the zone it says', () => {
  expect(new Date(2026, 2, 10, 23, 30).toISOString()).toBe('2026-03-11T04:30:00.000Z');
});

describe('lateness', () => {
  const job = (expectedDate: string | null, status = 'sent') => readJob({ id: 'j', status, expectedDate });

  it.each<[string, string, string | null, string, boolean]>([
    ['due yesterday', '2026-03-05T06:00:00Z', '2026-03-04', 'sent', true],
    ['due today', '2026-03-05T06:00:00Z', '2026-03-05', 'partial', false],
    ['with no day', '2026-03-05T06:00:00Z', null, 'sent', false],
    ['due yesterday but done', '2026-03-05T06:00:00Z', '2026-03-04', 'done', false],
    // 00:30 in Dhaka on the 5th, still the 4th on the phone: the shop's day counts.
    ['due on the 4th, just past Bangladesh midnight', '2026-03-04T18:30:00Z', '2026-03-04', 'sent', true],
    ['due on the 4th, just before Bangladesh midnight', '2026-03-04T17:59:00Z', '2026-03-04', 'sent', false],
  ])('a job %s', (_, now, due, status, late) => {
    at(now);
    expect(isJobLate(job(due, status), jobWorkToday())).toBe(late);
    // The chip must agree with isJobLate both ways, so a job that is not late may not carry the
    // late label either.
    expect(jobChip(job(due, status), jobWorkToday()).label === 'দেরি হচ্ছে').toBe(late);
  });

  // Both jobs were due on 1 March and it is the 5th, so the status has to win over lateness.
  it('reds a cancelled job and greens a finished one', () => {
    at('2026-03-05T06:00:00Z');
    expect(jobChip(job('2026-03-01', 'cancelled'), jobWorkToday())).toEqual({ label: 'বাতিল', color: '#B42318' });
    expect(jobChip(job('2026-03-01', 'done'), jobWorkToday())).toEqual({ label: 'সম্পূর্ণ', color: '#15803D' });
  });
});

describe('the days of a send', () => {
  // 17:59 UTC is 23:59 in Dhaka, still the 4th; one minute later it is midnight and the 5th.
  it.each([
    ['2026-03-04T17:59:00Z', '2026-03-04'],
    ['2026-03-04T18:00:00Z', '2026-03-05'],
  ])('at %s the job is sent on %s', (now, day) => {
    at(now);
    expect(jobSentDate()).toBe(day);
  });

  it("starts the return picker at the later of the phone's and the shop's today and refuses an earlier day", () => {
    at('2026-03-04T20:00:00Z'); // the phone's 4th, Dhaka's 5th
    // The wanted 1 March lies before the first allowed day, so the picker opens on that first day
    // instead. The last day, 31 August, is 180 days after the phone's 4 March.
    expect(jobReturnDateRange('2026-03-01')).toEqual({ initial: '2026-03-05', first: '2026-03-05', last: '2026-08-31' });
    // With an artisan set and no lines, no earlier check can answer first, so the result depends
    // on the return date alone.
    const draft = { ...initNewJobWork(), artisan: readSuppliers({ suppliers: [{ id: 's', name: 'রহিম' }] })[0], lines: [] };
    expect(checkJobWork({ ...draft, returnDate: '2026-03-04' })).toBe(EARLY_RETURN);
    expect(checkJobWork({ ...draft, returnDate: '2026-03-05' })).toBeNull();
  });
});
