/*
 * Renders the insights screen on payloads that have passed through the real `readInsights`, then
 * checks what its two tabs draw, which WhatsApp link the reminder opens and how failed loads
 * behave. A test builds JSON with `answer`, hands it to the fetch mock through `shows` and only
 * then calls `show`, because the screen fetches as soon as it mounts. The fetch and the opening of
 * links are mocked, so reader and screen are exercised together. Both mocks and `appState` are
 * shared by the tests and prepared again before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { ApiError, UNREADABLE_ANSWER_MESSAGE } from '../../core/api/errors';
import type { ApiClient } from '../../core/api/client';
import { appState } from '../../core/session/appState';
import { openExternalUrl } from '../../platform/urlLauncher';
import { renderPage } from '../../testing/renderPage';
import { fetchInsights, readInsights, type Insights } from '../api';
import { InsightsScreen } from '../insights/InsightsScreen';

// Spreading the actual module keeps `readInsights` real; a bare automatic mock would replace the
// reader too, and malformed answers could no longer be told from good ones.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchInsights: jest.fn() }));
jest.mock('../../platform/urlLauncher', () => ({ openExternalUrl: jest.fn(() => Promise.resolve(true)) }));

const fetchMock = fetchInsights as jest.MockedFunction<typeof fetchInsights>;
const openMock = openExternalUrl as jest.MockedFunction<typeof openExternalUrl>;

const GREEN = '#15803D';
const AMBER = '#B45309';
const GREY = '#6B5A5E';
const RED = '#B42318';

type Json = Record<string, unknown>;

/** An answer as the server sends it; each test changes what it is about. */
function answer(over: { categories?: Json[]; restock?: Json[]; aging?: Json } = {}): Json {
  // `categories` and `restock` are replaced whole, while `aging` is merged key by key: passing `{
  // rows: [] }` empties the rows and keeps the four bands. New objects are built on each call, so
  // a test may mutate its answer without touching another's.
  return {
    summary: 'জামদানি ভালো চলছে।',
    categories: over.categories ?? [{ name: 'জামদানি', sold: 12, trend: 'RISING' }],
    restock: over.restock ?? [{ name: 'কাতান লাল', urgency: 'URGENT', stock: 2, sold: 12, daysLeft: 5, orderQty: 10, cost: 9000 }],
    aging: { b30: 1000, b60: 2000, b90: 3000.4, older: 4000, rows: [{ name: 'রিনা', due: 1500, oldestDays: 20, phone: '01711223344' }], ...over.aging },
  };
}

/**
 * The JSON is read here, before the mock is set, so a malformed payload throws in the test itself
 * instead of reaching the screen as a failed load. The value stands for every later fetch until
 * the next reset.
 */
const shows = (json: Json) => fetchMock.mockResolvedValue(readInsights(json));

beforeEach(() => {
  // `mockReset` also drops queued one-time results, which would otherwise leak into the next test.
  // `openMock` is only cleared, because it must keep the implementation that resolves to true.
  fetchMock.mockReset();
  openMock.mockClear();
  appState.api = {} as ApiClient;
});

async function show(tab?: 'বাকির বয়স') {
  renderPage(<InsightsScreen />);
  // The empty `act` lets the promise of the first load settle and the screen redraw before
  // anything is queried.
  await act(async () => undefined);
  if (tab) await act(async () => fireEvent.press(screen.getByRole('tab', { name: tab })));
}

const colourOf = (node: { props: { style?: StyleProp<TextStyle> } }) => StyleSheet.flatten(node.props.style)?.color;
/**
 * Pairs the last non-empty text of each card with its colour. This relies on the pill being drawn
 * last, which holds for the category cards but not for the restock ones.
 */
const pillsOf = (testID: string) =>
  screen.getAllByTestId(testID).map((card) => {
    const texts = within(card).getAllByText(/./);
    const pill = texts[texts.length - 1];
    return [pill.props.children, colourOf(pill)];
  });

