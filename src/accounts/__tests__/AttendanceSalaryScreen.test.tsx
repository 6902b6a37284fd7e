/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone Asia/Dhaka
 */
// In Dhaka (UTC + 6) at half past midnight the UTC day is still yesterday: the page's day must be
// the phone's own, not the UTC one.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { apiGet, type ApiClient } from '../../core/api/client';
import { ApiError, UNREADABLE_ANSWER_MESSAGE } from '../../core/api/errors';
import type { JsonMap } from '../../core/api/json';
import { appState } from '../../core/session/appState';
import { pickDate } from '../../platform/datePicker';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { AttendanceSalaryScreen } from '../staff/AttendanceSalaryScreen';

// ApiError and the readers of answers keep their real behaviour; just the request is replaced.
jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn() }));
jest.mock('../../platform/datePicker', () => ({ pickDate: jest.fn() }));

const getMock = apiGet as jest.MockedFunction<typeof apiGet>;
const pickMock = pickDate as jest.MockedFunction<typeof pickDate>;

type Json = Record<string, unknown>;
type Answer = Promise<JsonMap> | JsonMap | Error;

/**
 * What the server would say, looked up anew at each request. A test can therefore swap either
 * function after the page has opened, and the next load gets the new answer. The attendance answer
 * may depend on the day asked for.
 */
let attendance: (day: string) => Answer;
let salary: () => Answer;

/**
 * An Error becomes a rejected call, a plain map an immediate answer. A promise is passed through,
 * so a deferred answer stays open until the test settles it.
 */
function answerWith(a: Answer): Promise<JsonMap> {
  if (a instanceof Error) return Promise.reject(a);
  return Promise.resolve(a);
}

/**
 * The extra fields are spread last, so they win over the defaults. Passing actualOut: undefined
 * thus takes away the default time and stands for a missing one.
 */
const record = (employeeName: string, status: string, extra: Json = {}): Json => ({ employeeName, status, actualIn: '09:00', actualOut: '18:00', ...extra });
const slip = (extra: Json = {}): Json => ({ employeeName: 'করিম', month: 'নভেম্বর ২০২৬', netPayable: 16800, status: 'paid', presentDays: 24, absentDays: 2, totalEarnings: 18000, totalDeductions: 1200, paymentDate: '2026-12-05', ...extra });

// The listed timers stay real because act and the promises behind a load rely on them; a faked
// setTimeout would wait until a test moved it forward.
beforeEach(() => {
  // Only the clock is faked: 00:30 on 2 March in Dhaka, still 1 March in UTC.
  jest.useFakeTimers({ now: new Date('2024-03-01T18:30:00Z'), doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'hrtime', 'requestIdleCallback', 'cancelIdleCallback'] });
  attendance = () => ({ date: '', records: [record('রহিম', 'present')] });
  salary = () => ({ slips: [slip()] });
  getMock.mockReset();
  // Two requests are told apart by path alone: attendance gets the day from its query, and
  // whatever else is asked gets the salary answer.
  getMock.mockImplementation(async (_client, path, query) => answerWith(path === '/api/mobile/attendance' ? attendance(String(query?.date)) : salary()));
  pickMock.mockReset();
  appState.api = {} as ApiClient;
});

// The clock is global to the test file, so the real one comes back after each test and the next
// beforeEach starts again from the same moment.
afterEach(() => jest.useRealTimers());

async function show() {
  renderPage(<AttendanceSalaryScreen />);
  await act(async () => undefined);
}

/**
 * Writes each request as one line, with the day attached when there is one, so a single comparison
 * checks paths, days and order.
 */
const asked = () => getMock.mock.calls.map(([, path, query]) => (query ? `${path}?date=${query.date}` : path));
const colourOf = (node: { props: { style?: StyleProp<TextStyle> } }) => StyleSheet.flatten(node.props.style)?.color;
/**
 * The texts of each card in drawing order, one list per card; a test can then pick a line by its
 * position.
 */
const texts = (testID: string) => screen.getAllByTestId(testID).map((card) => within(card).getAllByText(/./).map((t) => t.props.children));

