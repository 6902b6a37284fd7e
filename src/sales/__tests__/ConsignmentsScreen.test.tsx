/*
 * Renders the list of consignment memos against replaced loading, deadline, navigation and date
 * picker calls, and checks which memos and buttons appear and when the list is loaded again.
 * `showPage` stands in for the app bar: it keeps the options the page sets, so a test can press
 * the toggle drawn there. Each test queues what `load` returns and then counts its calls, because
 * a reload is wanted after a settlement page closes or a deadline is saved, but not after a toggle
 * or a refusal. The role in the session decides who gets the deadline button.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ApiError } from '../../core/api/errors';
import { pushPage } from '../../core/navigation/navigation';
import type { PageProps } from '../../core/navigation/routes';
import { appState } from '../../core/session/appState';
import { pickDate } from '../../platform/datePicker';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { changeConsignDeadline, fetchConsignMemos, readConsignMemos } from '../api';
import { ConsignmentsScreen, EMPTY_TEXT } from '../consignment/ConsignmentsScreen';
import { consignToday } from '../consignment/consignRules';
import { addDaysToYmd } from '../../core/format/format';

// `readConsignMemos` stays real, so the memos below pass through the same reading as a server's
// reply.
jest.mock('../api', () => ({ ...jest.requireActual('../api'), fetchConsignMemos: jest.fn(), changeConsignDeadline: jest.fn() }));
jest.mock('../../core/session/appState', () => ({ ...jest.requireActual('../../core/session/appState'), currentApiClient: () => ({}) }));
// By default a pushed page closes at once with nothing. A test that needs the page to stay open
// queues its own promise.
jest.mock('../../core/navigation/navigation', () => ({ ...jest.requireActual('../../core/navigation/navigation'), pushPage: jest.fn(async () => undefined) }));
jest.mock('../../platform/datePicker', () => ({ pickDate: jest.fn() }));

const load = fetchConsignMemos as jest.MockedFunction<typeof fetchConsignMemos>;
const move = changeConsignDeadline as jest.MockedFunction<typeof changeConsignDeadline>;
const push = pushPage as jest.MockedFunction<typeof pushPage>;
const pick = pickDate as jest.MockedFunction<typeof pickDate>;

/**
 * The dates are all counted from today, so a memo due in five days stays that way whenever the
 * tests run.
 */
const today = consignToday();
/**
 * One of 4 pieces is sold, which leaves 3 × 1000 = 3000 for the summary. The slash in the id
 * checks that ids are used as they are.
 */
const OPEN = { id: 'm/1', memoNo: 'CM-1', customerId: 'c1', customerName: 'রহিমা বস্ত্রালয়', issueDate: addDaysToYmd(today, -5), dueDate: addDaysToYmd(today, 5), status: 'open', items: [{ id: 'i1', productName: 'জামদানি', quantity: 4, sold: 1, price: 1000 }] };
/**
 * Nothing is left here, since both pieces are sold. The 1400 shown on its card matches its one
 * settlement, 2 × 700.
 */
const DONE = { id: 'm2', memoNo: 'CM-2', customerId: 'c2', customerName: 'সুমি বুটিক', issueDate: addDaysToYmd(today, -30), status: 'done', items: [{ id: 'i2', productName: 'কাতান', quantity: 2, sold: 2, price: 700 }], settlements: [{ amount: 1400 }] };

function sessionOf(role: string) {
  appState.session = { accessToken: 'a', refreshToken: 'r', user: { id: 'u', role, permissions: {} } };
}

/** The page with a navigation that keeps what it is given for the app bar. */
function showPage() {
  const options: { headerRight?: () => ReactElement } = {};
  // New options are merged into the same object, so `options.headerRight` is the latest one the
  // page has set.
  const navigation = { setOptions: (o: typeof options) => Object.assign(options, o) } as unknown as PageProps<'Consignments'>['navigation'];
  const view = renderPage(<ConsignmentsScreen navigation={navigation} route={{ key: 'k', name: 'Consignments', params: {} }} />);
  /** Presses the app bar's toggle, drawn as the page last asked for it. */
  const toggle = async (label: string) => {
    // `headerRight` is read at the moment of the press, because an earlier one could hold an
    // outdated toggle state. The bar is a separate render and is unmounted afterwards.
    const bar = render(options.headerRight!());
    await act(async () => fireEvent.press(bar.getByText(label)));
    bar.unmount();
  };
  // Tests that use the toggle query through `view`, since rendering the bar points the library's
  // shared `screen` at the bar.
  return { view, toggle };
}

// `push` is only cleared, which forgets its calls but keeps the default answer given in its mock.
// The others are reset, because each test queues its own answers for them.
beforeEach(() => {
  load.mockReset();
  move.mockReset();
  push.mockClear();
  pick.mockReset();
  sessionOf('manager');
});

afterAll(() => {
  appState.session = null;
});