describe('the restock tab', () => {
  it('shows the summary, each category with its pieces and trend, and the products to buy again', async () => {
    shows(answer());
    await show();
    expect(screen.getByRole('tab', { name: 'রিস্টক' })).toBeSelected();
    expect(screen.getByText('জামদানি ভালো চলছে।')).toBeTruthy();
    expect(within(screen.getByTestId('insights-category')).getByText('১২ পিস')).toBeTruthy();
    expect(screen.getByText('যা আবার আনা দরকার (১)')).toBeTruthy();
    expect(screen.getByText('স্টক ২ · ৩০ দিনে বিক্রি ১২ · ~৫ দিন চলবে · আনুন +১০ পিস (~৳৯,০০০)')).toBeTruthy();
  });

  it('labels the trends, any value but the three named as steady', async () => {
    // The last category has no `trend` at all, so the absent value is covered beside the unknown
    // one, `FLAT`.
    shows(answer({ categories: [{ name: 'ক', sold: 1, trend: 'RISING' }, { name: 'খ', sold: 1, trend: 'SLOW' }, { name: 'গ', sold: 1, trend: 'NEW' }, { name: 'ঘ', sold: 1, trend: 'FLAT' }, { name: 'ঙ', sold: 1 }] }));
    await show();
    expect(pillsOf('insights-category')).toEqual([
      ['বাড়ছে', GREEN],
      ['কমছে', AMBER],
      ['নতুন', GREY],
      ['স্থির', GREY],
      ['স্থির', GREY],
    ]);
  });

  it('leaves out what the server left out, and shows an urgency it has no label for as its own text', async () => {
    shows(answer({ restock: [{ name: 'ক', urgency: 'MEDIUM', stock: 3, sold: 12, orderQty: 9 }, { name: 'খ', urgency: 'LOW', stock: 0, sold: 1, daysLeft: 0, orderQty: 1 }, { name: 'গ', urgency: 'CRITICAL', stock: 1, sold: 4, orderQty: 3 }] }));
    await show();
    // Without `daysLeft` or `cost` their parts vanish from the line, separator included. A
    // `daysLeft` of 0 is a real value and must still be drawn as "~০ দিন চলবে", so a plain
    // truthiness test on it would break the second line.
    expect(screen.getAllByTestId('insights-restock-item').map((card) => within(card).getAllByText(/./).at(-1)!.props.children)).toEqual([
      'স্টক ৩ · ৩০ দিনে বিক্রি ১২ · আনুন +৯ পিস',
      'স্টক ০ · ৩০ দিনে বিক্রি ১ · ~০ দিন চলবে · আনুন +১ পিস',
      'স্টক ১ · ৩০ দিনে বিক্রি ৪ · আনুন +৩ পিস',
    ]);
    expect(
      screen.getAllByTestId('insights-restock-item').map((card) => {
        // On these cards the pill is the second text, after the name; the last one is the stock
        // line checked above.
        const pill = within(card).getAllByText(/./)[1];
        return [pill.props.children, colourOf(pill)];
      }),
    ).toEqual([
      ['মাঝারি', AMBER],
      ['সাধারণ', GREY],
      ['CRITICAL', GREY],
    ]);
  });

  it('with nothing to buy: the header counts ০ and the empty state follows; no categories, no section', async () => {
    shows(answer({ categories: [], restock: [] }));
    await show();
    expect(screen.getByText('যা আবার আনা দরকার (০)')).toBeTruthy();
    expect(screen.getByText('এখন কিছু আনার দরকার নেই')).toBeTruthy();
    expect(screen.queryByText('বেশি বিক্রি (গত ৩০ দিন)')).toBeNull();
  });
});

