/*
 * Tests job work, meaning pieces sent out to a craftsman and taken back, at three levels: the
 * reader of the server's answer, the model that builds a return's body, and the screen with
 * loading, returning and cancelling mocked. job() supplies one partly returned job that most tests
 * share, openPage shows it, and openReturn opens its return sheet. A return without a clear answer
 * is kept and locked under its clientId until it is resent or discarded, so the unsettled attempts
 * are cleared before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiError, NO_CONNECTION_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from '../../core/api/errors';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { fetchJobWork, postJobCancel, postJobReturn, readJob, readJobWork, type Job, type JobReturnBody, type JobWorkAnswer } from '../api';
import { JobWorkScreen } from '../jobwork/JobWorkScreen';
import { buildJobReturnBody, jobReturnStart } from '../jobwork/jobWorkModel';

// The readers stay real, so the fixtures and the tests of malformed answers run the true parsing.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchJobWork: jest.fn(), postJobReturn: jest.fn(), postJobCancel: jest.fn() }));
jest.mock('../../core/session/appState', () => ({ currentApiClient: () => ({}) }));

const load = fetchJobWork as jest.MockedFunction<typeof fetchJobWork>;
const giveBack = postJobReturn as jest.MockedFunction<typeof postJobReturn>;
const cancel = postJobCancel as jest.MockedFunction<typeof postJobCancel>;

const TIMEOUT = new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'timeout');

/**
 * Pieces still out are quantity less received and lost: i1 has 5 − 2 − 1 = 2, i2 has none and i3
 * has 3. The tests below derive their lines and charges from these. extra replaces whole fields,
 * such as the status.
 */
function job(extra: Record<string, unknown> = {}): Job {
  return readJob({
    id: 'JW/1 a',
    jobNo: 'JW-2001',
    status: 'partial',
    kind: 'wash',
    supplierName: 'রহিম ধোপা',
    sentDate: '2026-03-01',
    expectedDate: '2099-03-10',
    items: [
      { id: 'i1', source: 'stock', productName: 'লাল জামদানি', quantity: 5, received: 2, lost: 1, rate: 50 },
      { id: 'i2', source: 'customer', description: 'নীল কাতান', customerName: 'সুমি', quantity: 1, received: 1, lost: 0, rate: 80 },
      { id: 'i3', source: 'customer', description: 'সাদা', quantity: 3, received: 0, lost: 0, rate: 30 },
    ],
    receipts: [{ charge: 100 }, { charge: null }, { charge: 50 }],
    ...extra,
  });
}

async function openPage(answer: JobWorkAnswer) {
  // Later reloads get the same answer too, unless a test changes the mock.
  load.mockImplementation(() => Promise.resolve(answer));
  renderPage(<JobWorkScreen navigation={{ setOptions: () => undefined } as never} />);
  await screen.findByTestId('job-work-list');
}

const card = (id = 'JW/1 a') => within(screen.getByTestId(`job-${id}`));
const newestSheet = () => within(screen.getAllByTestId('job-return-sheet').at(-1)!);
async function openReturn(id = 'JW/1 a') {
  // A sheet that is still closing remains in the tree, so the wait is for one more than before and
  // the newest is taken.
  const before = screen.queryAllByTestId('job-return-sheet').length;
  fireEvent.press(card(id).getByTestId('job-return'));
  await waitFor(() => expect(screen.queryAllByTestId('job-return-sheet')).toHaveLength(before + 1));
  return newestSheet();
}
/**
 * The body is the third argument of postJobReturn.
 */
const returnBodies = (): JobReturnBody[] => giveBack.mock.calls.map((c) => c[2]);

beforeEach(() => {
  load.mockReset();
  giveBack.mockReset();
  cancel.mockReset();
  unsettledAttempts.clear();
});

describe('the answer', () => {
  it('fails on jobs that are no list, and reads a board that is none as empty', () => {
    // jobs must be a list or the whole answer is unreadable, while a board that is not a list
    // merely becomes empty.
    for (const answer of [{}, { jobs: {} }, null, { board: [] }]) expect(() => readJobWork(answer)).toThrow(UNREADABLE_ANSWER_MESSAGE);
    expect(readJobWork({ jobs: [], board: 'x' }).board).toEqual([]);
    // An entry that is no object is dropped, a missing date becomes null, and a count given as
    // text is read as 0 instead of being parsed.
    expect(readJobWork({ jobs: [7, { id: 'a' }], board: [{ name: 'রহিম', pending: '2' }] })).toMatchObject({ jobs: [{ id: 'a', expectedDate: null }], board: [{ name: 'রহিম', pending: 0 }] });
  });
});

