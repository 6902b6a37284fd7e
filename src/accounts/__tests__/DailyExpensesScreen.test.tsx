/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone America/New_York
 */
// Run far west of Dhaka, so a day taken from the phone's own clock (or UTC) instead of
// Bangladesh's would show.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { apiGet, type ApiClient } from '../../core/api/client';
import { appState } from '../../core/session/appState';
import { renderPage } from '../../testing/renderPage';
import { pickDate } from '../../platform/datePicker';
import { fetchDailyExpenses, readDailyExpenses, type DailyExpenses } from '../api';
import { comparisonLine, LESS_GREEN, MORE_RED } from '../daily/dailyExpensesModel';
import { DailyExpensesScreen } from '../daily/DailyExpensesScreen';
import { addExpense } from '../expenses/addExpense';

// The spread keeps the rest of the module real, so day() below still goes through the real
// readDailyExpenses while the request itself is scripted.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchDailyExpenses: jest.fn() }));
jest.mock('../expenses/addExpense', () => ({ addExpense: jest.fn() }));
jest.mock('../../platform/datePicker', () => ({ pickDate: jest.fn() }));
jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn() }));
jest.mock('../../core/showroom/ShowroomDropdown', () => jest.requireActual('../../testing/showroomDropdownStandIn'));

const fetchMock = fetchDailyExpenses as jest.MockedFunction<typeof fetchDailyExpenses>;
const pickMock = pickDate as jest.MockedFunction<typeof pickDate>;
const addMock = addExpense as jest.MockedFunction<typeof addExpense>;

/**
 * Runs a raw server answer through the real reader, so the screen gets the type it gets in use.
 * `extra` replaces whole top-level keys and merges nothing inside them: passing byShowroom drops
 * the showroom given here. The three entries cover a named maker, an empty one and an absent one.
 */
const day = (extra: object = {}): DailyExpenses =>
  readDailyExpenses({
    total: 1500,
    yesterday: 2000,
    average: 1234.4,
    monthTotal: 12344,
    byCategory: [
      { category: 'Transportation', amount: 1000 },
      { category: 'Donation', amount: 500 },
    ],
    byShowroom: [{ name: 'ধানমন্ডি শো-রুম', amount: 1500 }],
    list: [
      { title: 'রিকশা', category: 'Transportation', paymentMethod: 'cash', addedBy: 'করিম', amount: 1000 },
      { title: 'দান', category: 'Donation', paymentMethod: 'rocket', addedBy: '', amount: 400 },
      { title: 'চা', category: 'Others', paymentMethod: 'nagad', amount: 100 },
    ],
    ...extra,
  });

let now = 0;
function at(iso: string) {
  now = Date.parse(iso);
}

beforeEach(() => {
  // The closure reads `now` at the time of the call, so at() may run after this hook, in a nested
  // beforeEach or in the test itself, as long as it runs before show().
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  // A reset also drops replies queued with the Once variants, which could otherwise be taken by a
  // later test. The default answer has to be set again after it.
  fetchMock.mockReset();
  fetchMock.mockResolvedValue(day());
  pickMock.mockReset();
  addMock.mockReset();
  appState.api = {} as ApiClient;
  appState.session = { accessToken: 'a', refreshToken: 'r', user: { role: 'cashier', permissions: { canManageExpenses: true } } };
});

afterEach(() => jest.restoreAllMocks());

async function show() {
  renderPage(<DailyExpensesScreen />);
  // Lets the mocked fetch resolve and the screen draw its answer before the test looks at
  // anything. Without it the checks would meet the loading state.
  await act(async () => undefined);
}

const dayText = () => within(screen.getByTestId('daily-day')).getByText(/./).props.children as string;
/**
 * Argument 0 is the API client and is left out. What remains is the pair of date and branch, where
 * an empty branch means every showroom.
 */
const asked = () => fetchMock.mock.calls.map((c) => [c[1], c[2]]);
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));