describe('the dues tab', () => {
  it('shows the four bands and, without rows, the empty state under the header', async () => {
    shows(answer({ aging: { rows: [] } }));
    await show('বাকির বয়স');
    expect(screen.getByRole('tab', { name: 'বাকির বয়স' })).toBeSelected();
    // The first eight texts are label and amount for the four bands; the slice cuts off whatever
    // follows them. The band of 3000.4 comes out as ৳৩,০০০, so amounts here are rounded to whole
    // taka.
    const tiles = within(screen.getByTestId('insights-aging'))
      .getAllByText(/./)
      .slice(0, 8)
      .map((t) => t.props.children);
    expect(tiles).toEqual(['০–৩০ দিন', '৳১,০০০', '৩১–৬০', '৳২,০০০', '৬১–৯০', '৳৩,০০০', '৯০+ দিন', '৳৪,০০০']);
    expect(screen.getByText('কার বাকি কতদিনের')).toBeTruthy();
    expect(screen.getByText('কোনো কাস্টমারের বাকি নেই')).toBeTruthy();
  });

  it('writes the age as digits up to 90 and "৯০+" past it, in red past 60', async () => {
    // The ages sit on both sides of the two limits: 60 is still grey and 61 red, 90 is still
    // written out and 91 becomes "৯০+".
    shows(answer({ aging: { rows: [60, 61, 90, 91].map((oldestDays) => ({ name: `ক${oldestDays}`, due: 100, oldestDays })) } }));
    await show('বাকির বয়স');
    const lines = screen.getAllByTestId('insights-aging-row').map((row) => within(row).getAllByText(/সবচেয়ে পুরনো/)[0]);
    expect(lines.map((line) => [line.props.children, colourOf(line)])).toEqual([
      ['৳১০০ · সবচেয়ে পুরনো ৬০ দিন', GREY],
      ['৳১০০ · সবচেয়ে পুরনো ৬১ দিন', RED],
      ['৳১০০ · সবচেয়ে পুরনো ৯০ দিন', RED],
      ['৳১০০ · সবচেয়ে পুরনো ৯০+ দিন', RED],
    ]);
  });

  // Separators and the plus are stripped first, then a number starting with "01" gets "88" in
  // front: 017-1122-3344 becomes 01711223344, then 8801711223344. Numbers with another start keep
  // their digits unchanged. Without any digits there is no button, shown here as null.
  it.each<[string, string | undefined, string | null]>([
    ['spaces', '01711 22 33 44', '8801711223344'],
    ['dashes', '017-1122-3344', '8801711223344'],
    ['a leading plus', '+880 1711-223344', '8801711223344'],
    ['"01…"', '01711223344', '8801711223344'],
    ['"880…"', '8801711223344', '8801711223344'],
    ['another first digit', '1711223344', '1711223344'],
    ['an empty phone', '', null],
    ['blanks only', '  ', null],
    ['no phone', undefined, null],
  ])('a phone with %s: the reminder goes to %s', async (_case, phone, number) => {
    // The conditional spread leaves the key out altogether for the last case, as JSON would,
    // instead of sending `phone: undefined`.
    shows(answer({ aging: { rows: [{ name: 'রিনা', due: 1500, oldestDays: 20, ...(phone !== undefined ? { phone } : {}) }] } }));
    await show('বাকির বয়স');
    const button = screen.queryByRole('button', { name: 'WhatsApp রিমাইন্ডার' });
    if (number === null) {
      expect(button).toBeNull();
      return;
    }
    fireEvent.press(button!);
    expect(openMock).toHaveBeenCalledTimes(1);
    // The pattern is anchored at the start and runs up to `?text=`, so extra digits on either side
    // of the number would fail it.
    expect(openMock.mock.calls[0][0]).toMatch(new RegExp(`^https://wa\\.me/${number}\\?text=`));
  });

  // The message uses ASCII digits without grouping and at most two decimals, unlike the rounded
  // Bengali amounts on screen. The third case is 0.30000000000000004 in floating point and must
  // read 0.3.
  it.each([
    [1500, '1500'],
    [1666.6666666666667, '1666.67'],
    [0.1 + 0.2, '0.3'],
  ])('the reminder for a due of %p reads ৳%s, the name as sent', async (due, text) => {
    shows(answer({ aging: { rows: [{ name: 'রিনা আক্তার', due, oldestDays: 20, phone: '01711223344' }] } }));
    await show('বাকির বয়স');
    fireEvent.press(screen.getByRole('button', { name: 'WhatsApp রিমাইন্ডার' }));
    // Parsing the link decodes the text, so the comparison also proves that the line break, the
    // Bengali letters and the taka sign were encoded properly.
    const link = new URL(openMock.mock.calls[0][0]);
    expect(link.searchParams.get('text')).toBe(`আসসালামু আলাইকুম রিনা আক্তার,\nআপনার বকেয়া ৳${text} এখনো পরিশোধ করা হয়নি। সুবিধামতো পরিশোধের অনুরোধ রইল। ধন্যবাদ।`);
  });
});

