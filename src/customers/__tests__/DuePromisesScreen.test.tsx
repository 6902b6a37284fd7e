/**
 * @jest-environment ./src/core/format/__tests__/zonedEnvironment.js
 * @time-zone America/Bogota
 */
// The phone is set to UTC-5: the picker's days must still follow Bangladesh's day.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '../../core/api/errors';
import { pickDate } from '../../platform/datePicker';
import { openWithDefaultHandler } from '../../platform/urlLauncher';
import { fetchDuePromises, requestPostpone, type DuePromiseRow, type DuePromisesAnswer } from '../staff/duePromises/duePromisesApi';
import { DuePromisesScreen, postponePickerOptions } from '../staff/duePromises/DuePromisesScreen';
import { renderPage } from '../../testing/renderPage';

jest.mock('../staff/duePromises/duePromisesApi', () => ({
  ...jest.requireActual('../staff/duePromises/duePromisesApi'),
  fetchDuePromises: jest.fn(),
  requestPostpone: jest.fn(),
}));
jest.mock('../../core/session/appState', () => ({ currentApiClient: () => ({}) }));
jest.mock('../../platform/urlLauncher', () => ({ openExternalUrl: jest.fn(async () => undefined), openWithDefaultHandler: jest.fn(async () => undefined) }));
jest.mock('../../platform/datePicker', () => ({ pickDate: jest.fn() }));
jest.mock('@react-navigation/native', () => ({ ...jest.requireActual('@react-navigation/native'), NavigationContext: jest.requireActual('react').createContext(undefined) }));

const fetchMock = fetchDuePromises as jest.MockedFunction<typeof fetchDuePromises>;
const postMock = requestPostpone as jest.MockedFunction<typeof requestPostpone>;
const pickMock = pickDate as jest.MockedFunction<typeof pickDate>;

function row(extra: Partial<DuePromiseRow> = {}): DuePromiseRow {
  return { saleId: 'S/1', customerName: 'রুমা বেগম', phone: '017-11 223344', unpaid: 1500.4, invoiceNo: 'INV-7', date: '2026-03-01', promisedDate: '2026-03-05', auto: true, ...extra };
}

async function open(answer: DuePromisesAnswer) {
  fetchMock.mockResolvedValue(answer);
  renderPage(<DuePromisesScreen />);
  await screen.findByText(/প্রতিশ্রুতি পেরিয়েছে/);
}

beforeEach(() => {
  fetchMock.mockReset();
  postMock.mockReset();
  pickMock.mockReset();
  (openWithDefaultHandler as jest.Mock).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('the due promises page', () => {
  it('shows both sections with ০ and their empty texts when nothing is due', async () => {
    await open({ late: [], dueToday: [], canPostpone: true });
    expect(screen.getByText('প্রতিশ্রুতি পেরিয়েছে (০টি)')).toBeTruthy();
    expect(screen.getByText('কেউ দেরি করেননি')).toBeTruthy();
    expect(screen.getByText('আজ দেওয়ার কথা (০টি)')).toBeTruthy();
    expect(screen.getByText('আজ কারও দেওয়ার কথা নেই')).toBeTruthy();
  });

  it('draws a row: the unpaid amount, the memo line, the call button dialling the digits', async () => {
    await open({ late: [row()], dueToday: [row({ saleId: 's-2', phone: null, auto: false })], canPostpone: true });
    expect(screen.getByText('প্রতিশ্রুতি পেরিয়েছে (১টি)')).toBeTruthy();
    expect(screen.getAllByText('৳১,৫০০')).toHaveLength(2);
    expect(screen.getByText('মেমো INV-7 · বিক্রি ১ মার্চ · কথা ছিল ৫ মার্চ (স্বয়ংক্রিয়)')).toBeTruthy();
    expect(screen.getByText('মেমো INV-7 · বিক্রি ১ মার্চ · কথা ছিল ৫ মার্চ')).toBeTruthy();
    fireEvent.press(screen.getByText('০১৭-১১ ২২৩৩৪৪'));
    expect(openWithDefaultHandler).toHaveBeenCalledWith('tel:01711223344');
    // The row without a phone has no call button, only the postpone.
    expect(screen.queryByTestId('due-call-s-2')).toBeNull();
    expect(screen.getByTestId('due-postpone-s-2')).toBeTruthy();
  });

  it.each([
    ['the text "true"', 'true'],
    ['1', 1],
    ['missing', undefined],
  ])('offers no postpone when canPostpone is %s', async (_name, value) => {
    const { readDuePromises } = jest.requireActual('../staff/duePromises/duePromisesApi');
    await open(readDuePromises({ late: [{ saleId: 'a', customerName: 'ক', phone: '01711000000' }], dueToday: [], canPostpone: value }));
    expect(screen.queryByText('তারিখ সরান')).toBeNull();
    expect(screen.getByTestId('due-call-a')).toBeTruthy();
  });
});

describe('the postpone picker', () => {
  it.each([
    // 17:59 UTC: 23:59 in Dhaka, still the 10th (the phone's own clock says 12:59 on the 10th).
    [Date.UTC(2026, 2, 10, 17, 59), '2026-03-10', '2026-03-17', '2027-03-10'],
    // 18:01 UTC: Dhaka's 11th has begun.
    [Date.UTC(2026, 2, 10, 18, 1), '2026-03-11', '2026-03-18', '2027-03-11'],
  ])('at %p starts on Bangladesh today %s', (now, first, initial, last) => {
    jest.spyOn(Date, 'now').mockReturnValue(now);
    expect(postponePickerOptions()).toEqual({ first, initial, last, title: 'নতুন প্রতিশ্রুত তারিখ' });
  });
});

describe('postponing', () => {
  async function startPostpone(reason: string | null, picked = '2026-04-02') {
    await open({ late: [row()], dueToday: [], canPostpone: true });
    pickMock.mockResolvedValue(picked);
    fireEvent.press(screen.getByTestId('due-postpone-S/1'));
    await screen.findByText('রুমা বেগম — ২ এপ্রিল পর্যন্ত');
    if (reason === null) {
      fireEvent.press(screen.getByTestId('sheet-backdrop'));
    } else {
      fireEvent.changeText(screen.getByTestId('postpone-reason'), reason);
      fireEvent.press(screen.getByTestId('postpone-confirm'));
    }
  }

  it('sends the picked day unchanged and the reason trimmed, then reloads', async () => {
    postMock.mockResolvedValue(undefined);
    await startPostpone('  ফোনে বলেছেন ');
    await screen.findByText('তারিখ সরানো হয়েছে');
    expect(postMock).toHaveBeenCalledWith({}, 'S/1', '2026-04-02', 'ফোনে বলেছেন');
    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(2));
    // The rows stay on screen while the reload runs.
    expect(screen.getByText('রুমা বেগম')).toBeTruthy();
  });

  it('shows the failure and does not reload', async () => {
    postMock.mockRejectedValue(new ApiError('আজ থেকে এক বছরের মধ্যে একটি তারিখ দিন', 400, true, 'refused'));
    await startPostpone('');
    await screen.findByText('আজ থেকে এক বছরের মধ্যে একটি তারিখ দিন');
    expect(postMock).toHaveBeenCalledWith({}, 'S/1', '2026-04-02', '');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the sheet is dismissed or the picker cancelled', async () => {
    await startPostpone(null);
    await act(async () => undefined);
    pickMock.mockResolvedValue(null);
    fireEvent.press(screen.getByTestId('due-postpone-S/1'));
    await act(async () => undefined);
    expect(postMock).not.toHaveBeenCalled();
    expect(pickMock).toHaveBeenCalledTimes(2);
  });
});