describe('the page', () => {
  it('shows only who still holds pieces, the running jobs, and a card\'s lines and charges', async () => {
    // The finished job and the name with nothing pending are there to be left out: one board row
    // and one card must remain.
    await openPage({
      jobs: [job(), job({ id: 'd', status: 'done' })],
      board: [
        { name: 'রহিম ধোপা', pending: 5, sent: 9, received: 4 },
        { name: 'করিম', pending: 0, sent: 3, received: 3 },
      ],
    });
    const board = within(screen.getByTestId('job-work-board'));
    expect(board.getAllByTestId('job-work-board-row')).toHaveLength(1);
    expect(board.getByText('বাকি ৫ পিস')).toBeTruthy();
    expect(screen.queryByTestId('job-d')).toBeNull();
    expect(card().getByText('JW-2001 · ওয়াশ · পাঠানো ১ মার্চ · ফেরতের কথা ১০ মার্চ')).toBeTruthy();
    expect(card().getByText('লাল জামদানি')).toBeTruthy();
    // Shown as received out of quantity, with the lost pieces apart.
    expect(card().getByText('২/৫ পিস · নষ্ট ১')).toBeTruthy();
    expect(card().getByText('নীল কাতান (সুমি)')).toBeTruthy();
    expect(card().getByText('সাদা (গ্রাহকের)')).toBeTruthy();
    // 100 + 50; the receipt whose charge is null adds nothing.
    expect(card().getByText('চার্জ এ পর্যন্ত ৳১৫০')).toBeTruthy();
  });

  it.each<[string, Job[], boolean, string]>([
    ['no job, only running shown', [], true, 'কোনো চলমান কাট/ওয়াশ নেই'],
    ['no job, all shown', [], false, 'কোনো কাট/ওয়াশ নেই'],
    ['only a finished job, only running shown', [job({ status: 'done' })], true, 'কোনো চলমান কাট/ওয়াশ নেই'],
  ])('with %s says so, and draws no board when nobody holds pieces', async (_, jobs, onlyRunning, text) => {
    // The toggle lives in the navigator's header, which is not rendered here, so the test collects
    // the button's onPress from each setOptions call and presses the newest.
    const toggles: (() => void)[] = [];
    load.mockResolvedValue({ jobs, board: [{ name: 'করিম', pending: 0, sent: 1, received: 1 }] });
    renderPage(<JobWorkScreen navigation={{ setOptions: (o: { headerRight?: () => { props: { onPress: () => void } } }) => o.headerRight && toggles.push(o.headerRight().props.onPress) } as never} />);
    await screen.findByTestId('job-work-list');
    // The page starts with only running jobs shown, so one press switches to all.
    if (!onlyRunning) act(() => toggles.at(-1)!());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('job-work-board')).toBeNull();
  });
});

