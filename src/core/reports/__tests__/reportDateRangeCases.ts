// The report pages' span of days, run in a zone west and one east of UTC: the phone's calendar
// and Bangladesh's must never be mixed up.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { pickReportDateRange, thisMonthSoFar } from '../reportDateRange';

jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const open = DateTimePickerAndroid.open as jest.Mock;

/** Lets the dialog opened by the `n`th call (from 0) hand back local midnight of `day`, or be cancelled. */
async function answer(n: number, day: [number, number, number] | null) {
  for (let i = 0; i < 20 && open.mock.calls.length <= n; i++) await Promise.resolve();
  const args = open.mock.calls[n][0];
  if (day) args.onValueChange({}, new Date(day[0], day[1] - 1, day[2]));
  else args.onDismiss();
  return args;
}

export function reportDateRangeCases(): void {
  beforeEach(() => {
    open.mockReset();
    // 20:00 UTC on 31 March: already 1 April in Bangladesh, still 31 March west of UTC.
    jest.spyOn(Date, 'now').mockImplementation(() => Date.parse('2025-03-31T20:00:00Z'));
  });
  afterEach(() => jest.restoreAllMocks());

  it("starts on Bangladesh's month so far: on the first, that one day", () => {
    expect(thisMonthSoFar()).toEqual({ from: '2025-04-01', to: '2025-04-01' });
  });

  it("offers 1 January 2024 to Bangladesh's today, the start first, and keeps the two picked days", async () => {
    const page = { reloadReportPage: jest.fn() };
    const keep = jest.fn();
    const done = pickReportDateRange(page, { from: '2025-03-01', to: '2025-03-31' }, keep);
    const start = await answer(0, [2025, 3, 20]);
    expect(start.value).toEqual(new Date(2025, 2, 1));
    expect(start.minimumDate).toEqual(new Date(2024, 0, 1));
    expect(start.maximumDate).toEqual(new Date(2025, 3, 1));
    const end = await answer(1, [2025, 4, 1]);
    // The last day never comes before the first.
    expect(end.minimumDate).toEqual(new Date(2025, 2, 20));
    expect(end.maximumDate).toEqual(new Date(2025, 3, 1));
    await done;
    expect(keep).toHaveBeenCalledWith({ from: '2025-03-20', to: '2025-04-01' });
    expect(page.reloadReportPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the first dialog', 0],
    ['the second dialog', 1],
  ])('changes nothing when %s is cancelled', async (_, cancelled) => {
    const page = { reloadReportPage: jest.fn() };
    const keep = jest.fn();
    const done = pickReportDateRange(page, { from: '2025-03-01', to: '2025-03-31' }, keep);
    if (cancelled === 1) await answer(0, [2025, 3, 5]);
    await answer(cancelled, null);
    await done;
    expect(open).toHaveBeenCalledTimes(cancelled + 1);
    expect(keep).not.toHaveBeenCalled();
    expect(page.reloadReportPage).not.toHaveBeenCalled();
  });
}