describe('the day', () => {
  it('is the phone\'s own: at 00:30 in Dhaka it is already 2 March', async () => {
    await show();
    // Opening the page asks for both lists, attendance first. Adding six hours to 18:30 UTC passes
    // midnight, so the day sent is the 2nd; a day cut from the UTC time would be 2024-03-01.
    expect(asked()).toEqual(['/api/mobile/attendance?date=2024-03-02', '/api/mobile/salary']);
    expect(within(screen.getByTestId('attendance-date')).getByText('২ মার্চ')).toBeTruthy();
    expect(within(screen.getByTestId('attendance-date')).getByText('তারিখ বদলান')).toBeTruthy();
  });

  it('is picked from the first of 2024 to the phone\'s today, opened on the day shown; cancelling changes nothing', async () => {
    await show();
    // The first dialog is cancelled, which the picker reports as null; the second returns the leap
    // day.
    pickMock.mockResolvedValueOnce(null).mockResolvedValueOnce('2024-02-29');
    await act(async () => fireEvent.press(screen.getByTestId('attendance-date')));
    expect(pickMock).toHaveBeenLastCalledWith(expect.objectContaining({ initial: '2024-03-02', first: '2024-01-01', last: '2024-03-02' }));
    // Still the two requests from opening the page: a cancelled dialog must not reload.
    expect(getMock).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.press(screen.getByTestId('attendance-date')));
    // A new day loads the salary again as well, since both lists come from one load.
    expect(asked().slice(2)).toEqual(['/api/mobile/attendance?date=2024-02-29', '/api/mobile/salary']);
    expect(within(screen.getByTestId('attendance-date')).getByText('২৯ ফেব্রু')).toBeTruthy();
  });

  it('of two days picked before the first answer, shows the one picked last, whichever answers last', async () => {
    await show();
    const tenth = deferred<JsonMap>();
    const twentieth = deferred<JsonMap>();
    // The answer hangs on the day asked for, so the test can settle the two loads in whatever
    // order it likes.
    attendance = (day) => (day === '2024-02-10' ? tenth.promise : twentieth.promise);
    const firstPick = deferred<string | null>();
    const secondPick = deferred<string | null>();
    // Each tap gets its own dialog promise. With a shared one, the two picks could not be made one
    // after the other.
    pickMock.mockReturnValueOnce(firstPick.promise).mockReturnValueOnce(secondPick.promise);
    // Two taps on the card before the first dialog closes.
    fireEvent.press(screen.getByTestId('attendance-date'));
    fireEvent.press(screen.getByTestId('attendance-date'));
    await act(async () => firstPick.resolve('2024-02-10'));
    // The day's records went at once: the loading view covers both tabs.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // The second pick starts another load while the one for the 10th is still open.
    await act(async () => secondPick.resolve('2024-02-20'));
    // The newer load answers first and the older one after it. A page that kept whatever arrived
    // last would end up with the records of the 10th under the date of the 20th. Awaiting each
    // promise in turn keeps the two answers in this order.
    await act(async () => {
      twentieth.resolve({ records: [record('বিশ তারিখের', 'present')] });
      await twentieth.promise;
      tenth.resolve({ records: [record('দশ তারিখের', 'absent')] });
      await tenth.promise;
    });
    expect(screen.getByText('বিশ তারিখের')).toBeTruthy();
    expect(screen.queryByText('দশ তারিখের')).toBeNull();
    expect(within(screen.getByTestId('attendance-date')).getByText('২০ ফেব্রু')).toBeTruthy();
  });
});

