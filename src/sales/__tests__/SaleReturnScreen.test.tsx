/*
 * Drives the return page against a mocked postSaleReturn and checks what is sent, what stays
 * locked while the outcome is unknown, and when the page reports that it is done. The state shared
 * between tests is the unsettledAttempts store, which holds a sent body under a key made from the
 * sale. A lost answer leaves that body locked on the page until it is sent again or discarded,
 * while a refusal frees the form. A typical test renders with show, picks pieces, sends with
 * confirm or resend, and reads the bodies back with sent.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react-native';

import type { ApiClient } from '../../core/api/client';
import { ApiError, NO_CONNECTION_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from '../../core/api/errors';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { appState } from '../../core/session/appState';
import { UNSETTLED_TITLE } from '../../core/ui/UnsettledAttemptNotice';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { postSaleReturn, type ReturnAnswer, type ReturnBody, type SaleReturnEntry } from '../api';
import { SaleReturnScreen } from '../returns/SaleReturnScreen';
import { returnAttemptKey } from '../returns/saleReturnModel';
import { saleOf } from './saleRecordFixtures';

// Only the posting function is replaced; everything else in the api module stays real.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), postSaleReturn: jest.fn() }));

const post = postSaleReturn as jest.MockedFunction<typeof postSaleReturn>;
/**
 * Must be built from the id that SALE carries, S/2025 7, or the checks on the store would look
 * under the wrong key.
 */
const KEY = returnAttemptKey('S/2025 7');
/**
 * One line has a variation and one has not, so both shapes of a sent line occur. Two pieces of the
 * first or one of the second both come to 1000.
 */
const SALE = saleOf({
  items: [
    { productId: 'p-1', name: 'জামদানি', quantity: 3, price: 500, discount: 0 },
    { productId: 'p-2', variationId: 'v-1', name: 'কাতান লাল', quantity: 2, price: 1000, discount: 0 },
  ],
});
const CASH_BACK: ReturnAnswer = { totalReturnAmount: 1000, creditNote: null };
const NO_ANSWER = new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline');

/**
 * The body is the second argument of postSaleReturn; call counts from zero.
 */
const sent = (call: number): ReturnBody => post.mock.calls[call][1];
/**
 * Limits a query to one item's line, because the same digit can stand on several lines.
 */
const group = (name: string) => within(screen.getByLabelText(name));

function show(opts: { returns?: SaleReturnEntry[]; sale?: typeof SALE } = {}) {
  const onDone = jest.fn();
  renderPage(<SaleReturnScreen sale={opts.sale ?? SALE} returns={opts.returns ?? []} onDone={onDone} />);
  return onDone;
}

/** Two pieces of the first line back, as cash. */
function chooseTwoInCash() {
  fireEvent.press(screen.getByLabelText('এক পিস বাড়ান · জামদানি'));
  fireEvent.press(screen.getByLabelText('এক পিস বাড়ান · জামদানি'));
  fireEvent.press(screen.getByRole('radio', { name: 'নগদ ফেরত' }));
}

async function confirm() {
  // The async act lets the promise behind the press move on before the test continues. A press on
  // a disabled button does nothing, so this can be called again while a return is running.
  await act(async () => fireEvent.press(screen.getByTestId('return-confirm')));
}

async function resend() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'আবার পাঠান' })));
}

async function closeDialog() {
  await act(async () => fireEvent.press(await screen.findByTestId('return-done')));
  // Waits 400 ms of real time for the dialog to go away. onDone is checked only after this, and
  // fake timers would leave the wait hanging.
  await act(() => new Promise((r) => setTimeout(r, 400)));
}

beforeEach(() => {
  // A reset also drops queued one-time answers, which clearing the calls alone would leave for the
  // next test.
  post.mockReset();
  // An attempt left behind by one test would open the next one, for the same sale, already locked.
  unsettledAttempts.clear();
  // An empty object will do as the client, because the mocked post never uses it.
  appState.api = {} as ApiClient;
});

afterAll(() => {
  appState.api = null;
});

