/*
 * Drives the weaver order and job work forms from filled fields to the body handed to the API,
 * with the API calls, pickers and session mocked but the body building, checks and kept attempts
 * real. Pickers answer from values queued before the press, and the sent bodies are read back from
 * the mocks' calls. The central rule is what happens after a send: no clear answer locks the form
 * and resends the same body, so the same client id goes out twice. The kept attempts and the
 * showroom cache are module state shared by the tests, so both are cleared before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { readSuppliers, type Showroom } from '../../core/api/endpoints';
import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { pickSupplier } from '../../core/pickers/supplierPicker';
import { showroomListCache } from '../../core/showroom/showroomList';
import { pickDate } from '../../platform/datePicker';
import { pickProduct, type Product } from '../../products';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { createJobWork, createWeaverOrder, type JobWorkBody, type WeaverOrderBody } from '../api';
import { checkJobWork, EARLY_RETURN, initNewJobWork, NO_ARTISAN, NO_CUSTOMER_NAME, NO_SAREE, addJobLine, type JobDraft } from '../jobwork/newJobWorkForm';
import { NewJobWorkScreen } from '../jobwork/NewJobWorkScreen';
import { buildWeaverOrderBody, initNewWeaverOrder } from '../weaver/newWeaverOrderForm';
import { NewWeaverOrderScreen } from '../weaver/NewWeaverOrderScreen';

// Only the two sending functions are replaced; the rest of the api module stays real.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), createWeaverOrder: jest.fn(), createJobWork: jest.fn() }));
jest.mock('../../products', () => ({ pickProduct: jest.fn() }));
jest.mock('../../core/pickers/supplierPicker', () => ({ pickSupplier: jest.fn() }));
jest.mock('../../platform/datePicker', () => ({ pickDate: jest.fn() }));
jest.mock('../../core/session/appState', () => ({ currentApiClient: () => ({}), isAdminOrManager: () => true }));
// The cache is built on the real ChangeNotifier, so set() tells its listeners just as a loaded
// list would. The loader resolves without touching the list, which leaves the tests as the only
// source of showrooms.
jest.mock('../../core/showroom/showroomList', () => {
  const { ChangeNotifier } = jest.requireActual('../../core/data/notifier');
  const cache = new (class extends ChangeNotifier {
    list: unknown = null;
    set(list: unknown) {
      this.list = list;
      this.notifyListeners();
    }
  })();
  return { showroomListCache: cache, loadShowroomList: () => Promise.resolve() };
});
const leave = { blocked: false };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Records the flag from the latest render, so a test can read whether the screen holds the user
  // back without a navigator around it.
  usePreventRemove: (blocked: boolean) => {
    leave.blocked = blocked;
  },
}));

const order = createWeaverOrder as jest.MockedFunction<typeof createWeaverOrder>;
const send = createJobWork as jest.MockedFunction<typeof createJobWork>;
const chooseSupplier = pickSupplier as jest.MockedFunction<typeof pickSupplier>;
const chooseDate = pickDate as jest.MockedFunction<typeof pickDate>;
const chooseProduct = pickProduct as jest.MockedFunction<typeof pickProduct>;
const showrooms = showroomListCache as unknown as { set: (list: Showroom[] | null) => void };

/**
 * The slash in the id checks that it reaches the body unchanged, as 's/1'.
 */
const KARIM = readSuppliers({ suppliers: [{ id: 's/1', name: 'করিম তাঁতি' }] })[0];
const TIMEOUT = new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'timeout');
/**
 * The API client is the first argument of the call and the body the second.
 */
const orderBodies = (): WeaverOrderBody[] => order.mock.calls.map((c) => c[1]);
const jobBodies = (): JobWorkBody[] => send.mock.calls.map((c) => c[1]);

beforeEach(() => {
  for (const m of [order, send, chooseSupplier, chooseDate, chooseProduct]) m.mockReset();
  // An attempt kept from an earlier test would otherwise open the next form already locked on its
  // old values.
  unsettledAttempts.clear();
  showrooms.set(null);
  leave.blocked = false;
});

