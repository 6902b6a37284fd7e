/*
 * Tests the purchases list and the new purchase form, from rows read out of an answer to the body
 * sent for a purchase. The API calls, pickers and page push are mocked, while the answer readers,
 * the screens and the kept attempts are real. Most form tests follow one path: open the form,
 * queue a product for the picker, fill the line sheet, wait for the line to appear, then submit
 * and read the body from the mock's calls. An attempt without an answer outlives the form in
 * shared state, so it is cleared before each test along with the session profile.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { readSuppliers } from '../../core/api/endpoints';
import { ApiError, NO_CONNECTION_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from '../../core/api/errors';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { pushPage } from '../../core/navigation/navigation';
import { pickSupplier } from '../../core/pickers/supplierPicker';
import { sessionProfile } from '../../core/session/sessionProfile';
import { pickProduct, type Product } from '../../products';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { createPurchase, fetchPurchases, readPurchaseNumber, readPurchases, type PurchaseBody } from '../api';
import { NewPurchaseScreen } from '../purchases/NewPurchaseScreen';
import { PurchasesScreen } from '../purchases/PurchasesScreen';

// The readers stay real because the list rows and purchase numbers in these tests go through them.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchPurchases: jest.fn(), createPurchase: jest.fn() }));
jest.mock('../../products', () => ({ pickProduct: jest.fn() }));
jest.mock('../../core/pickers/supplierPicker', () => ({ pickSupplier: jest.fn() }));
jest.mock('../../core/session/appState', () => ({ currentApiClient: () => ({}) }));
jest.mock('../../core/navigation/navigation', () => ({ ...jest.requireActual('../../core/navigation/navigation'), pushPage: jest.fn() }));
const leave = { blocked: false };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Keeps the flag of the latest render, so the tests can tell when the form holds the user back.
  usePreventRemove: (blocked: boolean) => {
    leave.blocked = blocked;
  },
}));

const list = fetchPurchases as jest.MockedFunction<typeof fetchPurchases>;
const save = createPurchase as jest.MockedFunction<typeof createPurchase>;
const pick = pickProduct as jest.MockedFunction<typeof pickProduct>;
const chooseSupplier = pickSupplier as jest.MockedFunction<typeof pickSupplier>;
const push = pushPage as jest.MockedFunction<typeof pushPage>;

/**
 * The 500 already owed must stay out of the form's summary: goods of 3,000 with nothing paid show
 * 3,000 as due, not 3,500.
 */
const KARIM = readSuppliers({ suppliers: [{ id: 's/1', name: 'করিম তাঁতি', balanceDue: 500 }] })[0];

/**
 * A plain product without variations; its purchase price of 1500 is what a line costs when a test
 * types no cost.
 */
function product(extra: Partial<Product> = {}): Product {
  return { id: 'p-1', code: 'KV-1', name: 'Red Jamdani', nameBn: 'লাল জামদানি', purchasePrice: 1500, stock: 4, retailPrice: 3000, variations: [], ...extra } as Product;
}
/**
 * Two batches around one colour, so the tests can see that only entries with isLot are offered and
 * counted. The null purchase price makes the sheet open with an empty cost.
 */
const BATCHED = product({
  id: 'p-2',
  nameBn: 'কাতান',
  purchasePrice: null,
  variations: [
    { id: 'lot-1', name: 'লট ১', isLot: true, sku: 'KV-2-L1', stock: 3, price: 0, wholesalePrice: null, barcode: '', supplierName: '' },
    { id: 'col-1', name: 'নীল', isLot: false, sku: 'KV-2-C1', stock: 2, price: 0, wholesalePrice: null, barcode: '', supplierName: '' },
    { id: 'lot-2', name: 'লট ২', isLot: true, sku: 'KV-2-L2', stock: 0, price: 0, wholesalePrice: null, barcode: '', supplierName: '' },
  ],
});

/**
 * Takes the last sheet, since one from an earlier line may still be in the tree. It is a function
 * so that each use searches the current tree.
 */
const sheet = () => within(screen.getAllByTestId('purchase-line-sheet').at(-1)!);

/**
 * The label is looked for inside the anchor, which proves the choice was taken and not merely
 * listed. The option itself is searched on the whole screen because the menu may be drawn outside
 * the sheet.
 */