describe('the attendance tab', () => {
  it('counts late and half days as present, leave, holidays and other statuses in no tile, and labels each', async () => {
    // The last status, on_duty, has no label of its own; its pill shows the word as sent, in the
    // same grey as leave and holidays.
    const statuses = ['present', 'late', 'half_day', 'absent', 'leave', 'holiday', 'on_duty'];
    attendance = () => ({ records: statuses.map((status, i) => record(`কর্মী ${i}`, status)) });
    await show();
    // Of the seven records, present, late and half_day make 3 in the first tile. The late one is
    // counted again in the second tile, and the absent one makes the third.
    expect(within(screen.getByTestId('attendance-counts')).getAllByText(/./).map((t) => t.props.children)).toEqual(['উপস্থিত', '৩', 'দেরি', '১', 'অনুপস্থিত', '১']);
    expect(
      screen.getAllByTestId('attendance-record').map((card) => {
        // The pill is the last text of a card, so a text added after it would be read in its
        // place.
        const pill = within(card).getAllByText(/./).at(-1)!;
        return [pill.props.children, colourOf(pill)];
      }),
    ).toEqual([
      ['উপস্থিত', '#15803D'],
      ['দেরি', '#B45309'],
      ['অর্ধদিন', '#B45309'],
      ['অনুপস্থিত', '#B42318'],
      ['ছুটি', '#6B5A5E'],
      ['বন্ধ', '#6B5A5E'],
      ['on_duty', '#6B5A5E'],
    ]);
  });

  it('writes the times as sent, "—" for a missing one, and the late minutes only above 0', async () => {
    attendance = () => ({
      records: [
        record('ক', 'late', { actualIn: '9:35 AM', actualOut: undefined, lateMinutes: 15 }),
        record('খ', 'late', { lateMinutes: 0 }),
        record('গ', 'present', { actualIn: undefined, actualOut: '' }),
      ],
    });
    await show();
    // The first record lacks its leaving time and has 15 late minutes. The second is marked late
    // with 0 minutes, and the note is left out. In the third, a missing time and an empty one both
    // become a dash.
    expect(texts('attendance-record').map((t) => t[1])).toEqual(['ঢোকা 9:35 AM · বের — · ১৫ মিনিট দেরি', 'ঢোকা 09:00 · বের 18:00', 'ঢোকা — · বের —']);
  });

  it('a day without records shows the date card and the empty state, without the counts', async () => {
    attendance = () => ({ records: [] });
    await show();
    expect(screen.getByTestId('attendance-date')).toBeTruthy();
    expect(screen.getByText('এই দিনের হাজিরা নেই')).toBeTruthy();
    expect(screen.queryByTestId('attendance-counts')).toBeNull();
  });
});

describe('the salary tab', () => {
  // The slips are set before the page is drawn, because both lists load on opening; pressing the
  // tab just shows what is already there.
  async function showSlips(slips: Json[]) {
    salary = () => ({ slips });
    await show();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'বেতন' })));
  }

  // A slip without a status reads as a draft, just like a pending one.
  it.each([
    ['paid', 'পরিশোধিত', '#15803D'],
    ['approved', 'অনুমোদিত', '#B45309'],
    ['pending', 'খসড়া', '#B45309'],
    [undefined, 'খসড়া', '#B45309'],
  ])('a slip %p reads %s', async (status, label, colour) => {
    await showSlips([slip({ status })]);
    const pill = within(screen.getByTestId('salary-slip')).getByText(label);
    expect(colourOf(pill)).toBe(colour);
  });

  it('opens a slip to its five lines; without a payment day, four', async () => {
    // The second slip lacks three fields, and they are treated differently: missing days and
    // deductions count as 0, while a missing payment date drops its whole line.
    await showSlips([slip(), slip({ employeeName: 'জসিম', paymentDate: undefined, presentDays: undefined, totalDeductions: undefined })]);
    // Slips start closed, showing just their heads.
    expect(screen.queryByTestId('salary-slip-lines')).toBeNull();
    const [paid, unpaid] = screen.getAllByTestId('salary-slip-head');
    expect(within(paid).getByText('নভেম্বর ২০২৬ · ৳১৬,৮০০')).toBeTruthy();
    fireEvent.press(paid);
    fireEvent.press(unpaid);
    // Both slips are open at once: opening the second did not close the first. Lines are read as
    // label and value in turn, ten texts for five lines and eight for four.
    expect(screen.getAllByTestId('salary-slip-lines').map((lines) => within(lines).getAllByText(/./).map((t) => t.props.children))).toEqual([
      ['উপস্থিত / অনুপস্থিত', '২৪ / ২ দিন', 'মোট আয়', '৳১৮,০০০', 'কর্তন', '৳১,২০০', 'হাতে পাবেন', '৳১৬,৮০০', 'পরিশোধের তারিখ', '৫ ডিসে'],
      ['উপস্থিত / অনুপস্থিত', '০ / ২ দিন', 'মোট আয়', '৳১৮,০০০', 'কর্তন', '৳০', 'হাতে পাবেন', '৳১৬,৮০০'],
    ]);
    // A second press closes that slip and leaves the other open.
    fireEvent.press(paid);
    expect(screen.getAllByTestId('salary-slip-lines')).toHaveLength(1);
  });

  it('without slips shows the empty state', async () => {
    await showSlips([]);
    expect(screen.getByText('কোনো বেতন স্লিপ নেই')).toBeTruthy();
  });
});