describe('the new weaver order', () => {
  // The second row mixes Bengali digits, a grouping comma and a decimal point: '১,২০০.৫' must
  // become 1200.5. A rate that cannot be read becomes 0 rather than stopping the body.
  it.each<[string, string | null, string, string, { expectedDate?: string; quantity: number; rate: number }]>([
    ['no day', null, '10', '1500', { quantity: 10, rate: 1500 }],
    ['a picked day', '2026-04-05', '১২', '১,২০০.৫', { expectedDate: '2026-04-05', quantity: 12, rate: 1200.5 }],
    ['a rate that is no number', null, '3', 'abc', { quantity: 3, rate: 0 }],
  ])('with %s sends the body in its order', (_, day, qty, rate, want) => {
    // The spaces around the notes and the design must be trimmed off in the body.
    const draft = { ...initNewWeaverOrder(), weaver: KARIM, expectedDate: day, notes: ' ৬০ কাউন্ট ', lines: [{ key: 1, design: ' লাল তেরছা ', qty, rate }] };
    const body = buildWeaverOrderBody(draft, 'id-1');
    expect(body).toEqual({
      supplierId: 's/1',
      ...(want.expectedDate ? { expectedDate: want.expectedDate } : {}),
      notes: '৬০ কাউন্ট',
      items: [{ design: 'লাল তেরছা', quantity: want.quantity, rate: want.rate }],
      clientId: 'id-1',
    });
    // toEqual ignores both key order and keys that are undefined, so the key list is compared by
    // itself. It also proves that expectedDate is left out, not sent empty, when no day was
    // picked.
    expect(Object.keys(body)).toEqual(want.expectedDate ? ['supplierId', 'expectedDate', 'notes', 'items', 'clientId'] : ['supplierId', 'notes', 'items', 'clientId']);
  });

  // Each picker answers asynchronously, so the helper waits for its result on screen before the
  // next step. The quantity is left alone, which is why the sent order carries the form's own 10
  // pieces.
  async function fillOrder() {
    chooseSupplier.mockResolvedValueOnce(KARIM);
    chooseDate.mockResolvedValueOnce('2026-04-05');
    renderPage(<NewWeaverOrderScreen onSaved={onSaved} />);
    fireEvent.press(screen.getByTestId('weaver-order-weaver'));
    await screen.findByText('করিম তাঁতি');
    fireEvent.press(screen.getByTestId('weaver-order-date'));
    await screen.findByText('আসার কথা: ৫/৪/২০২৬');
    fireEvent.changeText(screen.getByTestId('weaver-order-design'), 'লাল তেরছা');
    fireEvent.changeText(screen.getByTestId('weaver-order-rate'), '1500');
  }
  const onSaved = jest.fn();
  const submit = () => fireEvent.press(screen.getByTestId('weaver-order-submit'));

  // Neither failure tells whether the order was stored, so both must lead to the same locked form.
  it.each([
    ['a time-out', TIMEOUT],
    ['a 503', new ApiError('সার্ভারে সমস্যা হয়েছে।', 503)],
  ])('after %s stays locked with what was sent, resends it unchanged, and a refusal then frees it with a new id', async (_, failure) => {
    // Three answers in turn: the unclear failure, a 400 that refuses the resend, then a success.
    order.mockRejectedValueOnce(failure).mockRejectedValueOnce(new ApiError('তাঁতি পাওয়া যায়নি', 400)).mockResolvedValueOnce(undefined);
    await fillOrder();
    submit();
    expect(await screen.findByText(failure.message)).toBeTruthy();
    expect(await screen.findByText('আবার পাঠান')).toBeTruthy();
    expect(screen.getByTestId('weaver-order-design')).toBeDisabled();
    // While locked, resending is the only way to send; the ordinary button would allow a second,
    // different order.
    expect(screen.queryByTestId('weaver-order-submit')).toBeNull();

    fireEvent.press(screen.getByText('আবার পাঠান'));
    expect(await screen.findByText('তাঁতি পাওয়া যায়নি')).toBeTruthy();
    // The whole body is compared, client id included, so a server can recognise the resend as the
    // same order.
    expect(orderBodies()[1]).toEqual(orderBodies()[0]);
    // The refusal settles the attempt, so the fields open again before the next press.
    await waitFor(() => expect(screen.getByTestId('weaver-order-design')).not.toBeDisabled());
    submit();
    await waitFor(() => expect(order).toHaveBeenCalledTimes(3));
    // Once refused, the old id is finished with. The next order differs from the first in its id
    // and in nothing else, as the following comparison shows.
    expect(orderBodies()[2].clientId).not.toBe(orderBodies()[0].clientId);
    expect(orderBodies()[2]).toEqual({ ...orderBodies()[0], clientId: orderBodies()[2].clientId });
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
  });

  it('sends one id however often it is pressed, and blocks leaving while it is on its way', async () => {
    const answer = deferred<void>();
    // The promise stays open until the test resolves it, so the second press falls while the first
    // request is still running.
    order.mockReturnValueOnce(answer.promise);
    await fillOrder();
    submit();
    submit();
    await waitFor(() => expect(leave.blocked).toBe(true));
    await act(async () => answer.resolve());
    expect(order).toHaveBeenCalledTimes(1);
    expect(orderBodies()[0]).toMatchObject({ supplierId: 's/1', expectedDate: '2026-04-05', items: [{ design: 'লাল তেরছা', quantity: 10, rate: 1500 }] });
  });

  // Zero and a fraction share the whole-number message, while a negative gets its own. All three
  // must stop before the API call.
  it.each([
    ['2.5', 'পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন'],
    ['0', 'পিস ১ বা তার বেশি পূর্ণ সংখ্যায় লিখুন'],
    ['-3', 'ঋণাত্মক সংখ্যা দেওয়া যাবে না'],
  ])('refuses %j pieces under the field', async (typed, message) => {
    await fillOrder();
    fireEvent.changeText(screen.getByTestId('weaver-order-qty'), typed);
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(order).not.toHaveBeenCalled();
  });
});