async function chooseOption(scope: () => ReturnType<typeof within>, testID: string, key: string, label: string) {
  fireEvent.press(scope().getByTestId(testID));
  // On a busy machine the menu may not take the first press: open it again until the choice shows.
  await waitFor(() => {
    const anchor = scope().getByTestId(testID);
    // Presses nothing once the label shows, so a retry cannot undo the choice. Otherwise it
    // presses the option if the menu is open, or the anchor to open it.
    if (!within(anchor).queryByText(label, { includeHiddenElements: true })) fireEvent.press(screen.queryByTestId(`${testID}-option-${key}`) ?? anchor);
    expect(within(anchor).getByText(label, { includeHiddenElements: true })).toBeTruthy();
  });
}

/**
 * A field left out keeps what the sheet opened with, while an empty string is typed in as such.
 * The batch pair is the option's key and the label expected after choosing it.
 */
interface LineInput {
  pieces?: string;
  cost?: string;
  batch?: [string, string];
  lotName?: string;
  retail?: string;
}

/** Picks the product, fills the sheet and presses "তালিকায় যোগ করুন". */
async function addLine(p: Product, input: LineInput = {}) {
  // The product has to be queued before the press, because the form asks the picker as soon as the
  // button is pressed.
  pick.mockResolvedValueOnce(p);
  // Counted before the press, so the wait below looks for one sheet more and cannot be satisfied
  // by an older one.
  const sheets = screen.queryAllByTestId('purchase-line-sheet').length;
  fireEvent.press(screen.getByTestId('purchase-add-line'));
  await waitFor(() => expect(screen.queryAllByTestId('purchase-line-sheet').length).toBe(sheets + 1));
  // The batch goes first, since the lot name and retail price describe a new batch and need that
  // choice made.
  if (input.batch) await chooseOption(sheet, 'purchase-line-batch', ...input.batch);
  if (input.lotName !== undefined) fireEvent.changeText(sheet().getByTestId('purchase-line-lot-name'), input.lotName);
  if (input.retail !== undefined) fireEvent.changeText(sheet().getByTestId('purchase-line-retail'), input.retail);
  if (input.pieces !== undefined) fireEvent.changeText(sheet().getByTestId('purchase-line-pieces'), input.pieces);
  if (input.cost !== undefined) fireEvent.changeText(sheet().getByTestId('purchase-line-cost'), input.cost);
  // Does not wait for the line, because the refusal tests use this helper too and expect none;
  // callers that need the line wait with linesShown.
  fireEvent.press(sheet().getByText('তালিকায় যোগ করুন'));
}

async function linesShown(n: number) {
  // queryAll gives an empty array where getAll would throw, so this also works for waiting until
  // no line is left.
  await waitFor(() => expect(screen.queryAllByTestId('purchase-line')).toHaveLength(n));
}

async function chooseKarim() {
  chooseSupplier.mockResolvedValueOnce(KARIM);
  fireEvent.press(screen.getByTestId('purchase-supplier'));
  await screen.findByText('করিম তাঁতি');
}

const submit = () => fireEvent.press(screen.getByTestId('purchase-submit'));
const summary = (label: string) => screen.getByTestId(`purchase-summary-${label}`);
const bodies = (): PurchaseBody[] => save.mock.calls.map((c) => c[1]);

/**
 * Hands back the onSaved mock so that a test can check it without making its own.
 */
function openForm(props: { onSaved?: () => void; onUnanswered?: () => void } = {}) {
  const onSaved = props.onSaved ?? jest.fn();
  renderPage(<NewPurchaseScreen onSaved={onSaved} onUnanswered={props.onUnanswered} />);
  return onSaved;
}

beforeEach(() => {
  // mockReset also drops answers queued with mockResolvedValueOnce, so an unused one cannot leak
  // into the next test.
  list.mockReset();
  save.mockReset();
  pick.mockReset();
  chooseSupplier.mockReset();
  push.mockReset();
  unsettledAttempts.clear();
  sessionProfile.reset();
  // Batches are on by default here; the case for a shop without them switches them off itself.
  sessionProfile.applyProfile({ features: { extras: { productLots: true } } });
  leave.blocked = false;
});