describe('loading both lists together', () => {
  // Each case changes one of the two answers and leaves the other good, so one bad list is enough
  // to fail the load. The last case sends the amount as text: '16800' is refused, not converted.
  // The changes are functions because beforeEach would overwrite anything set while this table is
  // built.
  it.each<[string, () => void, string]>([
    ['the attendance failing', () => (attendance = () => new ApiError('সার্ভার ত্রুটি (500)', 500)), 'সার্ভার ত্রুটি (500)'],
    ['the salary failing', () => (salary = () => new ApiError('এই কাজের অনুমতি আপনার নেই।', 403)), 'এই কাজের অনুমতি আপনার নেই।'],
    ['an answer without slips', () => (salary = () => ({ list: [] })), UNREADABLE_ANSWER_MESSAGE],
    ['an answer without records', () => (attendance = () => ({ date: '2024-03-02' })), UNREADABLE_ANSWER_MESSAGE],
    ['a slip without a number to pay', () => (salary = () => ({ slips: [slip({ netPayable: '16800' })] })), UNREADABLE_ANSWER_MESSAGE],
  ])('%s fails the load; the retry loads both again', async (_case, spoil, message) => {
    spoil();
    await show();
    expect(screen.getByText(message)).toBeTruthy();
    attendance = () => ({ records: [record('রহিম', 'present')] });
    salary = () => ({ slips: [slip()] });
    await act(async () => fireEvent.press(screen.getByText('আবার চেষ্টা করুন')));
    // The first two requests belong to the failed load. The retry asks for both lists, including
    // the one that had answered well.
    expect(asked().slice(2)).toEqual(['/api/mobile/attendance?date=2024-03-02', '/api/mobile/salary']);
    expect(screen.getByText('রহিম')).toBeTruthy();
  });

  it('a failed pull after a good load keeps both lists on screen', async () => {
    await show();
    salary = () => new ApiError('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।', 0, false, 'offline');
    await act(async () => {
      // There is no pull gesture in a test, so the list's refresh handler is called directly.
      // Awaiting it inside act lets the failed reload finish before the checks.
      await screen.getByTestId('attendance-list').props.refreshControl.props.onRefresh();
    });
    // Two requests from opening the page and two from the pull.
    expect(getMock).toHaveBeenCalledTimes(4);
    expect(screen.getByText('রহিম')).toBeTruthy();
    // The salary request was the one that failed, so its earlier slips are looked for too.
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'বেতন' })));
    expect(screen.getByTestId('salary-slip')).toBeTruthy();
  });

  it('a failed load after a pick leaves the day\'s records absent: the error, whose retry loads the picked day', async () => {
    await show();
    // Unlike a pull, a pick clears the records of the old day. When the load then fails, there is
    // nothing left to keep on screen and the error takes the page.
    attendance = () => new ApiError('সার্ভার ত্রুটি (502)', 502);
    pickMock.mockResolvedValueOnce('2024-02-01');
    await act(async () => fireEvent.press(screen.getByTestId('attendance-date')));
    expect(screen.getByText('সার্ভার ত্রুটি (502)')).toBeTruthy();
    // The day becomes part of the name, so the record found below proves that the retry asked for
    // the picked day and not for today.
    attendance = (day) => ({ records: [record(`কর্মী ${day}`, 'present')] });
    await act(async () => fireEvent.press(screen.getByText('আবার চেষ্টা করুন')));
    expect(screen.getByText('কর্মী 2024-02-01')).toBeTruthy();
  });
});