describe('the day shown', () => {
  it('starts on Bangladesh\'s today, steps back over the leap day and forward again, no further than today', async () => {
    // 16:00 on 1 March in Dhaka (UTC+6). 2024 is a leap year, so one step back has to land on 29
    // February, not 28.
    at('2024-03-01T10:00:00Z');
    await show();
    expect(dayText()).toBe('আজ · ১ মার্চ');
    expect(screen.getByLabelText('পরের দিন')).toBeDisabled();
    await press('আগের দিন');
    expect(dayText()).toBe('২৯ ফেব্রু');
    expect(screen.getByLabelText('পরের দিন')).not.toBeDisabled();
    await press('পরের দিন');
    expect(dayText()).toBe('আজ · ১ মার্চ');
    expect(asked()).toEqual([
      ['2024-03-01', ''],
      ['2024-02-29', ''],
      ['2024-03-01', ''],
    ]);
  });

  it('steps back from the first of January into the year before', async () => {
    // 09:00 on 1 January in Dhaka but still 22:00 on 31 December in New York. A screen that used
    // the phone's day would start on the 31st and step back to the 30th.
    at('2024-01-01T03:00:00Z');
    await show();
    await press('আগের দিন');
    expect(dayText()).toBe('৩১ ডিসে');
    expect(asked().at(-1)).toEqual(['2023-12-31', '']);
  });

  it('offers the picker from 2020 to Bangladesh\'s date at 18:30 UTC, which is already tomorrow there', async () => {
    // 18:30 plus six hours is 00:30 on 2 March in Dhaka, while both UTC and New York are still on
    // 1 March.
    at('2024-03-01T18:30:00Z');
    await show();
    expect(dayText()).toBe('আজ · ২ মার্চ');
    // The first pick gives null, a picker closed without a choice: the day stays and nothing is
    // fetched. That is why two requests are expected at the end after two presses, not three.
    pickMock.mockResolvedValueOnce(null).mockResolvedValueOnce('2024-01-15');
    await press('আজ · ২ মার্চ');
    expect(pickMock).toHaveBeenLastCalledWith(expect.objectContaining({ initial: '2024-03-02', first: '2020-01-01', last: '2024-03-02' }));
    expect(dayText()).toBe('আজ · ২ মার্চ');
    await press('আজ · ২ মার্চ');
    expect(dayText()).toBe('১৫ জানু');
    expect(asked()).toEqual([
      ['2024-03-02', ''],
      ['2024-01-15', ''],
    ]);
  });

  it('asks for the expenses of no showroom with the filter\'s entry', async () => {
    at('2024-03-01T10:00:00Z');
    await show();
    // The filter's entry travels as the branch `general`, which differs from the empty string sent
    // for all showrooms together.
    await press('সাধারণ (শাখাহীন)');
    expect(asked().at(-1)).toEqual(['2024-03-01', 'general']);
  });
});

