/*
 * Fills in the form for handing goods to a shopkeeper on consignment and checks the memo it sends.
 * The customer, product and date pickers are replaced, so each choice is an answer queued just
 * before the button is pressed. Most tests start from `readyForm`, change a field, call `save` and
 * compare `sent()`, the body handed to the replaced `postConsignMemo`. They cover the merging of
 * lines, the checks made before sending, the exact body, the locking of a memo that got no answer
 * and the approval of a low price. The stored attempt, showroom list, profile and session outlive
 * a render and are reset before each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import { unsettledAttempts } from '../../core/data/unsettledAttempts';
import { addDaysToYmd } from '../../core/format/format';
import { appState } from '../../core/session/appState';
import { sessionProfile } from '../../core/session/sessionProfile';
import { showroomListCache } from '../../core/showroom/showroomList';
import { pickCustomer } from '../../customers';
import { pickDate } from '../../platform/datePicker';
import { pickProduct, type Product } from '../../products';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { postConsignMemo, requestDiscountCode, type NewConsignBody } from '../api';
import { consignToday } from '../consignment/consignRules';
import { NewConsignmentScreen } from '../consignment/NewConsignmentScreen';

// The rest of the API module stays real; only the two server calls are replaced.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), postConsignMemo: jest.fn(), requestDiscountCode: jest.fn() }));
// This module and the two after it are replaced completely, so no picker page or dialog opens; a
// press on the form gets the queued answer straight away.
jest.mock('../../customers', () => ({ pickCustomer: jest.fn() }));
jest.mock('../../products', () => ({ pickProduct: jest.fn() }));
jest.mock('../../platform/datePicker', () => ({ pickDate: jest.fn() }));
jest.mock('../../core/session/appState', () => ({ ...jest.requireActual('../../core/session/appState'), currentApiClient: () => ({}) }));

const post = postConsignMemo as jest.MockedFunction<typeof postConsignMemo>;
const customer = pickCustomer as jest.MockedFunction<typeof pickCustomer>;
const product = pickProduct as jest.MockedFunction<typeof pickProduct>;
const date = pickDate as jest.MockedFunction<typeof pickDate>;
const approve = requestDiscountCode as jest.MockedFunction<typeof requestDiscountCode>;

const SHOP = { id: 'c-7', name: 'রহিমা বস্ত্রালয়', phone: '', dueBalance: 0 } as Awaited<ReturnType<typeof pickCustomer>>;
const noAnswer = () => new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline');
const LOCKED = 'উত্তর আসেনি — হয়তো আগেই রেকর্ড হয়েছে';

function productOf(over: Partial<Product> = {}): Product {
  return { id: 'p-1', code: 'KV-1', name: 'Jamdani', nameBn: 'জামদানি', retailPrice: 1200, wholesalePrice: 1000, stock: 9 } as Product;
}
const jamdani = productOf();
/**
 * Without a wholesale price the line starts at the retail price, so this product goes out at 2500.
 */
const katan = { ...productOf(), id: 'p-2', code: 'KV-2', nameBn: 'কাতান', wholesalePrice: 0, retailPrice: 2500 } as Product;

const onSaved = jest.fn();
const show = () => renderPage(<NewConsignmentScreen onSaved={onSaved} />);
/**
 * The body is the second argument here, right after the client.
 */
const sent = (call = 0): NewConsignBody => post.mock.calls[call][1];

async function press(text: string | RegExp) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

async function chooseShopkeeper() {
  // The answer has to be queued before the press, because the press calls the picker immediately.
  customer.mockResolvedValueOnce(SHOP);
  await press('দোকানি বাছাই করুন (কাস্টমার তালিকা থেকে)');
}

async function add(p: Product) {
  product.mockResolvedValueOnce(p);
  await press('পণ্য যোগ করুন');
}

/**
 * The button's text carries the current pieces and total, so only its fixed beginning is matched.
 */