describe('the purchases list', () => {
  it('reads the rows, and an answer without a list as unreadable', () => {
    // The row 'x' is no object and is dropped. A due amount given as the text '7' reads as 0,
    // missing texts become empty, and the two items are kept only as a count.
    expect(readPurchases({ purchases: [{ poNumber: 'PO-1', grandTotal: 500, items: [{}, {}], dueAmount: '7' }, 'x'] })).toEqual([
      { supplierName: '', grandTotal: 500, poNumber: 'PO-1', date: '', itemCount: 2, dueAmount: 0 },
    ]);
    // An answer without the purchases key must throw, so that it cannot pass for a shop with no
    // purchases.
    expect(() => readPurchases({ items: [] })).toThrow(UNREADABLE_ANSWER_MESSAGE);
  });

  // A due of 0.5 is above 0, so the pill shows, rounded to ৳১. Neither 0 nor -5 may draw one.
  it('draws a card per purchase: an empty name, a Bengali zero of lines, and the due pill only above 0', async () => {
    list.mockResolvedValue(
      readPurchases({
        purchases: [
          { poNumber: 'PO-3', date: '2026-03-05', grandTotal: 12500, items: [], dueAmount: 0.5 },
          { supplierName: 'করিম', poNumber: 'PO-2', date: '2026-03-04', grandTotal: 800, items: [{}], dueAmount: 0 },
          { supplierName: 'সেলিম', poNumber: 'PO-1', date: '2026-03-01', grandTotal: 900, items: [{}], dueAmount: -5 },
        ],
      }),
    );
    renderPage(<PurchasesScreen />);
    const first = within(await screen.findByTestId('purchase-PO-3'));
    expect(first.getByText('৳১২,৫০০')).toBeTruthy();
    expect(first.getByText('PO-3 · ৫ মার্চ · ০টি পণ্য')).toBeTruthy();
    expect(first.getByText('বাকি ৳১')).toBeTruthy();
    expect(within(screen.getByTestId('purchase-PO-2')).queryByText(/^বাকি/)).toBeNull();
    expect(within(screen.getByTestId('purchase-PO-1')).queryByText(/^বাকি/)).toBeNull();
  });

  it('shows only the empty state for no purchases, and reloads after the form only when it saved', async () => {
    list.mockResolvedValue([]);
    // The form page closes first without a result and then with true, which stands for a saved
    // purchase.
    push.mockResolvedValueOnce(undefined).mockResolvedValueOnce(true);
    renderPage(<PurchasesScreen />);
    expect(await screen.findByText('এখনো কোনো ক্রয় নেই')).toBeTruthy();
    fireEvent.press(screen.getByText('নতুন ক্রয়'));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // Lets pending promises run, so a wrong reload would have happened before the count is
    // checked.
    await act(async () => undefined);
    expect(list).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('নতুন ক্রয়'));
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
  });
});