describe('the toggle', () => {
  // Both memos arrive in the first load and the toggle merely filters them, so the count of loads
  // is still 1 at the end.
  it('shows the settled memos and hides them again, asking the server for nothing', async () => {
    load.mockResolvedValue(readConsignMemos({ memos: [OPEN, DONE] }));
    const { view, toggle } = showPage();
    await view.findByTestId('consign-memo-m/1');
    expect(view.queryByText('CM-2', { exact: false })).toBeNull();

    await toggle('সব দেখুন');
    const done = view.getByTestId('consign-memo-m2');
    within(done).getByText('বিক্রি হয়েছে ৳১,৪০০');
    within(done).getByText('সম্পন্ন');
    expect(within(done).queryByText('হিসাব করুন')).toBeNull();
    // The summary stays over the open memos only, whichever way the toggle stands.
    within(view.getByTestId('consign-summary')).getByText('৩ পিস · ৳৩,০০০');
    expect(within(view.getByTestId('consign-summary')).queryByText('সুমি বুটিক')).toBeNull();

    await toggle('শুধু ঝুলন্ত');
    expect(view.queryByTestId('consign-memo-m2')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The load does return a memo, but with none open the default view is empty. The toggle then
  // brings the settled one up.
  it('with every memo settled: no summary, and the same empty text either way', async () => {
    load.mockResolvedValue(readConsignMemos({ memos: [DONE] }));
    const { view, toggle } = showPage();
    await view.findByText(EMPTY_TEXT);
    expect(view.queryByTestId('consign-summary')).toBeNull();
    await toggle('সব দেখুন');
    view.getByTestId('consign-memo-m2');
  });
});

describe('the buttons of an open memo', () => {
  // The boolean says whether the role gets the deadline button. The settle button is looked for in
  // every row.
  it.each<[string, boolean]>([
    ['admin', true],
    ['manager', true],
    ['cashier', false],
    ['salesman', false],
  ])('%s: "শেষ তারিখ" shown %s, "হিসাব করুন" always', async (role, deadline) => {
    sessionOf(role);
    load.mockResolvedValue(readConsignMemos({ memos: [OPEN] }));
    showPage();
    const card = await screen.findByTestId('consign-memo-m/1');
    within(card).getByText('হিসাব করুন');
    expect(within(card).queryByText('শেষ তারিখ')).toEqual(deadline ? expect.anything() : null);
  });

  it('opens the settlement with the memo, and loads again when it closes whatever it returns', async () => {
    load.mockResolvedValue(readConsignMemos({ memos: [OPEN] }));
    showPage();
    // A promise the test resolves by hand stands for the settlement page staying open, which
    // leaves time for a second tap.
    const settled = deferred<unknown>();
    push.mockReturnValueOnce(settled.promise as Promise<undefined>);
    fireEvent.press(within(await screen.findByTestId('consign-memo-m/1')).getByText('হিসাব করুন'));
    expect(push).toHaveBeenCalledWith('ConsignmentSettlement', { memoNo: 'CM-1' }, { memo: expect.objectContaining({ id: 'm/1' }) });
    // A second tap while the page is open pushes nothing more.
    fireEvent.press(within(screen.getByTestId('consign-memo-m/1')).getByText('হিসাব করুন'));
    expect(push).toHaveBeenCalledTimes(1);
    // The page closes without a result, as when someone goes back, and the list is still loaded a
    // second time.
    await act(async () => settled.resolve(undefined));
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a new deadline', () => {
  it('starts on the due day, sends the day picked, tells so and loads again; a cancelled dialog sends nothing', async () => {
    load.mockResolvedValue(readConsignMemos({ memos: [OPEN] }));
    showPage();
    const card = await screen.findByTestId('consign-memo-m/1');
    // A null from the picker is a cancelled dialog, so nothing may be sent.
    pick.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(within(card).getByText('শেষ তারিখ')));
    // The range runs from the day the memo was issued, five days ago here, to a year from today,
    // and the dialog opens on the present due date.
    expect(pick).toHaveBeenCalledWith({ first: OPEN.issueDate, initial: OPEN.dueDate, last: addDaysToYmd(today, 365), title: 'হিসাব দেওয়ার শেষ তারিখ' });
    expect(move).not.toHaveBeenCalled();

    pick.mockResolvedValueOnce(addDaysToYmd(today, 20));
    move.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(within(screen.getByTestId('consign-memo-m/1')).getByText('শেষ তারিখ')));
    // The empty object is the replaced client. The id is passed with its slash untouched.
    expect(move).toHaveBeenCalledWith({}, 'm/1', addDaysToYmd(today, 20));
    await screen.findByText('শেষ তারিখ বদলানো হয়েছে');
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The counterpart of the test above: after a 409 the message is shown and the count of loads
  // stays at 1.
  it('shows a refusal\'s text and loads nothing again', async () => {
    load.mockResolvedValue(readConsignMemos({ memos: [OPEN] }));
    showPage();
    pick.mockResolvedValueOnce(today);
    move.mockRejectedValueOnce(new ApiError('এই মেমোর হিসাব আগেই শেষ হয়েছে', 409));
    await act(async () => fireEvent.press(within(await screen.findByTestId('consign-memo-m/1')).getByText('শেষ তারিখ')));
    await screen.findByText('এই মেমোর হিসাব আগেই শেষ হয়েছে');
    expect(load).toHaveBeenCalledTimes(1);
  });
});

it('a memo it can\'t read is a failed load with its retry', async () => {
  // The reading runs inside the async function, so its error becomes a rejected load. Called
  // directly in the test, it would throw there and never reach the page. The second queued answer
  // serves the retry.
  load.mockImplementationOnce(async () => readConsignMemos({ memos: [{ ...OPEN, items: [{ quantity: 'four' }] }] }));
  load.mockResolvedValueOnce(readConsignMemos({ memos: [OPEN] }));
  showPage();
  fireEvent.press(await screen.findByText('আবার চেষ্টা করুন'));
  await screen.findByTestId('consign-memo-m/1');
});
