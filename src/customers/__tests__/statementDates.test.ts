/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone Asia/Dhaka
 */
// In Bangladesh (UTC + 6) the first hours of a day are still yesterday in UTC: a statement day
// taken from the UTC fields would be a day early.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { pickDate } from '../../platform/datePicker.native';
import { statementDateText } from '../staff/statement/statementLinks';

jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

const open = DateTimePickerAndroid.open as jest.Mock;

describe('statementDateText', () => {
  it.each([
    ['none', null, ''],
    ['the fifth of March, zero-padded', new Date(2024, 2, 5, 12), '2024-03-05'],
    ['half past midnight in Dhaka (still the 4th in UTC)', new Date('2024-03-04T18:30:00Z'), '2024-03-05'],
    ['a minute before midnight in Dhaka', new Date('2024-12-31T17:59:00Z'), '2024-12-31'],
  ])('writes %s', (_, date, text) => {
    expect(statementDateText(date)).toBe(text);
  });
});

describe('the phone date picker', () => {
  beforeEach(() => open.mockReset());

  it('opens on local days and gives the picked local day', async () => {
    const picked = pickDate({ initial: '2024-03-05', first: '2015-01-01', last: '2024-03-09' });
    const args = open.mock.calls[0][0];
    expect(args.value).toEqual(new Date(2024, 2, 5));
    expect(args.minimumDate).toEqual(new Date(2015, 0, 1));
    expect(args.maximumDate).toEqual(new Date(2024, 2, 9));
    // The dialog hands back local midnight of the chosen day, which is the day before in UTC.
    args.onValueChange({}, new Date(2024, 2, 7));
    await expect(picked).resolves.toBe('2024-03-07');
  });

  it.each([
    ['dismissed', (args: { onDismiss: () => void }) => args.onDismiss()],
    ['failing', (args: { onError: (e: Error) => void }) => args.onError(new Error('no activity'))],
  ])('gives none when %s', async (_, settle) => {
    const picked = pickDate({ initial: '2024-03-05', first: '2015-01-01', last: '2024-03-09' });
    settle(open.mock.calls[0][0]);
    await expect(picked).resolves.toBeNull();
  });
});