describe('taking pieces back', () => {
  // A blank charge is left out of the body, whereas a typed zero, or text that is no number, is
  // sent as 0. Bengali digits with a decimal point are read as a number.
  it.each<[string, string, number | undefined]>([
    ['blank', '', undefined],
    ['spaces', '   ', undefined],
    ['Bengali zero', '০', 0],
    ['no number', 'abc', 0],
    ['Bengali digits', '১২০.৫', 120.5],
  ])('a charge typed as %s (%j) is sent as %p', (_, typed, charge) => {
    // The starting state takes back everything still out as received and nothing as lost, so i1
    // gives 2 and i3 gives 3, while i2 has no line.
    const body = buildJobReturnBody({ ...jobReturnStart(job()), charge: typed }, 'jwr-x');
    expect(body).toEqual({
      lines: [
        { itemId: 'i1', received: 2, lost: 0 },
        { itemId: 'i3', received: 3, lost: 0 },
      ],
      ...(charge !== undefined ? { charge } : {}),
      clientId: 'jwr-x',
    });
  });

  it('offers the sarees still out with the charge at rate, and refuses fractions and negatives under the fields', async () => {
    await openPage({ jobs: [job()], board: [] });
    const sheet = await openReturn();
    expect(sheet.queryByTestId('job-return-line-i2')).toBeNull();
    expect(sheet.getByText('লাল জামদানি (বাকি ২ পিস · দর ৳৫০)')).toBeTruthy();
    // 2 × 50 + 3 × 30.
    expect(sheet.getByText('দর অনুযায়ী: ৳১৯০ — কারিগরের সাপ্লায়ার-খাতায় পাওনা হবে')).toBeTruthy();
    const line = within(sheet.getByTestId('job-return-line-i1'));
    fireEvent.changeText(line.getByTestId('job-return-good'), '1.5');
    fireEvent.changeText(line.getByTestId('job-return-lost'), '-1');
    fireEvent.changeText(sheet.getByTestId('job-return-charge'), '-5');
    fireEvent.press(sheet.getByTestId('job-return-confirm'));
    expect(await line.findByText('পিস পূর্ণ সংখ্যায় লিখুন')).toBeTruthy();
    expect(line.getByText('ঋণাত্মক সংখ্যা দেওয়া যাবে না')).toBeTruthy();
    // One message belongs to the lost count and one to the charge; the fraction in the good count
    // has a message of its own.
    expect(sheet.getAllByText('ঋণাত্মক সংখ্যা দেওয়া যাবে না')).toHaveLength(2);
    expect(giveBack).not.toHaveBeenCalled();
  });

  it('after no answer keeps the return locked on the next sheet, resends it unchanged, and a confirmed discard frees it with a new id', async () => {
    // Answers are used up in order: the first return times out, its resend succeeds and the next
    // new return gets a 503. The fourth is queued only after the discard.
    giveBack.mockRejectedValueOnce(TIMEOUT).mockResolvedValueOnce(undefined).mockRejectedValueOnce(new ApiError('৫০৩', 503));
    await openPage({ jobs: [job()], board: [] });
    let sheet = await openReturn();
    fireEvent.changeText(sheet.getByTestId('job-return-charge'), '120');
    fireEvent.press(sheet.getByTestId('job-return-confirm'));
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // The button stays off until the list has loaded again, so the sheet cannot be reopened before
    // this.
    await waitFor(() => expect(card().getByTestId('job-return')).not.toBeDisabled());

    sheet = await openReturn();
    expect(sheet.getByTestId('job-return-charge').props.value).toBe('120');
    expect(sheet.getByTestId('job-return-charge')).toBeDisabled();
    expect(sheet.queryByTestId('job-return-confirm')).toBeNull();
    fireEvent.press(sheet.getByText('আবার পাঠান'));
    expect(await screen.findByText('ফেরত নেওয়া হয়েছে, স্টক বেড়েছে')).toBeTruthy();
    // The resend repeats the whole body, including the clientId and the charge of 120 that
    // replaced the suggested one.
    expect(returnBodies()[1]).toEqual(returnBodies()[0]);
    expect(returnBodies()[0]).toMatchObject({ charge: 120, clientId: expect.stringMatching(/^jwr-[A-Za-z0-9]{20}$/) });
    await waitFor(() => expect(card().getByTestId('job-return')).not.toBeDisabled());

    // A 503 leaves it kept too; discarding it lets a new return go with a new id.
    sheet = await openReturn();
    fireEvent.press(sheet.getByTestId('job-return-confirm'));
    await waitFor(() => expect(giveBack).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(card().getByTestId('job-return')).not.toBeDisabled());
    sheet = await openReturn();
    fireEvent.press(sheet.getByText('বাতিল'));
    fireEvent.press(await screen.findByTestId('confirm-yes'));
    // After the discard the same sheet becomes editable again, so the new return goes out without
    // reopening it.
    await waitFor(() => expect(sheet.getByTestId('job-return-charge')).not.toBeDisabled());
    giveBack.mockResolvedValueOnce(undefined);
    fireEvent.press(sheet.getByTestId('job-return-confirm'));
    await waitFor(() => expect(giveBack).toHaveBeenCalledTimes(4));
    const ids = returnBodies().map((b) => b.clientId);
    // The discard gives the fourth send a new id. The third also differs from the first, because a
    // success ends the kept return.
    expect(ids[3]).not.toBe(ids[2]);
    expect(ids[2]).not.toBe(ids[0]);
  });
});

describe('cancelling', () => {
  it('asks first, keeps both buttons off while it runs and until the list has loaded again, and sends no id', async () => {
    const sending = deferred<void>();
    // Holds the cancellation open so that the disabled buttons can be checked while it runs.
    cancel.mockReturnValueOnce(sending.promise);
    await openPage({ jobs: [job()], board: [] });
    fireEvent.press(card().getByTestId('job-cancel'));
    expect(await screen.findByText('JW-2001 বাতিল করবেন?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-yes'));
    await waitFor(() => expect(card().getByTestId('job-return')).toBeDisabled());
    expect(card().getByTestId('job-cancel')).toBeDisabled();
    fireEvent.press(card().getByTestId('job-cancel'));
    const reloading = deferred<JobWorkAnswer>();
    // Replaced before the request fails, so the reload that follows hangs. That opens the gap
    // between the error message and the fresh list, in which the buttons must still be off.
    load.mockImplementation(() => reloading.promise);
    await act(async () => sending.reject(TIMEOUT));
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    expect(card().getByTestId('job-cancel')).toBeDisabled();
    // The reload shows the job as cancelled although the request timed out, so its card leaves the
    // list of running jobs.
    await act(async () => reloading.resolve({ jobs: [job({ status: 'cancelled' })], board: [] }));
    await waitFor(() => expect(screen.queryByTestId('job-JW/1 a')).toBeNull());
    // The press made while the button was off must not have sent a second cancellation.
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(cancel.mock.calls[0][1]).toBe('JW/1 a');
  });

  it('does nothing when the confirmation is declined', async () => {
    await openPage({ jobs: [job()], board: [] });
    fireEvent.press(card().getByTestId('job-cancel'));
    fireEvent.press(await screen.findByTestId('confirm-no'));
    // Waits for the dialog to close before checking, so a cancellation sent on closing would be
    // noticed.
    await waitFor(() => expect(screen.queryByTestId('confirm-no') === null).toBe(true));
    expect(cancel).not.toHaveBeenCalled();
    expect(card().getByTestId('job-cancel')).not.toBeDisabled();
  });
});
