/*
 * Drives the staff page through its real reading and drawing code, with only the client's apiGet
 * and apiPut faked. A test signs a viewer in, serves a list of users, then taps a row to choose a
 * role or presses a switch, and looks at the request sent, the row and the snack bar. A successful
 * change is answered with a whole new user list, which the page then shows; a refused or
 * unreadable answer leaves the old one. signIn has to come before the render and before any answer
 * is queued, because it clears both fakes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { apiGet, apiPut, ApiError, UNREADABLE_ANSWER_MESSAGE, type ApiClient } from '../../core/api/client';
import type { JsonMap } from '../../core/api/json';
import { appState } from '../../core/session/appState';
import { colors } from '../../core/ui/theme';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { UsersScreen } from '../staff/UsersScreen';

// ApiError and the message for unreadable answers stay real, so errors made in these tests are of
// the same class the page's own code works with.
jest.mock('../../core/api/client', () => ({ ...jest.requireActual('../../core/api/client'), apiGet: jest.fn(), apiPut: jest.fn() }));
const get = apiGet as jest.MockedFunction<typeof apiGet>;
const put = apiPut as jest.MockedFunction<typeof apiPut>;

/**
 * The extras are spread last, so a case can override any default, or blank one by passing
 * undefined, as the row without a user name does.
 */
const staff = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  name: `কর্মী ${id}`,
  username: id,
  role: 'salesman',
  isOwner: false,
  active: true,
  canLogin: true,
  ...extra,
});

const ME = staff('u-me', { name: 'তানভীর', role: 'admin' });
const OWNER = staff('u-owner', { name: 'রহিম', role: 'admin', isOwner: true });
/**
 * The id holds a slash and a space on purpose: the request tests use it to show that it is
 * encoded.
 */
const CASHIER = staff('u/7 x', { name: 'করিম', role: 'cashier' });

/**
 * There is no beforeEach in this file, so this is where calls and answers of the previous test are
 * dropped. Answers queued before this call would be lost.
 */
function signIn(viewer: JsonMap = { id: 'u-me', role: 'admin' }) {
  appState.api = {} as ApiClient;
  appState.session = { accessToken: 'a', refreshToken: 'r', user: viewer };
  get.mockReset();
  put.mockReset();
}

/**
 * The users arrive asynchronously, so this waits for the note about the web settings before it
 * returns, and tests can then query the rows directly.
 */
async function open(users: JsonMap[], viewer?: JsonMap) {
  signIn(viewer);
  get.mockResolvedValue({ users });
  renderPage(<UsersScreen />);
  await screen.findByText('নতুন কর্মী যোগ, পাসওয়ার্ড বা বিস্তারিত অনুমতি বদলাতে ওয়েব ERP-র সেটিংস ব্যবহার করুন।');
}

const row = (id: string) => within(screen.getByTestId(`user-row-${id}`));
/**
 * Anchored at the start only, because the accessible name of a row may go on after the person's
 * name.
 */
const rowButton = (name: string) => screen.queryByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Gives null for a row without a switch, so callers can assert its absence as well as its state.
 */
const switchOf = (id: string) => screen.queryByTestId(`user-switch-${id}`);
// The bar fades in: it counts as shown from its first frame.
const snackBar = () => screen.getByTestId('snack-bar', { includeHiddenElements: true });
const snackText = () => within(snackBar()).getByText(/./, { includeHiddenElements: true });

/**
 * The async act lets what the press sets off, such as a dialog or a request, settle before the
 * next query.
 */
async function tapRow(name: string) {
  await act(async () => {
    fireEvent.press(rowButton(name)!);
  });
}