const save = () => press(/^মাল দিন \(/);
/**
 * The fields have the same label on every line, so a line is picked by its position, in the order
 * the lines were added.
 */
const pieces = (i = 0) => screen.getAllByLabelText('পিস')[i];
const price = (i = 0) => screen.getAllByLabelText('দাম (প্রতি পিস)')[i];

/** A shopkeeper and one line of Jamdani: ready to send. */
async function readyForm() {
  show();
  await chooseShopkeeper();
  await add(jamdani);
}

// Without clearing `unsettledAttempts` a memo left without an answer would open the next test's
// form locked. The showroom list and profile would likewise carry a dropdown over into tests that
// expect none.
beforeEach(() => {
  post.mockReset();
  customer.mockReset();
  product.mockReset();
  date.mockReset();
  onSaved.mockReset();
  unsettledAttempts.clear();
  showroomListCache.list = [];
  sessionProfile.reset();
  approve.mockReset();
  appState.session = null;
});

afterAll(() => {
  appState.session = null;
});

describe('lines from the product picker', () => {
  // Adding a product already on the form raises its count instead of making a second line. The
  // typed "৫" is read as 5 and becomes 6, written in plain digits, and the typed price stays: 6 ×
  // 950 = 5700.
  it('one product thrice is one line of 3; after "৫" is typed, one more makes "6"', async () => {
    show();
    await add(jamdani);
    await add(jamdani);
    await add(jamdani);
    expect(screen.getAllByLabelText('পিস')).toHaveLength(1);
    expect(pieces().props.value).toBe('3');
    fireEvent.changeText(pieces(), '৫');
    fireEvent.changeText(price(), '950');
    await add(jamdani);
    expect(pieces().props.value).toBe('6');
    expect(price().props.value).toBe('950');
    screen.getByText(`মাল দিন (৬ পিস · ৳৫,৭০০)`);
  });

  // The wholesale price comes first, then the retail price when wholesale is 0, then "0". Whole
  // amounts are written with one decimal, 1500 as "1500.0", and 2.5 stays as it is.
  it.each<[string, Partial<Product>, string]>([
    ['the wholesale price', { wholesalePrice: 1500, retailPrice: 1800 }, '1500.0'],
    ['the retail price without a wholesale one', { wholesalePrice: 0, retailPrice: 1800 }, '1800.0'],
    ['a price with paisa', { wholesalePrice: 2.5, retailPrice: 3 }, '2.5'],
    ['"0" with neither', { wholesalePrice: 0, retailPrice: 0 }, '0'],
  ])('a new line starts at %s', async (_, prices, text) => {
    show();
    await add({ ...jamdani, ...prices });
    expect(price().props.value).toBe(text);
  });
});

describe('before anything is sent', () => {
  /** The text of the snack bar on screen now. */
  const snackText = () => within(screen.getAllByTestId('snack-bar').at(-1)!).getByText(/./).props.children;

  // The first row has both faults and must show the shopkeeper's message, which fixes the order of
  // the two checks. The last row proves that a removed line counts as no line.
  it.each<[string, { shopkeeper: boolean; line: 'none' | 'added' | 'removed' }, string]>([
    ['neither', { shopkeeper: false, line: 'none' }, 'দোকানি বাছাই করুন'],
    ['a line but no shopkeeper', { shopkeeper: false, line: 'added' }, 'দোকানি বাছাই করুন'],
    ['a shopkeeper but no line', { shopkeeper: true, line: 'none' }, 'পণ্য যোগ করুন'],
    ['the last line removed', { shopkeeper: true, line: 'removed' }, 'পণ্য যোগ করুন'],
  ])('%s: its own text first, and nothing is sent', async (_, form, text) => {
    show();
    if (form.shopkeeper) await chooseShopkeeper();
    if (form.line !== 'none') await add(jamdani);
    if (form.line === 'removed') await act(async () => fireEvent.press(screen.getByLabelText('সরান · জামদানি')));
    await save();
    expect(snackText()).toBe(text);
    expect(post).not.toHaveBeenCalled();
  });

  // A string outcome is the refusal, a number the value sent. Digits followed by letters are
  // refused whole, not read as 12. Bengali digits and a grouping comma are accepted, so "১,২০০"
  // goes as 1200.
  it.each<[string, string, string, number | string]>([
    ['half a piece', '2.5', '1000', 'পিসের সংখ্যা পূর্ণ সংখ্যায় লিখুন'],
    ['a negative count', '-5', '1000', 'পিসের সংখ্যা পূর্ণ সংখ্যায় লিখুন'],
    ['no count', '', '1000', 'পিসের সংখ্যা পূর্ণ সংখ্যায় লিখুন'],
    ['no piece', '0', '1000', 'পিসের সংখ্যা পূর্ণ সংখ্যায় লিখুন'],
    ['junk after the digits', '12abc', '1000', 'পিসের সংখ্যা পূর্ণ সংখ্যায় লিখুন'],
    ['a negative price', '2', '-1', 'সঠিক দাম লিখুন'],
    ['no price', '2', '', 'সঠিক দাম লিখুন'],
    ['Bengali pieces', '১২', '1000', 12],
    ['a grouped Bengali price', '2', '১,২০০', 1200],
  ])('%s (%s pieces at %s)', async (_, qty, typed, outcome) => {
    await readyForm();
    fireEvent.changeText(pieces(), qty);
    fireEvent.changeText(price(), typed);
    // Queued for the refused rows too, so a mistaken sending would show up in the check on `post`.
    post.mockResolvedValue('CM-9');
    await save();
    if (typeof outcome === 'string') {
      screen.getByText(outcome);
      expect(post).not.toHaveBeenCalled();
      return;
    }
    const [line] = sent().items;
    // One number serves two columns: the row with "১২" pieces compares the quantity, the other
    // accepted row the price.
    expect(outcome).toBe(qty === '১২' ? line.quantity : line.price);
  });
});

describe('the body', () => {
  it('goes in its order, with today\'s and the picked day, a trimmed note, and says the memo\'s number', async () => {
    await readyForm();
    await add(katan);
    fireEvent.changeText(pieces(1), '3');
    const today = consignToday();
    date.mockResolvedValueOnce(addDaysToYmd(today, 40));
    await press(/^হিসাব দেওয়ার শেষ তারিখ:/);
    // The dialog opens three days ahead, the deadline the form starts with, and allows today up to
    // 180 days on.
    expect(date).toHaveBeenCalledWith({ first: today, initial: addDaysToYmd(today, 3), last: addDaysToYmd(today, 180), title: 'হিসাব দেওয়ার শেষ তারিখ' });
    fireEvent.changeText(screen.getByLabelText('মন্তব্য (ঐচ্ছিক)'), '  ঈদের মাল ');
    post.mockResolvedValue('CM-0042');
    await save();
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(sent())).toEqual(['customerId', 'issueDate', 'dueDate', 'note', 'items', 'clientId']);
    expect(sent()).toEqual({
      customerId: 'c-7',
      issueDate: today,
      dueDate: addDaysToYmd(today, 40),
      note: 'ঈদের মাল',
      items: [
        { productId: 'p-1', quantity: 1, price: 1000 },
        { productId: 'p-2', quantity: 3, price: 2500 },
      ],
      clientId: expect.stringMatching(/^cs-[A-Za-z0-9]{20}$/),
    });
    await screen.findByText('মাল দেওয়া হয়েছে (CM-0042) — স্টক থেকে কমেছে');
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  // The user's own showroom is shown but not sent. The first sending must have no `branchId` key
  // at all, and the second must name the one picked. A showroom goes by `name`, or by `nameBn`
  // when `name` is empty, which is why one is found as "Dhanmondi" and the other as "মিরপুর".
  it('names a showroom only once one is picked, though the dropdown shows the user\'s own', async () => {
    showroomListCache.list = [
      { id: 'br-1', name: 'Dhanmondi', nameBn: 'ধানমন্ডি' },
      { id: 'br-2', name: '', nameBn: 'মিরপুর' },
    ];
    sessionProfile.applyProfile({ user: { branchAssigned: true, branchId: 'br-2' } });
    await readyForm();
    const dropdown = screen.getByLabelText('কোন শো-রুম থেকে (খালি = আপনার শো-রুম) মিরপুর');
    // A 400 is a plain refusal that leaves the form open, so the same form can be changed and sent
    // a second time.
    post.mockRejectedValueOnce(new ApiError('কিছু একটা ভুল', 400));
    await save();
    expect(sent(0)).not.toHaveProperty('branchId');
    await act(async () => fireEvent.press(dropdown));
    await press('Dhanmondi');
    post.mockResolvedValueOnce('CM-1');
    await save();
    expect(sent(1)).toMatchObject({ branchId: 'br-1' });
  });

  // With a single showroom in the list there is no choice to make, so the dropdown is not drawn.
  it('has no showroom to choose with one showroom', async () => {
    showroomListCache.list = [{ id: 'br-1', name: 'Dhanmondi', nameBn: '' }];
    await readyForm();
    expect(screen.queryByText('কোন শো-রুম থেকে (খালি = আপনার শো-রুম)', { exact: false })).toBeNull();
  });

  it('is sent once while its answer is on the way', async () => {
    await readyForm();
    // The answer is held back by hand, so the form stays in its sending state while the button is
    // pressed a second time.
    const answer = deferred<string>();
    post.mockReturnValue(answer.promise);
    await save();
    screen.getByText('হচ্ছে…');
    // The save button now carries this text. The press must change nothing, or one tap too many
    // would hand the goods over twice.
    await press('হচ্ছে…');
    expect(post).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve('CM-1'));
    expect(onSaved).toHaveBeenCalledTimes(1);
  });
});

describe('a memo sent without an answer', () => {
  // After either failure the memo may already be recorded, so the fields and the save button are
  // taken away and only the same body can go again.
  it.each<[string, () => ApiError]>([
    ['no answer', noAnswer],
    ['a 500', () => new ApiError('সার্ভার ত্রুটি (500)', 500)],
  ])('after %s stays locked as it was sent, and goes again unchanged', async (_, failure) => {
    await readyForm();
    fireEvent.changeText(pieces(), '2');
    post.mockRejectedValueOnce(failure());
    await save();
    screen.getByText(LOCKED);
    expect(pieces().props.editable).toBe(false);
    expect(screen.queryByText(/^মাল দিন \(/)).toBeNull();
    post.mockResolvedValueOnce('CM-5');
    await press('আবার পাঠান');
    // This includes `clientId`: the repeat is the same memo and not a second one.
    expect(sent(1)).toEqual(sent(0));
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  // Four sendings: the first gets no answer, the repeat is refused with 400 and frees the form,
  // and the third still has the first id. That one gets no answer either and is discarded, so the
  // fourth has a new id with the same items.
  it('is freed by a refusal and keeps its id; discarded, the next one gets a new id', async () => {
    await readyForm();
    post.mockRejectedValueOnce(noAnswer()).mockRejectedValueOnce(new ApiError('"জামদানি": এই শো-রুমে স্টক নেই', 400));
    await save();
    await press('আবার পাঠান');
    await screen.findByText('"জামদানি": এই শো-রুমে স্টক নেই');
    expect(screen.queryByText(LOCKED)).toBeNull();
    expect(pieces().props.editable).not.toBe(false);
    post.mockRejectedValueOnce(noAnswer());
    await save();
    expect(sent(2).clientId).toBe(sent(0).clientId);

    await press('বাতিল');
    await press('বাতিল করুন');
    expect(screen.queryByText(LOCKED)).toBeNull();
    // A new memo has no id to be kept under, so the form uses one fixed key and can hold one
    // unsettled memo at a time.
    expect(unsettledAttempts.has('consign:new')).toBe(false);
    post.mockResolvedValueOnce('CM-6');
    await save();
    expect(sent(3).clientId).not.toBe(sent(0).clientId);
    expect(sent(3).items).toEqual(sent(0).items);
  });

  // Nothing is chosen or typed after the second `show`; the shopkeeper and the 4 pieces come from
  // the stored attempt. Once the repeat succeeds, the entry is removed.
  it('is still locked when the form is opened again, showing what was sent', async () => {
    const first = show();
    await chooseShopkeeper();
    await add(katan);
    fireEvent.changeText(pieces(), '4');
    post.mockRejectedValueOnce(noAnswer());
    await save();
    first.unmount();

    show();
    screen.getByText(LOCKED);
    screen.getByText('রহিমা বস্ত্রালয়');
    expect(pieces().props.value).toBe('4');
    post.mockResolvedValueOnce('CM-7');
    await press('আবার পাঠান');
    expect(sent(1)).toEqual(sent(0));
    expect(unsettledAttempts.has('consign:new')).toBe(false);
  });
});

describe('a price below the product\'s', () => {
  // The 403 with this text is the answer that opens the approval dialog.
  const APPROVAL_REFUSAL = new ApiError('১০%-এর বেশি ছাড়ে ম্যানেজার/এডমিনের অনুমতি লাগবে', 403);
  const signIn = (role: string, permissions: Record<string, boolean>) => {
    appState.session = { accessToken: 'a', refreshToken: 'r', user: { id: 'u', role, permissions } };
  };

  // The product's price is 1000. The salesman is refused at 950 before anything is sent but passes
  // at exactly 1000, so only a lower price counts as a discount. The admin passes at 500 with no
  // permission set.
  it.each<[string, string, Record<string, boolean>, string, string | null]>([
    ['a salesman who may give no discount', 'salesman', {}, '950', '"জামদানি" এর দাম নির্ধারিত দামের (৳১,০০০) কম — ছাড় দেওয়ার অনুমতি আপনার নেই'],
    ['the same salesman at the product\'s price', 'salesman', {}, '1000', null],
    ['a cashier who may', 'cashier', { canGiveDiscounts: true }, '950', null],
    ['an admin', 'admin', {}, '500', null],
  ])('%s', async (_, role, permissions, typed, refusal) => {
    signIn(role, permissions);
    await readyForm();
    fireEvent.changeText(price(), typed);
    post.mockResolvedValue('CM-3');
    await save();
    if (refusal !== null) {
      screen.getByText(refusal);
      expect(post).not.toHaveBeenCalled();
      return;
    }
    expect(sent().items).toEqual([{ productId: 'p-1', quantity: 1, price: Number(typed) }]);
  });

  // The discount is 2 × (1000 − 850) = 300, which is what the dialog shows for the line. The name
  // and password typed go to `requestDiscountCode`, and only the code it returns is put on the
  // line.
  it('past the limit: the approval dialog names the line, and the memo goes again with the code and the same id', async () => {
    signIn('cashier', { canGiveDiscounts: true });
    await readyForm();
    fireEvent.changeText(pieces(), '2');
    fireEvent.changeText(price(), '850');
    post.mockRejectedValueOnce(APPROVAL_REFUSAL).mockResolvedValueOnce('CM-4');
    approve.mockResolvedValueOnce({ code: 'APR-1', byName: 'সালমা' });
    await save();
    screen.getByText('ছাড়ের অনুমোদন লাগবে');
    screen.getByText('জামদানি — ২ পিস × ৳১৫০ = ৳৩০০');
    fireEvent.changeText(screen.getByLabelText('এডমিন/ম্যানেজারের ইউজারনেম'), 'manager');
    fireEvent.changeText(screen.getByLabelText('পাসওয়ার্ড'), 'secret');
    await act(async () => fireEvent.press(screen.getByTestId('approval-confirm')));
    expect(approve).toHaveBeenCalledWith({}, 'manager', 'secret');
    // Everything except the items must equal the first body, and the item gains nothing but the
    // code.
    expect(sent(1)).toEqual({ ...sent(0), items: [{ productId: 'p-1', quantity: 2, price: 850, discountApproval: 'APR-1' }] });
    expect(sent(1).clientId).toBe(sent(0).clientId);
    await screen.findByText('মাল দেওয়া হয়েছে (CM-4) — স্টক থেকে কমেছে');
  });

  // The refusal was definite, so cancelling leaves nothing unsettled: there is no lock, and the
  // price can be changed for another try.
  it('a cancelled approval sends nothing more and leaves the form free', async () => {
    signIn('cashier', { canGiveDiscounts: true });
    await readyForm();
    fireEvent.changeText(price(), '850');
    post.mockRejectedValueOnce(APPROVAL_REFUSAL);
    await save();
    await act(async () => fireEvent.press(screen.getByTestId('approval-cancel')));
    expect(post).toHaveBeenCalledTimes(1);
    expect(approve).not.toHaveBeenCalled();
    expect(screen.queryByText(LOCKED)).toBeNull();
    expect(price().props.editable).not.toBe(false);
  });
});
