import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../core/api/errors';
import { enquiryListQuery, fetchEnquiries, fetchEnquirySummary, type EnquiryRow, type EnquirySummary } from '../../core/api/endpoints';
import { deferred } from '../../testing/deferred';
import { EnquiriesController, ENQUIRY_SEARCH_DELAY_MS } from '../staff/enquiries/enquiriesController';
import { EnquiriesScreen } from '../staff/enquiries/EnquiriesScreen';
import { enquiryCallLink, enquiryReplyLink } from '../staff/enquiries/enquiryTexts';
import { renderPage } from '../../testing/renderPage';

jest.mock('../../core/api/endpoints', () => ({ ...jest.requireActual('../../core/api/endpoints'), fetchEnquiries: jest.fn(), fetchEnquirySummary: jest.fn() }));
jest.mock('../../core/session/appState', () => ({ currentApiClient: () => ({}) }));

const list = fetchEnquiries as jest.MockedFunction<typeof fetchEnquiries>;
const summary = fetchEnquirySummary as jest.MockedFunction<typeof fetchEnquirySummary>;

const row = (id: string, extra: Partial<EnquiryRow> = {}): EnquiryRow => ({
  id,
  phone: '01711223344',
  name: '',
  productName: `শাড়ি ${id}`,
  qty: 2,
  status: 'new',
  createdAt: new Date().toISOString(),
  ...extra,
});
const counts = (n: number): EnquirySummary => ({ newCount: n, counts: { new: n, called: 1 } });

function controllerWith(onChanged = jest.fn(), openDetail = jest.fn(() => Promise.resolve())) {
  const c = new EnquiriesController({ api: () => ({}) as never, openDetail, onChanged });
  return { c, onChanged, openDetail };
}

beforeEach(() => {
  jest.useRealTimers();
  list.mockReset();
  summary.mockReset();
  summary.mockResolvedValue(counts(1));
  list.mockResolvedValue([row('e-1')]);
});

describe('the list query', () => {
  it.each([
    ['', null, {}],
    ['017', 'called', { status: 'called', q: '017' }],
    ['017', null, { q: '017' }],
    ['', 'new', { status: 'new' }],
  ])('q %j with status %j', (q, status, expected) => {
    const query = enquiryListQuery(q, status);
    expect(query).toEqual(expected);
    // status goes first.
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });

  it.each([
    ['called', ' ০১৭ ', 'called', '017'],
    ['all', '   ', null, ''],
    ['all', ' রুমা ', null, 'রুমা'],
  ] as const)('filter %s and search %j ask with status %j and q %j', async (filter, text, status, q) => {
    jest.useFakeTimers();
    const { c } = controllerWith();
    c.open();
    c.onEnquiryFilterChosen(filter);
    c.onEnquirySearchChanged(text);
    await act(async () => jest.advanceTimersByTime(ENQUIRY_SEARCH_DELAY_MS));
    expect(list).toHaveBeenLastCalledWith({}, q, status);
    c.close();
  });
});