async function choose(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

describe('the staff rows', () => {
  // `toggle`: the switch's state, or null for none.
  it.each([
    ['an owner', OWNER, 'রহিম (মালিক)', 'মালিক / অ্যাডমিন · u-owner', { toggle: null, tappable: false, avatar: colors.wine }],
    ['oneself', ME, 'তানভীর', 'মালিক / অ্যাডমিন · u-me', { toggle: null, tappable: true, avatar: colors.wine }],
    ['an inactive account', staff('u-off', { active: false }), 'কর্মী u-off', 'বিক্রয়কর্মী · u-off', { toggle: false, tappable: true, avatar: '#9E9E9E' }],
    ['no user name and no login', staff('u-x', { username: undefined, canLogin: false }), 'কর্মী u-x', 'বিক্রয়কর্মী · লগইন নেই', { toggle: true, tappable: true, avatar: colors.wine }],
    ['a role set on the web', staff('u-a', { role: 'auditor' }), 'কর্মী u-a', 'auditor · u-a', { toggle: true, tappable: true, avatar: colors.wine }],
  ])('%s', async (_case, user, title, subtitle, look) => {
    await open([user]);
    const id = String(user.id);
    expect(row(id).getByText(title)).toBeTruthy();
    expect(row(id).getByText(subtitle)).toBeTruthy();
    expect(screen.getByTestId(`user-avatar-${id}`, { includeHiddenElements: true })).toHaveStyle({ backgroundColor: look.avatar });
    expect(rowButton(title) !== null).toBe(look.tappable);
    if (look.toggle === null) expect(switchOf(id)).toBeNull();
    else if (look.toggle) expect(switchOf(id)).toBeChecked();
    else expect(switchOf(id)).not.toBeChecked();
  });

  it("refuses one's own role without asking the server", async () => {
    await open([ME, CASHIER]);
    await tapRow('তানভীর');
    expect(snackText()).toHaveTextContent('নিজের রোল এখান থেকে বদলানো যায় না');
    // The refusal comes straight from the tap: no dialog is opened and no request is made.
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expect(put).not.toHaveBeenCalled();
  });
});

describe('changing a role', () => {
  // The owner flag must be the boolean true. The text 'true' gets the shorter list, without the
  // admin role, just like false.
  it.each([
    ['an owner', true, ['মালিক / অ্যাডমিন', 'ম্যানেজার', 'ক্যাশিয়ার', 'বিক্রয়কর্মী', 'ফিল্ড এসআর']],
    ['an admin who is no owner', false, ['ম্যানেজার', 'ক্যাশিয়ার', 'বিক্রয়কর্মী', 'ফিল্ড এসআর']],
    ['an admin whose owner flag is not JSON true', 'true', ['ম্যানেজার', 'ক্যাশিয়ার', 'বিক্রয়কর্মী', 'ফিল্ড এসআর']],
  ])('%s is offered the roles in order, the current one bold', async (_case, isOwner, labels) => {
    await open([ME, CASHIER], { id: 'u-me', role: 'admin', isOwner });
    await tapRow('করিম');
    const dialog = within(screen.getByTestId('app-dialog'));
    expect(dialog.getByText('করিম: রোল')).toBeTruthy();
    // The labels are read in drawing order, so a reordered list fails here too.
    expect(dialog.getAllByTestId(/^role-choice-/).map((b) => b.props.accessibilityLabel)).toEqual(labels);
    expect(dialog.getByText('ক্যাশিয়ার')).toHaveStyle({ fontWeight: '700' });
    expect(dialog.getByText('ম্যানেজার')).toHaveStyle({ fontWeight: '400' });
  });

  it('marks no choice for a role the table does not know', async () => {
    await open([ME, staff('u-a', { name: 'নীলা', role: 'auditor' })]);
    await tapRow('নীলা');
    for (const label of ['ম্যানেজার', 'ক্যাশিয়ার', 'বিক্রয়কর্মী', 'ফিল্ড এসআর']) {
      // With an unknown current role every choice keeps the normal weight, and none is marked in
      // its place by default.
      expect(within(screen.getByTestId('app-dialog')).getByText(label)).toHaveStyle({ fontWeight: '400' });
    }
  });

  it('sends nothing for the same role', async () => {
    await open([ME, CASHIER]);
    await tapRow('করিম');
    await choose('ক্যাশিয়ার');
    expect(put).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snack-bar', { includeHiddenElements: true })).toBeNull();
  });

  it("sends the new role to the id as one path segment and shows the server's list", async () => {
    await open([ME, CASHIER]);
    // The answer changes the user name along with the role. Seeing karim2 in the row proves that
    // the page took the server's list and did not just patch the role locally.
    put.mockResolvedValue({ users: [ME, { ...CASHIER, role: 'manager', username: 'karim2' }] });
    await tapRow('করিম');
    await choose('ম্যানেজার');
    expect(put).toHaveBeenCalledTimes(1);
    // The id u/7 x becomes u%2F7%20x. Unencoded, its slash would split the path into one segment
    // more.
    expect(put).toHaveBeenCalledWith(appState.api, '/api/users/u%2F7%20x', { role: 'manager' });
    expect(row('u/7 x').getByText('ম্যানেজার · karim2')).toBeTruthy();
    expect(snackText()).toHaveTextContent('রোল বদলানো হয়েছে');
    expect(snackBar()).toHaveStyle({ backgroundColor: colors.snack });
  });
});

describe('switching an account', () => {
  // The answers are functions, so the rejected promise is only made once the page calls apiPut and
  // can handle it. In the second case the request itself succeeds, but without a list of users it
  // is still treated as a failure.
  it.each([
    ['refused by the server', () => Promise.reject(new ApiError('এই কাজের অনুমতি আপনার নেই।', 403)), 'এই কাজের অনুমতি আপনার নেই।'],
    ['answered without a list', () => Promise.resolve({ ok: true }), UNREADABLE_ANSWER_MESSAGE],
  ])('%s: a red bar, and the switch stays where it was', async (_case, answer, message) => {
    await open([ME, CASHIER]);
    put.mockImplementation(answer);
    await act(async () => {
      fireEvent.press(switchOf('u/7 x')!);
    });
    // The cashier starts out active, so the press asks for false. The switch must still be on
    // afterwards, as no new list was received.
    expect(put).toHaveBeenCalledWith(appState.api, '/api/users/u%2F7%20x', { active: false });
    expect(snackText()).toHaveTextContent(message);
    expect(snackBar()).toHaveStyle({ backgroundColor: colors.red });
    expect(switchOf('u/7 x')).toBeChecked();
  });

  it('runs one change at a time: a second tap sends nothing, and the list moves only with the answer', async () => {
    const inactive = staff('u-off', { name: 'ফারুক', active: false });
    await open([ME, CASHIER, inactive]);
    const answer = deferred<JsonMap>();
    put.mockReturnValue(answer.promise);
    // All three presses happen while the first request is unanswered: a repeat on the same switch
    // and one on another person's. Neither may send anything.
    await act(async () => {
      fireEvent.press(switchOf('u-off')!);
      fireEvent.press(switchOf('u-off')!);
      fireEvent.press(switchOf('u/7 x')!);
    });
    expect(put).toHaveBeenCalledTimes(1);
    // The switch is not moved ahead of the answer. Meanwhile the other person's switch and row
    // button are disabled, so a role change cannot overlap either.
    expect(switchOf('u-off')).not.toBeChecked();
    expect(switchOf('u/7 x')).toBeDisabled();
    expect(rowButton('করিম')).toBeDisabled();

    // Only now does the list move: the answer holds the account as active, which turns the switch
    // and the avatar colour, and the other controls are released.
    await act(async () => answer.resolve({ users: [ME, CASHIER, { ...inactive, active: true }] }));
    expect(put).toHaveBeenCalledWith(appState.api, '/api/users/u-off', { active: true });
    expect(switchOf('u-off')).toBeChecked();
    expect(screen.getByTestId('user-avatar-u-off', { includeHiddenElements: true })).toHaveStyle({ backgroundColor: colors.wine });
    expect(snackText()).toHaveTextContent('অ্যাকাউন্ট চালু');
    expect(switchOf('u/7 x')).not.toBeDisabled();
  });
});

describe('loading', () => {
  it('shows the error before the first list, then the list after a retry; a failed reload keeps it silently', async () => {
    signIn();
    // Queued in order: the opening load fails and the retry gets the list.
    get.mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (500)', 500)).mockResolvedValueOnce({ users: [CASHIER] });
    renderPage(<UsersScreen />);
    expect(await screen.findByText('সার্ভার ত্রুটি (500)')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('error-retry'));
    });
    expect(screen.getByText('করিম')).toBeTruthy();

    get.mockRejectedValueOnce(new ApiError('সার্ভার ত্রুটি (502)', 502));
    await act(async () => {
      // Calls the refresh handler of the list directly, in place of a pull gesture, and waits for
      // the reload to end.
      await screen.getByTestId('users-list').props.refreshControl.props.onRefresh();
    });
    // Opening, retry and refresh make three. The count shows that the reload really ran, so the
    // list is still there despite a failure and not for want of a request.
    expect(get).toHaveBeenCalledTimes(3);
    expect(screen.getByText('করিম')).toBeTruthy();
    expect(screen.queryByText('সার্ভার ত্রুটি (502)')).toBeNull();
  });

  it('treats an answer without its list as a failed load', async () => {
    signIn();
    // The list stands under the wrong key, so the request succeeds but the answer has no users to
    // read.
    get.mockResolvedValue({ staff: [] });
    renderPage(<UsersScreen />);
    expect(await screen.findByText(UNREADABLE_ANSWER_MESSAGE)).toBeTruthy();
  });
});