describe('the day\'s figures', () => {
  beforeEach(() => at('2024-03-01T10:00:00Z'));

  it('draws the tiles, the heads, and each entry with its maker only when named', async () => {
    await show();
    // The average of 1234.4 is drawn rounded as 1,234, and 1500 against 2000 gives the line "500
    // less". getAllByText is used because it accepts a figure that is drawn more than once.
    for (const text of ['৳১,৫০০', '৳২,০০০', '৳১,২৩৪', '৳১২,৩৪৪', 'আগের দিনের চেয়ে ৳৫০০ কম']) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(within(screen.getByTestId('daily-by-category')).getByText('যাতায়াত ও পরিবহন')).toBeTruthy();
    expect(within(screen.getByTestId('daily-by-category')).getByText('Donation')).toBeTruthy();
    // One showroom: no showroom section.
    expect(screen.queryByTestId('daily-by-showroom')).toBeNull();
    // Index 1 is the second text of an entry, its detail line, so this depends on the order in
    // which an entry draws its texts. Donation has no label and appears as it came; the maker and
    // its separator vanish both for an empty name and for an absent one.
    expect(screen.getAllByTestId('daily-entry').map((e) => within(e).getAllByText(/./)[1].props.children)).toEqual([
      'যাতায়াত ও পরিবহন · ক্যাশ · করিম',
      'Donation · রকেট',
      'অন্যান্য · নগদ',
    ]);
  });

  it('shows the showrooms when there are two, and the empty state without entries', async () => {
    fetchMock.mockResolvedValue(day({ byShowroom: [{ name: 'ক', amount: 2 }, { name: 'খ', amount: 1 }], byCategory: [], list: [] }));
    await show();
    expect(screen.getByTestId('daily-by-showroom')).toBeTruthy();
    expect(screen.queryByTestId('daily-by-category')).toBeNull();
    expect(screen.getByText('এই দিনে কোনো খরচ নেই')).toBeTruthy();
  });

  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so an exact comparison with 0.3 would
  // report a rise. In the "less" row, 1250.6 - 300 = 950.6 is rounded to 951. Equal days share the
  // green of a cheaper day.
  it.each<[string, number, number, string, string]>([
    ['equal', 500, 500, 'আগের দিনের সমান', LESS_GREEN],
    ['equal but for the noise of decimals', 0.1 + 0.2, 0.3, 'আগের দিনের সমান', LESS_GREEN],
    ['less', 300, 1250.6, 'আগের দিনের চেয়ে ৳৯৫১ কম', LESS_GREEN],
    ['more', 2000, 0, 'আগের দিনের চেয়ে ৳২,০০০ বেশি', MORE_RED],
  ])('compares with the day before: %s', (_, total, yesterday, text, color) => {
    expect(comparisonLine(total, yesterday)).toEqual({ text, color });
  });
});

describe('adding an expense for the day', () => {
  beforeEach(() => at('2024-03-01T10:00:00Z'));

  it('is offered only with the right to spend', async () => {
    // A higher role does not help here: this manager lacks canManageExpenses, which the cashier of
    // the shared setup has.
    appState.session = { accessToken: 'a', refreshToken: 'r', user: { role: 'manager', permissions: { canViewReports: true } } };
    await show();
    expect(screen.queryByText('খরচ যোগ')).toBeNull();
  });

  it('dates the expense with the day shown and loads again, keeping the figures, when it is saved', async () => {
    await show();
    await press('আগের দিন');
    // The first try ends with false, nothing saved, so the count stays at the two loads from
    // opening and stepping back. The second ends with true and must cause the third.
    addMock.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await act(async () => fireEvent.press(screen.getByText('খরচ যোগ')));
    expect(addMock).toHaveBeenLastCalledWith('2024-02-29', expect.any(Function));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // A promise that never settles keeps the reload in flight, so the check for the body below
    // runs while loading, the moment when the figures could disappear.
    const held = new Promise<DailyExpenses>(() => undefined);
    fetchMock.mockReturnValueOnce(held);
    await act(async () => fireEvent.press(screen.getByText('খরচ যোগ')));
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(3));
    expect(screen.getByTestId('daily-body')).toBeTruthy();
  });
});

describe('the request', () => {
  it.each<[string, string, object]>([
    ['every showroom: no branch', '', { date: '2024-03-01' }],
    ['no showroom', 'general', { date: '2024-03-01', branch: 'general' }],
  ])('for %s', async (_, branch, query) => {
    const get = apiGet as jest.MockedFunction<typeof apiGet>;
    get.mockResolvedValue({ total: 0, yesterday: 0, average: 0, monthTotal: 0, byCategory: [], byShowroom: [], list: [] });
    // requireActual gets past the mock of this one module, but the module's own import of the
    // client still meets the mocked apiGet. The real function can therefore be checked for the
    // query it builds.
    const { fetchDailyExpenses: realFetch } = jest.requireActual<typeof import('../api')>('../api');
    await realFetch({} as ApiClient, '2024-03-01', branch);
    expect(get).toHaveBeenLastCalledWith(expect.anything(), '/api/mobile/expenses/daily', query);
  });
});