describe('the tab', () => {
  it('shows the newer of two loads answered out of order and stays loading until it lands', async () => {
    const first = deferred<EnquiryRow[]>();
    const second = deferred<EnquiryRow[]>();
    list.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { c } = controllerWith();
    c.open();
    c.onEnquiryFilterChosen('all');
    await act(async () => second.resolve([row('newer')]));
    expect(c.enquiries.map((e) => e.id)).toEqual(['newer']);
    expect(c.loading).toBe(false);

    const third = deferred<EnquiryRow[]>();
    const fourth = deferred<EnquiryRow[]>();
    list.mockReturnValueOnce(third.promise).mockReturnValueOnce(fourth.promise);
    c.onEnquiryFilterChosen('new');
    c.onEnquiryFilterChosen('called');
    await act(async () => third.resolve([row('older')]));
    // The older answer neither shows nor ends the newer load.
    expect(c.loading).toBe(true);
    expect(c.enquiries.map((e) => e.id)).toEqual(['newer']);
    await act(async () => first.resolve([row('oldest')]));
    await act(async () => fourth.resolve([row('called')]));
    expect(c.enquiries.map((e) => e.id)).toEqual(['called']);
    expect(c.loading).toBe(false);
    c.close();
  });

  it('keeps the list and counts when the summary fails, with 0 on every chip before any summary', async () => {
    summary.mockReset();
    summary.mockRejectedValueOnce(new ApiError('সার্ভারে সমস্যা', 500));
    renderPage(<EnquiriesScreen onChanged={jest.fn()} />);
    expect(await screen.findByText('সার্ভারে সমস্যা')).toBeTruthy();
    for (const label of ['নতুন ০', 'কল করা হয়েছে ০', 'কোটেশন দেওয়া ০', 'সেলে রূপান্তর ০', 'বাতিল ০']) expect(screen.getByRole('button', { name: label })).toBeTruthy();
    // Neither the list nor the counts of a failed load were taken.
    expect(screen.queryByText('শাড়ি e-1 · ২ পিস')).toBeNull();

    summary.mockResolvedValueOnce(counts(4));
    fireEvent.press(screen.getByRole('button', { name: 'সব' }));
    expect(await screen.findByText('শাড়ি e-1 · ২ পিস')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'নতুন ৪' })).toBeTruthy();

    list.mockResolvedValueOnce([row('e-2')]);
    summary.mockRejectedValueOnce(new ApiError('সার্ভারে সমস্যা', 500));
    fireEvent.press(screen.getByRole('button', { name: 'কল করা হয়েছে ১' }));
    await act(async () => undefined);
    expect(screen.getByText('শাড়ি e-1 · ২ পিস')).toBeTruthy();
    expect(screen.queryByText('শাড়ি e-2 · ২ পিস')).toBeNull();
    expect(screen.getByRole('button', { name: 'নতুন ৪' })).toBeTruthy();
  });

  it('reloads the badges after a pull-to-refresh and a closed detail, never after chips or search', async () => {
    jest.useFakeTimers();
    const detail = deferred<void>();
    const { c, onChanged, openDetail } = controllerWith(jest.fn(), jest.fn(() => detail.promise));
    c.open();
    c.onEnquiryFilterChosen('all');
    c.onEnquirySearchChanged('017');
    await act(async () => jest.advanceTimersByTime(ENQUIRY_SEARCH_DELAY_MS));
    expect(onChanged).not.toHaveBeenCalled();

    await act(() => c.refreshEnquiries());
    expect(onChanged).toHaveBeenCalledTimes(1);

    const opened = c.openEnquiryFromList('e-1');
    expect(openDetail).toHaveBeenCalledWith('e-1');
    const loadsBefore = list.mock.calls.length;
    expect(onChanged).toHaveBeenCalledTimes(1);
    await act(async () => {
      detail.resolve();
      await opened;
    });
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(list.mock.calls.length).toBe(loadsBefore + 1);
    c.close();
  });

  it('starts no search after it has closed', async () => {
    jest.useFakeTimers();
    const { c } = controllerWith();
    c.open();
    await act(async () => undefined);
    const calls = list.mock.calls.length;
    c.onEnquirySearchChanged('017');
    c.close();
    await act(async () => jest.advanceTimersByTime(ENQUIRY_SEARCH_DELAY_MS * 2));
    expect(list.mock.calls.length).toBe(calls);
  });
});

describe('reply and call links', () => {
  const enquiry = (phone: string) => ({ phone, productName: 'লাল জামদানি', productCode: 'JM-1' });
  const greeting = encodeURIComponent('আসসালামু আলাইকুম, কোরভিনেট থেকে বলছি। আপনি লাল জামদানি (কোড JM-1) এর দাম জানতে চেয়েছিলেন।');
  it.each([
    ['01711223344', 'https://wa.me/8801711223344', 'tel:01711223344'],
    ['+880 1711-223344', 'https://wa.me/8801711223344', 'tel:+8801711223344'],
    ['8801711223344', 'https://wa.me/8801711223344', 'tel:8801711223344'],
    ['01711?text=x#', 'https://wa.me/8801711', 'tel:01711'],
  ])('stored %j', (phone, chat, tel) => {
    expect(enquiryReplyLink(enquiry(phone))).toBe(`${chat}?text=${greeting}`);
    expect(enquiryCallLink(enquiry(phone))).toBe(tel);
  });
});