describe('loading', () => {
  it('shows the failure with its retry before the first answer; the retry loads', async () => {
    fetchMock.mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (500)', 500)).mockResolvedValueOnce(readInsights(answer()));
    await show();
    expect(screen.getByText('সার্ভার ত্রুটি (500)')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('আবার চেষ্টা করুন')));
    expect(screen.getByText('জামদানি ভালো চলছে।')).toBeTruthy();
  });

  it.each(['বাকির বয়স', 'রিস্টক'] as const)('a failed pull on the %s tab keeps the advice and says nothing', async (tab) => {
    shows(answer());
    await show();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: tab })));
    // A one-time rejection goes ahead of the standing answer from `shows`, so just the pull fails.
    fetchMock.mockRejectedValueOnce(new ApiError('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।', 0, false, 'offline'));
    await act(async () => {
      await screen.getByTestId('insights-list').props.refreshControl.props.onRefresh();
    });
    // The count proves that the pull did ask again; without it, the checks below would also pass
    // if nothing had happened.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('insights-list')).toBeTruthy();
    expect(screen.queryByTestId('error-view')).toBeNull();
    expect(screen.queryByText(/ইন্টারনেট সংযোগ নেই/)).toBeNull();
  });

  // Each case spoils one field. Amounts must arrive as numbers: the text '4000' is refused, not
  // converted.
  it.each<[string, (json: Json) => void]>([
    ['no summary', (j) => delete j.summary],
    ['categories not a list', (j) => (j.categories = {})],
    ['no restock list', (j) => delete j.restock],
    ['no dues', (j) => delete j.aging],
    ['a band missing', (j) => delete (j.aging as Json).b60],
    ['a band as text', (j) => ((j.aging as Json).older = '4000')],
    ['no rows', (j) => delete (j.aging as Json).rows],
    ['a due as text', (j) => (((j.aging as Json).rows as Json[])[0].due = '1500')],
  ])('an answer with %s is a failed load', async (_case, spoil) => {
    const json = answer();
    spoil(json);
    expect(() => readInsights(json)).toThrow(UNREADABLE_ANSWER_MESSAGE);
    const real = jest.requireActual<typeof import('../api')>('../api');
    // The reader has to throw inside the async mock, where the throw becomes a rejected promise
    // like that of a failed fetch. `shows` would throw before the screen was mounted.
    fetchMock.mockImplementation(async () => real.readInsights(json));
    await show();
    expect(screen.getByText(UNREADABLE_ANSWER_MESSAGE)).toBeTruthy();
  });
});

// `daysLeft` is sent as null and `cost` is not sent; both are read as null, so the screen need not
// tell the two apart. The counts come out as strings, 1 as '1'.
it('reads the optional parts as absent, never as made up', () => {
  const read: Insights = readInsights(answer({ restock: [{ name: 'ক', urgency: 'LOW', stock: 1, sold: 2, orderQty: 1, daysLeft: null }] }));
  expect(read.restock[0]).toEqual({ name: 'ক', urgency: 'LOW', stock: '1', sold: '2', daysLeft: null, orderQty: '1', cost: null });
});