describe('sending job work', () => {
  const SAREE = { id: 'p/1', name: 'Red', nameBn: 'লাল জামদানি', stock: 4 } as Product;
  const withArtisan = (d: JobDraft): JobDraft => ({ ...d, artisan: KARIM });

  // The failing drafts for the artisan, the saree and the fields also hold a past day, so they
  // pass only if the earlier check answers first. 'nothing chosen' lacks its saree too, yet must
  // report the artisan.
  it('checks the artisan, then each saree, then the fields, then the day', () => {
    const today = new Date();
    const stockLine = initNewJobWork(today);
    // The lines are emptied first, so the draft holds the customer line alone and no missing saree
    // can answer in its place.
    const customer = addJobLine({ ...stockLine, lines: [] }, 'customer');
    const ok = { ...withArtisan(stockLine), lines: stockLine.lines.map((l) => ({ ...l, product: SAREE })) };
    // Goes back two days because the ISO string gives the UTC day, which can be one ahead of the
    // local day; one day back could then still be today.
    const yesterday = new Date(today.getTime() - 2 * 86_400_000).toISOString().slice(0, 10);
    const cases: [string, JobDraft, string | null][] = [
      ['nothing chosen', { ...stockLine, returnDate: yesterday }, NO_ARTISAN],
      ['a stock line without its saree', { ...withArtisan(stockLine), returnDate: yesterday }, NO_SAREE],
      ['a customer line without a name', withArtisan(customer), NO_CUSTOMER_NAME],
      ['a fraction of a piece', { ...ok, lines: ok.lines.map((l) => ({ ...l, qty: '1.5' })), returnDate: yesterday }, 'fields'],
      ['a day already past', { ...ok, returnDate: yesterday }, EARLY_RETURN],
      ['all in order', ok, null],
    ];
    // The case name is compared along with the result, so a failure in the loop shows which draft
    // it was.
    for (const [what, draft, problem] of cases) expect([what, checkJobWork(draft)]).toEqual([what, problem]);
  });

  // An unloaded list and a single showroom both leave nothing to choose, so the field appears only
  // from two up.
  it.each<[string, Showroom[] | null, boolean]>([
    ['no showroom list', null, false],
    ['one showroom', [{ id: 'dhanmondi', nameBn: 'ধানমন্ডি' } as Showroom], false],
    ['two showrooms', [{ id: 'dhanmondi', nameBn: 'ধানমন্ডি' } as Showroom, { id: 'uttara', nameBn: '' } as Showroom], true],
  ])('with %s offers the showroom choice only when there is one to make', async (_, list, offered) => {
    showrooms.set(list);
    renderPage(<NewJobWorkScreen onSaved={jest.fn()} />);
    expect(screen.queryByTestId('job-branch') !== null).toBe(offered);
  });

  it('sends the chosen showroom and both kinds of sarees once, and after no answer resends the same job', async () => {
    showrooms.set([{ id: 'dhanmondi', nameBn: 'ধানমন্ডি' } as Showroom, { id: 'uttara', nameBn: '' } as Showroom]);
    // The first send gets no answer and the resend succeeds, which gives two bodies to compare.
    send.mockRejectedValueOnce(TIMEOUT).mockResolvedValueOnce(undefined);
    chooseSupplier.mockResolvedValueOnce(KARIM);
    chooseProduct.mockResolvedValueOnce(SAREE);
    const onSaved = jest.fn();
    renderPage(<NewJobWorkScreen onSaved={onSaved} />);
    fireEvent(screen.getByRole('button', { name: 'ওয়াশ' }), 'press');
    fireEvent.press(screen.getByTestId('job-artisan'));
    await screen.findByText('করিম তাঁতি');
    fireEvent.press(screen.getByTestId('job-branch'));
    fireEvent.press(await screen.findByTestId('job-branch-option-uttara'));
    fireEvent.press(screen.getByTestId('job-line-product'));
    await screen.findByText('লাল জামদানি · স্টক ৪');
    fireEvent.changeText(screen.getByTestId('job-line-qty'), '২');
    fireEvent.press(screen.getByTestId('job-add-customer'));
    // Both lines use the same test ids, so the queries are scoped to the second line, the
    // customer's.
    const customer = within(screen.getAllByTestId('job-line')[1]);
    fireEvent.changeText(customer.getByTestId('job-line-name'), ' সুমি ');
    fireEvent.changeText(customer.getByTestId('job-line-phone'), '০১৭১১');
    fireEvent.changeText(customer.getByTestId('job-line-rate'), '80');
    // Two stock pieces typed as '২' plus the customer line's untouched quantity of 1 make 3.
    expect(screen.getByText('পাঠান (৩ পিস)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('job-submit'));
    expect(await screen.findByText(NO_CONNECTION_MESSAGE)).toBeTruthy();
    fireEvent.press(await screen.findByText('আবার পাঠান'));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(jobBodies()[1]).toEqual(jobBodies()[0]);
    // Each kind of line carries its own keys: a product id for stock, the customer's details
    // otherwise. The name is trimmed, the phone's Bengali digits become '01711', and the untouched
    // stock rate goes out as 0. The dates depend on the day of the run, so only their form is
    // checked.
    expect(jobBodies()[0]).toEqual({
      kind: 'wash',
      supplierId: 's/1',
      branchId: 'uttara',
      sentDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      expectedDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      note: '',
      items: [
        { source: 'stock', productId: 'p/1', quantity: 2, rate: 0 },
        { source: 'customer', customerName: 'সুমি', customerPhone: '01711', description: '', quantity: 1, rate: 80 },
      ],
      clientId: expect.stringMatching(/^jw-[A-Za-z0-9]{20}$/),
    });
  });
});