describe('the new purchase', () => {
  // Each row gives the steps that fill the open form, the part of the body it is about, and the
  // summary amounts that must show before submitting.
  it.each<[string, (onSaved: jest.Mock) => Promise<void>, Partial<PurchaseBody>, Record<string, string>]>([
    [
      'no supplier, whatever the paid field held',
      async () => {
        // The 100 is typed while a supplier is chosen and must lose its effect once the supplier
        // is taken off. Without a supplier there is no one to owe, so the whole 2 × 1500 = 3000
        // counts as paid.
        await chooseKarim();
        fireEvent.changeText(screen.getByTestId('purchase-paid'), '100');
        fireEvent.press(screen.getByRole('button', { name: 'সাপ্লায়ার বাদ দিন' }));
        await addLine(product(), { pieces: '২' });
      },
      { supplierId: '', items: [{ productId: 'p-1', quantity: 2, unitCost: 1500 }], paid: 3000 },
      { 'পণ্যের মোট': '৳৩,০০০', 'এখন দেওয়া': '৳৩,০০০', 'সাপ্লায়ারের বাকি': '৳০' },
    ],
    [
      'an empty paid field',
      async () => {
        // With a supplier, an empty paid field means nothing paid: 3 × 1000 leaves all 3,000 due.
        await chooseKarim();
        await addLine(product(), { pieces: '3', cost: '1000' });
      },
      { supplierId: 's/1', paid: 0 },
      { 'এখন দেওয়া': '৳০', 'সাপ্লায়ারের বাকি': '৳৩,০০০' },
    ],
    [
      'a payment above the goods',
      async () => {
        // The goods cost 1500 and 2000 is paid. The form sends the 2000 as typed, and the due
        // stops at 0 instead of showing -500.
        await chooseKarim();
        await addLine(product(), { pieces: '1' });
        fireEvent.changeText(screen.getByTestId('purchase-paid'), '২,০০০');
      },
      { paid: 2000 },
      { 'এখন দেওয়া': '৳২,০০০', 'সাপ্লায়ারের বাকি': '৳০' },
    ],
    [
      'an existing batch',
      async () => {
        // The product has no purchase price, so the cost is typed. The chosen batch goes out as
        // variationId, and the option's label joins its name, SKU and stock.
        await addLine(BATCHED, { batch: ['lot-1', 'লট ১ — KV-2-L1 (স্টক ৩)'], cost: '800' });
        expect(await screen.findByText('লট: লট ১')).toBeTruthy();
      },
      { items: [{ productId: 'p-2', quantity: 1, unitCost: 800, variationId: 'lot-1' }] },
      { 'পণ্যের মোট': '৳৮০০' },
    ],
    [
      'a new batch with a blank name',
      async () => {
        // A name of spaces is trimmed to empty in the body, and the line then shows the general
        // words for a new batch. The barcode and wholesale price were not typed and go out as ''
        // and 0.
        await addLine(BATCHED, { batch: ['__new', '+ নতুন লট (এই সাপ্লায়ারের)'], lotName: '  ', retail: '2500', cost: '900' });
        expect(await screen.findByText('লট: নতুন লট')).toBeTruthy();
      },
      { items: [{ productId: 'p-2', quantity: 1, unitCost: 900, newLot: { name: '', barcode: '', retailPrice: 2500, wholesalePrice: 0 } }] },
      {},
    ],
    [
      'batches off for the shop',
      async () => {
        // The form is already open, so the profile change runs inside act to let the screen redraw
        // before the line is added.
        act(() => sessionProfile.applyProfile({ features: { extras: {} } }));
        await addLine(BATCHED, { cost: '700' });
        expect(screen.queryByTestId('purchase-line-batch')).toBeNull();
      },
      { items: [{ productId: 'p-2', quantity: 1, unitCost: 700 }] },
      {},
    ],
    [
      'a product twice',
      async () => {
        // The same product at two costs stays as two lines: 1 × 1500 plus 2 × 1400 makes 4300. The
        // first line must be on screen before the second is begun.
        await addLine(product(), { pieces: '1' });
        await linesShown(1);
        await addLine(product(), { pieces: '2', cost: '1400' });
      },
      { items: [{ productId: 'p-1', quantity: 1, unitCost: 1500 }, { productId: 'p-1', quantity: 2, unitCost: 1400 }], paid: 4300 },
      { 'পণ্যের মোট': '৳৪,৩০০' },
    ],
  ])('with %s: sends the body in its order, and the summary says so', async (_, fill, expected, shown) => {
    save.mockResolvedValue({ poNumber: 'PO-1003' });
    const onSaved = openForm();
    await fill(onSaved as jest.Mock);
    // addLine returns straight after its press, so this wait keeps the summary from being read too
    // early.
    await waitFor(() => expect(screen.queryAllByTestId('purchase-line').length).toBeGreaterThan(0));
    for (const [label, value] of Object.entries(shown)) expect(summary(label)).toHaveTextContent(value);
    submit();
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    const body = bodies()[0];
    // Checks the order of the keys and that no other key is sent, which toMatchObject below would
    // let through.
    expect(Object.keys(body)).toEqual(['supplierId', 'items', 'paid', 'method', 'extraCost', 'extraMethod', 'notes', 'clientId']);
    // The row's own expectations are spread last, so they can override these defaults for an
    // untouched form.
    expect(body).toMatchObject({ method: 'cash', extraCost: 0, extraMethod: 'cash', notes: '', ...expected });
    // Only the first three keys are fixed; variationId or newLot may follow, depending on the
    // batch.
    for (const item of body.items) expect(Object.keys(item).slice(0, 3)).toEqual(['productId', 'quantity', 'unitCost']);
    expect(body.clientId).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(await screen.findByText('ক্রয় সম্পন্ন — PO-1003')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('opens the sheet with the cost when there is one, counts the batches in the new one\'s label, and offers batches only', async () => {
    openForm();
    pick.mockResolvedValueOnce(BATCHED);
    fireEvent.press(screen.getByTestId('purchase-add-line'));
    await screen.findByTestId('purchase-line-sheet');
    // A missing purchase price must leave the field empty, not show 0 as if that were the cost.
    // The pieces still start at 1.
    expect(sheet().getByTestId('purchase-line-cost').props.value).toBe('');
    expect(sheet().getByTestId('purchase-line-pieces').props.value).toBe('1');
    await chooseOption(sheet, 'purchase-line-batch', '__new', '+ নতুন লট (এই সাপ্লায়ারের)');
    // Two batches exist, so the new one is number 3; counting the colour as well would have given
    // 4.
    expect(sheet().getAllByText('লটের নাম (লট ৩)').length).toBeGreaterThan(0);
    expect(screen.queryByText(/^নীল/)).toBeNull();
  });

  // '12abc' and '2.5' show that the text must be a whole number from end to end, not merely start
  // with one. The negative gets this same message here.
  it.each(['০', '', 'abc', '2.5', '12abc', '-1'])('refuses %j pieces under the field and adds no line', async (typed) => {
    openForm();
    await addLine(product(), { pieces: typed });
    expect(await sheet().findByText('পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন')).toBeTruthy();
    // Closes the refused sheet and lets pending work finish, to show that closing it does not add
    // the line either.
    fireEvent.press(screen.getAllByTestId('sheet-backdrop').at(-1)!);
    await act(async () => undefined);
    expect(screen.queryAllByTestId('purchase-line')).toHaveLength(0);
  });

  it.each<[string, (s: () => ReturnType<typeof within>) => void]>([
    ['a negative cost', (s) => fireEvent.changeText(s().getByTestId('purchase-line-cost'), '-5')],
    ['a negative batch price', (s) => fireEvent.changeText(s().getByTestId('purchase-line-retail'), '-1')],
  ])('refuses %s in the line sheet', async (_, type) => {
    openForm();
    pick.mockResolvedValueOnce(BATCHED);
    fireEvent.press(screen.getByTestId('purchase-add-line'));
    await screen.findByTestId('purchase-line-sheet');
    // A new batch is chosen for both cases, as the retail price field belongs to it.
    await chooseOption(sheet, 'purchase-line-batch', '__new', '+ নতুন লট (এই সাপ্লায়ারের)');
    type(sheet);
    fireEvent.press(sheet().getByText('তালিকায় যোগ করুন'));
    expect(sheet().getByText('ঋণাত্মক সংখ্যা দেওয়া যাবে না')).toBeTruthy();
    expect(screen.queryAllByTestId('purchase-line')).toHaveLength(0);
  });

  it.each<[string, string]>([
    ['the paid field', 'purchase-paid'],
    ['the carriage', 'purchase-carriage'],
  ])('refuses a negative in %s under it and sends nothing', async (_, testID) => {
    openForm();
    // The supplier and a valid line are in place, so the negative amount is the only thing left to
    // stop the purchase.
    await chooseKarim();
    await addLine(product());
    await linesShown(1);
    fireEvent.changeText(screen.getByTestId(testID), '-100');
    expect(screen.getByText('ঋণাত্মক সংখ্যা দেওয়া যাবে না')).toBeTruthy();
    submit();
    // Gives a wrongly started save the time to reach the mock before its absence is checked.
    await act(async () => undefined);
    expect(save).not.toHaveBeenCalled();
  });

  it('sends nothing without a line', async () => {
    openForm();
    submit();
    expect(await screen.findByText('অন্তত একটি পণ্য যোগ করুন')).toBeTruthy();
    expect(save).not.toHaveBeenCalled();
  });

  // The carriage is shared out by the price of the goods, so with no goods there is nothing to
  // share it over. The test adds and removes one condition at a time.
  it('shows the carriage note only with both a carriage and goods that cost something', async () => {
    openForm();
    const note = 'এই খরচ পণ্যের দামের অনুপাতে ভাগ হয়ে ক্রয়মূল্যে যোগ হবে, তাই লাভের হিসাব ঠিক থাকবে।';
    fireEvent.changeText(screen.getByTestId('purchase-carriage'), '300');
    expect(screen.queryByText(note)).toBeNull();
    await addLine(product());
    await linesShown(1);
    expect(screen.getByText(note)).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('purchase-carriage'), '');
    expect(screen.queryByText(note)).toBeNull();
  });

  it('takes a line off with its close button', async () => {
    openForm();
    await addLine(product());
    await linesShown(1);
    // The button's name includes the product, which tells it apart from the button that removes
    // the supplier.
    fireEvent.press(screen.getByRole('button', { name: 'বাদ দিন · লাল জামদানি' }));
    await linesShown(0);
    expect(summary('পণ্যের মোট')).toHaveTextContent('৳০');
  });

  it('after no answer keeps the form locked on what was sent, resends the one id and body, and lets no one leave while it runs', async () => {
    // Left open on purpose, so the form can be examined while the request is still running.
    const first = deferred<{ poNumber: string | null }>();
    save.mockReturnValueOnce(first.promise);
    const onUnanswered = jest.fn();
    const onSaved = openForm({ onUnanswered });
    await chooseKarim();
    await addLine(product(), { pieces: '2' });
    await linesShown(1);
    fireEvent.changeText(screen.getByTestId('purchase-paid'), '1000');
    submit();
    await waitFor(() => expect(leave.blocked).toBe(true));
    // Pressed again during the request; the call count of 1 further down proves that this press
    // sent nothing.
    submit();
    await act(async () => first.reject(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'timeout')));
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    expect(save).toHaveBeenCalledTimes(1);
    // Reported once, when the time-out arrives, so the caller learns that the outcome is unknown.
    expect(onUnanswered).toHaveBeenCalledTimes(1);
    // Leaving is allowed again even though the form is locked, because the attempt is kept outside
    // the screen and survives it.
    expect(leave.blocked).toBe(false);

    // Locked: nothing of it changes, and a form opened again shows the same purchase.
    expect(screen.getByTestId('purchase-paid')).toBeDisabled();
    // The ordinary submit and the line's remove button both disappear, so what was sent cannot be
    // changed or sent as a new purchase.
    expect(screen.queryByTestId('purchase-submit')).toBeNull();
    expect(screen.queryByRole('button', { name: 'বাদ দিন · লাল জামদানি' })).toBeNull();
    // Removes the screen completely, so what the next form shows can only come from the kept
    // attempt.
    screen.unmount();
    openForm({ onSaved });
    expect(screen.getByText('করিম তাঁতি')).toBeTruthy();
    expect(screen.getByTestId('purchase-paid').props.value).toBe('1000');

    save.mockResolvedValueOnce({ poNumber: null });
    fireEvent.press(screen.getByRole('button', { name: 'আবার পাঠান' }));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(2));
    // Compares the whole body after the form was closed and opened again, so the id was kept with
    // the attempt and not made anew.
    expect(bodies()[1]).toEqual(bodies()[0]);
    // An answer that names no number is still a saved purchase.
    expect(await screen.findByText('ক্রয় সম্পন্ন')).toBeTruthy();
    expect(onSaved).toHaveBeenCalledTimes(1);
    // Once saved, the attempt must be gone, or the next new purchase would open locked on this
    // one.
    expect(unsettledAttempts.has('purchase:new')).toBe(false);
  });

  it('keeps the lines and the id after a refusal, so the next press sends the same id', async () => {
    // A 400 is a clear answer: the purchase was not stored. So the form stays open for correction
    // and is not locked as it is after a time-out.
    save.mockRejectedValueOnce(new ApiError('এখন দেওয়া টাকা পণ্যের মোটের (৳১৫০০) বেশি হতে পারে না', 400)).mockResolvedValueOnce({ poNumber: 'PO-9' });
    const onUnanswered = jest.fn();
    openForm({ onUnanswered });
    await chooseKarim();
    await addLine(product());
    await linesShown(1);
    fireEvent.changeText(screen.getByTestId('purchase-paid'), '2000');
    submit();
    expect(await screen.findByText('এখন দেওয়া টাকা পণ্যের মোটের (৳১৫০০) বেশি হতে পারে না')).toBeTruthy();
    // A refusal leaves no doubt about the outcome, so neither the unanswered callback nor the
    // resend button may appear.
    expect(onUnanswered).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'আবার পাঠান' })).toBeNull();
    expect(screen.getAllByTestId('purchase-line')).toHaveLength(1);
    fireEvent.changeText(screen.getByTestId('purchase-paid'), '1500');
    submit();
    await waitFor(() => expect(save).toHaveBeenCalledTimes(2));
    // The id stays the same while the paid amount changes from 2000 to 1500; a refusal here does
    // not start a new attempt.
    expect(bodies()[1].clientId).toBe(bodies()[0].clientId);
    expect(bodies()[1].paid).toBe(1500);
  });

  // A number is taken only when it is text: the numeric 7 gives null rather than '7'. None of
  // these answers throws, since a purchase without a number still counts as saved.
  it('reads the number of a saved purchase, and none from an answer without one', () => {
    expect(readPurchaseNumber({ purchase: { poNumber: 'PO-7' } })).toBe('PO-7');
    expect(readPurchaseNumber({ ok: true })).toBeNull();
    expect(readPurchaseNumber({ purchase: { poNumber: 7 } })).toBeNull();
  });
});