describe('SaleReturnScreen', () => {
  it('shows what can still come back: none of an item returned whole, and its "+" off', () => {
    // The earlier return is matched to its line by product and variation: 2 sold minus 2 returned
    // leaves 0 for the second item, while the first keeps its 3.
    show({ returns: [{ returnNo: 'R-1', totalReturnAmount: 2000, creditNoteCode: '', items: [{ productId: 'p-2', variationId: 'v-1', returnQty: 2 }] }] });
    expect(screen.getByText('বিক্রি ৩ · ফেরত নেওয়া যাবে ৩ · প্রতি পিস ৳৫০০')).toBeTruthy();
    expect(screen.getByText('বিক্রি ২ · ফেরত নেওয়া যাবে ০ · প্রতি পিস ৳১,০০০')).toBeTruthy();
    expect(screen.getByLabelText('এক পিস বাড়ান · কাতান লাল')).toBeDisabled();
    // Nothing is chosen yet, so there is nothing to take away, and confirming is off for the same
    // reason.
    expect(screen.getByLabelText('এক পিস কমান · জামদানি')).toBeDisabled();
    expect(screen.getByTestId('return-reason').props.value).toBe('কাস্টমার রিটার্ন');
    expect(screen.getByTestId('return-confirm')).toBeDisabled();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['ক্রেডিট নোট', 'নগদ ফেরত', 'বাকি থেকে কাটুন']);
  });

  it('offers the walk-in customer no deduction from a due', () => {
    // The customer id alone makes the difference here: the rest of the sale is the same as in the
    // test before.
    show({ sale: { ...SALE, customerId: 'cust-walkin' } });
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(['ক্রেডিট নোট', 'নগদ ফেরত']);
  });

  it('sends the chosen pieces, shows the server\'s credit note and closes with it once the dialog is closed', async () => {
    post.mockResolvedValue({ totalReturnAmount: 1000, creditNote: { code: 'CN-77AB', amount: 1000, expiryDate: '2026-04-06' } });
    const onDone = show();
    fireEvent.press(screen.getByLabelText('এক পিস বাড়ান · কাতান লাল'));
    // Restocking is set per line and is on unless switched off; the refusal test below sends
    // restock true without touching the switch.
    fireEvent(screen.getByLabelText('স্টকে তুলুন · কাতান লাল'), 'valueChange', false);
    expect(screen.getByText('রিটার্ন নিশ্চিত করুন (৳১,০০০)')).toBeTruthy();
    await confirm();
    // No method or reason was picked, so this also fixes the defaults: a credit note and the
    // prefilled reason. The id is new for each operation, so only its form of 20 letters or digits
    // can be checked.
    expect(sent(0)).toEqual({ saleId: 'S/2025 7', method: 'credit_note', reason: 'কাস্টমার রিটার্ন', clientId: expect.stringMatching(/^[A-Za-z0-9]{20}$/), lines: [{ productId: 'p-2', variationId: 'v-1', qty: 1, restock: false }] });
    // Text queries collapse whitespace by default, which would turn the line breaks of the message
    // into spaces and hide a change in its layout.
    const asWritten = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(await screen.findByText('ক্রেডিট নোট: CN-77AB\nটাকা: ৳১,০০০\nমেয়াদ: 2026-04-06\n\nপরের কেনাকাটায় এই কোড দিলে টাকা কাটা যাবে।', asWritten)).toBeTruthy();
    // The server has answered, but the page must not close before the user has seen the credit
    // note code.
    expect(onDone).not.toHaveBeenCalled();
    await closeDialog();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(unsettledAttempts.has(KEY)).toBe(false);
  });

  it('sends once however often it is tapped while the return is on its way', async () => {
    // The answer is held back so that the page can be examined, and tapped again, while the
    // request is still running.
    const answer = deferred<ReturnAnswer>();
    post.mockReturnValue(answer.promise);
    show();
    chooseTwoInCash();
    await confirm();
    expect(screen.getByTestId('return-confirm')).toBeDisabled();
    await confirm();
    expect(post).toHaveBeenCalledTimes(1);
    // Sent but not yet answered: no notice of a lost answer while it runs.
    expect(screen.queryByText(UNSETTLED_TITLE)).toBeNull();
    await act(async () => answer.resolve(CASH_BACK));
    expect(await screen.findByText('ফেরত ৳১,০০০ সম্পন্ন হয়েছে।')).toBeTruthy();
  });

  // In all three cases the return may or may not have been recorded by the server, so the page
  // must not let the user change it and send something else.
  it.each<[string, ApiError]>([
    ['no answer', NO_ANSWER],
    ['a 500', new ApiError('সার্ভার ত্রুটি (500)', 500)],
    ['an answer that cannot be read', new ApiError(UNREADABLE_ANSWER_MESSAGE, 0, false, 'unreadable')],
  ])('after %s keeps what was sent locked, and sends it again unchanged', async (_, failure) => {
    post.mockRejectedValueOnce(failure).mockResolvedValueOnce({ totalReturnAmount: 999, creditNote: null });
    const onDone = show();
    chooseTwoInCash();
    await confirm();
    expect(await screen.findByText(failure.message)).toBeTruthy();
    expect(screen.getByText(UNSETTLED_TITLE)).toBeTruthy();
    // The confirm button gives way to the resend button, so an altered return cannot go out next
    // to the unsettled one.
    expect(screen.queryByTestId('return-confirm')).toBeNull();
    expect(group('জামদানি').getByText('২')).toBeTruthy();
    expect(screen.getByLabelText('এক পিস বাড়ান · জামদানি')).toBeDisabled();
    expect(screen.getByRole('radio', { name: 'ক্রেডিট নোট' })).toBeDisabled();
    expect(screen.getByTestId('return-reason').props.editable).toBe(false);
    await resend();
    // The comparison covers clientId as well. A new id would turn the repeat into a second
    // operation instead of the same one sent again.
    expect(sent(1)).toEqual(sent(0));
    // The server's own figure, not the page's 1000.
    expect(await screen.findByText('ফেরত ৳৯৯৯ সম্পন্ন হয়েছে।')).toBeTruthy();
    await closeDialog();
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('is free again after a refusal, holding what was sent, and the next try is a new operation', async () => {
    // A 400 is a definite no: nothing was recorded, so nothing is kept as unsettled and the form
    // opens up.
    post.mockRejectedValueOnce(new ApiError('"জামদানি": ফেরত নেওয়া যাবে মাত্র ১টি', 400)).mockResolvedValueOnce(CASH_BACK);
    show();
    chooseTwoInCash();
    await confirm();
    expect(await screen.findByText('"জামদানি": ফেরত নেওয়া যাবে মাত্র ১টি')).toBeTruthy();
    expect(screen.queryByText(UNSETTLED_TITLE)).toBeNull();
    // The form still holds the two pieces that were refused, so one tap on minus leaves 1. The
    // cash method survives as well and is checked at the end.
    fireEvent.press(screen.getByLabelText('এক পিস কমান · জামদানি'));
    await confirm();
    expect(sent(1).clientId).not.toBe(sent(0).clientId);
    expect(sent(1).lines).toEqual([{ productId: 'p-1', qty: 1, restock: true }]);
    expect(sent(1).method).toBe('cash_refund');
  });

  it('after a confirmed discard sends what comes next with a new id', async () => {
    post.mockRejectedValueOnce(NO_ANSWER).mockResolvedValueOnce(CASH_BACK);
    show();
    chooseTwoInCash();
    await confirm();
    await screen.findByText(UNSETTLED_TITLE);
    fireEvent.press(screen.getByRole('button', { name: 'বাতিল' }));
    // Discarding asks for confirmation first; the attempt is dropped only after the yes.
    await act(async () => fireEvent.press(await screen.findByTestId('confirm-yes')));
    await waitFor(() => expect(screen.queryByText(UNSETTLED_TITLE)).toBeNull());
    expect(unsettledAttempts.has(KEY)).toBe(false);
    // Nothing is chosen again before this. The discard removes the attempt but leaves the form
    // filled, so the lines are equal and only the id differs.
    await confirm();
    expect(sent(1).clientId).not.toBe(sent(0).clientId);
    expect(sent(1).lines).toEqual(sent(0).lines);
  });

  it('opened again for a sale whose return got no answer, shows it locked and sends it unchanged', async () => {
    const body: ReturnBody = { saleId: 'S/2025 7', method: 'deduct_due', reason: 'রং পছন্দ হয়নি', clientId: 'kept0000000000000001', lines: [{ productId: 'p-2', variationId: 'v-1', qty: 2, restock: false }] };
    // The attempt is stored before the page is rendered, as it would be if the user had left and
    // come back.
    unsettledAttempts.keep(KEY, body.clientId, body);
    post.mockResolvedValue({ totalReturnAmount: null, creditNote: null });
    show();
    expect(screen.getByText(UNSETTLED_TITLE)).toBeTruthy();
    // The page fills itself from the stored body: 2 pieces for the line it names, 0 for the line
    // it leaves out.
    expect(group('কাতান লাল').getByText('২')).toBeTruthy();
    expect(group('জামদানি').getByText('০')).toBeTruthy();
    expect(screen.getByLabelText('স্টকে তুলুন · কাতান লাল').props.value).toBe(false);
    expect(screen.getByRole('radio', { name: 'বাকি থেকে কাটুন' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('return-reason').props.value).toBe('রং পছন্দ হয়নি');
    await resend();
    // The stored body goes out whole, with its old clientId, and is not rebuilt from the form.
    expect(sent(0)).toEqual(body);
    // No figure from the server: the locked lines' own.
    expect(await screen.findByText('ফেরত ৳২,০০০ সম্পন্ন হয়েছে।')).toBeTruthy();
  });

  it('a return of another sale leaves this page free', () => {
    // Attempts are kept per sale, so one under another sale's key must not lock this page.
    unsettledAttempts.keep(returnAttemptKey('other'), 'x0000000000000000001', { saleId: 'other' });
    show();
    expect(screen.queryByText(UNSETTLED_TITLE)).toBeNull();
    expect(screen.getByTestId('return-confirm')).toBeTruthy();
  });
});
