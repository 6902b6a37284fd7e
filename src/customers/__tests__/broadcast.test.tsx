/*
 * Drives the broadcast controller and its page against four mocked server calls, while the
 * recipient and message rules run for real. A send goes from `loadBroadcast` through the `confirm`
 * dependency to `sendBroadcastJob`; the returned job id is then polled on a fake clock until
 * nothing is queued, the server answers 404 or the controller is closed. Deferred answers let the
 * tests fix the order in which a poll, a second send and a close overlap. Without a configured API
 * the same controller opens one chat link per customer and remembers which were opened. The
 * file-level send and poll mocks are reset before each test, and the other two get their answers
 * in `setUp`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError, NO_CONNECTION_MESSAGE } from '../../core/api/errors';
import { deferred } from '../../testing/deferred';
import { renderPage } from '../../testing/renderPage';
import { readCustomer, type Customer } from '../api';
import { BroadcastController, BROADCAST_POLL_MS } from '../staff/broadcast/broadcastController';
import { BroadcastView } from '../staff/broadcast/BroadcastScreen';
import {
  broadcastRecipients,
  broadcastSendBody,
  fetchBroadcastCustomers,
  fetchBroadcastJob,
  fetchMessagingConfigured,
  isMessageableCustomer,
  matchesAudience,
  sendBroadcastJob,
  type BroadcastAudience,
  type JobCounts,
} from '../staff/broadcast/broadcastModel';

// Spreading the real module keeps the filters and the body builder under test; only the four
// functions that talk to the server are replaced.
jest.mock('../staff/broadcast/broadcastModel', () => ({
  ...jest.requireActual('../staff/broadcast/broadcastModel'),
  fetchBroadcastCustomers: jest.fn(),
  fetchMessagingConfigured: jest.fn(),
  sendBroadcastJob: jest.fn(),
  fetchBroadcastJob: jest.fn(),
}));

const customersAnswer = fetchBroadcastCustomers as jest.MockedFunction<typeof fetchBroadcastCustomers>;
const configuredAnswer = fetchMessagingConfigured as jest.MockedFunction<typeof fetchMessagingConfigured>;
const send = sendBroadcastJob as jest.MockedFunction<typeof sendBroadcastJob>;
const poll = fetchBroadcastJob as jest.MockedFunction<typeof fetchBroadcastJob>;

/**
 * Built through `readCustomer`, so the tests work on records parsed like server data, not on
 * hand-typed ones.
 */
const customer = (id: string, phone: string | null, extra: Record<string, unknown> = {}): Customer => readCustomer({ id, name: `নাম ${id}`, phone, ...extra });
const walkIn = customer('cust-walkin', '01711000000');
const rumana = customer('c-1', '01711 000111', { dueBalance: 500, type: 'regular' });
const boutique = customer('c-2', '+880 1911-000222', { type: 'wholesale' });
const vip = customer('c-3', '০১৮১১০০০৩৩৩', { type: 'vip', dueBalance: 0 });
/**
 * Six customers, of whom three can be messaged: the walk-in is excluded by its id although its
 * phone is valid, `c-4` has only nine digits, and `c-5` has no phone. The figure 3 in the later
 * tests comes from here.
 */
const shop = [walkIn, rumana, boutique, vip, customer('c-4', '017110001'), customer('c-5', null)];

/**
 * What is not queued counts as sent, so `counts(1)` means 1 queued and 2 sent of 3. `extra` is
 * spread last and can override any of these, including the total.
 */
const counts = (queued: number, extra: Partial<JobCounts> = {}): JobCounts => ({ total: 3, queued, sent: 3 - queued, delivered: 0, read: 0, failed: 0, ...extra });

describe('who gets the message', () => {
  // Digits decide, not characters: nine are too few, ten are enough, and Bengali digits count like
  // Latin ones. The walk-in id is refused even with a full number.
  it.each([
    ['cust-walkin', '01711000000', false],
    ['c', '017110001', false],
    ['c', '0171100011', true],
    ['c', '০১৭১১০০০১১১', true],
    ['c', '01711-00', false],
    ['c', null, false],
  ])('%s with phone %j is messageable: %s', (id, phone, expected) => {
    expect(isMessageableCustomer(customer(id, phone))).toBe(expected);
  });

  // A due balance of 0 is not due, so `c-3` is missing from the `due` audience and only `c-1`, who
  // owes 500, is in it.
  it.each([
    ['all', ['c-1', 'c-2', 'c-3']],
    ['due', ['c-1']],
    ['wholesale', ['c-2']],
    ['vip', ['c-3']],
  ] as const)('%s', (audience: BroadcastAudience, ids) => {
    const messageable = shop.filter(isMessageableCustomer);
    expect(broadcastRecipients(messageable, audience).map((c) => c.id)).toEqual(ids);
    expect(messageable.filter((c) => matchesAudience(c, audience)).length).toBe(ids.length);
  });

  it('sends the stored phone and each one\'s own message, in order', () => {
    // The message is trimmed and both `{name}` marks are filled in, not just the first. The phone
    // goes out as stored, with its spaces and dashes.
    expect(broadcastSendBody([rumana, boutique], ' হ্যালো {name}, {name}! ')).toEqual({
      channel: 'whatsapp',
      kind: 'broadcast',
      recipients: [
        { to: '01711 000111', name: 'নাম c-1', customerId: 'c-1', message: 'হ্যালো নাম c-1, নাম c-1!' },
        { to: '+880 1911-000222', name: 'নাম c-2', customerId: 'c-2', message: 'হ্যালো নাম c-2, নাম c-2!' },
      ],
    });
  });
});

/**
 * The fake api is an empty object, which is why the calls below are expected with `{}` first.
 * `confirm` says yes unless a test queues another answer.
 */
function setUp(configured: boolean) {
  customersAnswer.mockResolvedValue(shop);
  configuredAnswer.mockResolvedValue(configured);
  const deps = { api: () => ({}) as never, confirm: jest.fn(() => Promise.resolve(true)), openUrl: jest.fn(), showError: jest.fn() };
  const c = new BroadcastController(deps);
  return { c, deps };
}

beforeEach(() => {
  jest.useFakeTimers();
  // A reset, unlike a clear, also drops `mockResolvedValueOnce` answers left unused, so they can't
  // be served to the next test.
  send.mockReset();
  poll.mockReset();
});
afterEach(() => jest.useRealTimers());

/**
 * Moves the clock by exactly one poll interval. The async `act` also lets the promise callbacks
 * and state updates that follow run before the test goes on.
 */
const tick = () => act(async () => jest.advanceTimersByTime(BROADCAST_POLL_MS));

describe('a broadcast job', () => {
  it('polls first at 3 s, skips a tick while a poll runs, and stops at 0 queued', async () => {
    const { c } = setUp(true);
    await c.loadBroadcast();
    send.mockResolvedValue({ jobId: 'job 1', accepted: 3 });
    await act(() => c.sendBroadcast());
    expect(send).toHaveBeenCalledWith({}, [rumana, boutique, vip], expect.any(String));
    // These counts come from the send's own answer: the 3 accepted are shown as queued before any
    // poll has run, and that keeps the button locked.
    expect(c.jobCounts).toEqual({ total: 3, queued: 3, sent: 0, delivered: 0, read: 0, failed: 0 });
    expect(c.canSend).toBe(false);
    expect(poll).not.toHaveBeenCalled();

    // Left unanswered on purpose, so that the next interval passes while this poll is still
    // running.
    const slow = deferred<JobCounts>();
    poll.mockReturnValueOnce(slow.promise);
    await tick();
    expect(poll).toHaveBeenCalledWith({}, 'job 1');
    await tick();
    expect(poll).toHaveBeenCalledTimes(1);
    // One is still queued, so polling continues, and the next tick may ask again because the slow
    // poll has ended.
    await act(async () => slow.resolve(counts(1)));
    poll.mockResolvedValueOnce(counts(0, { failed: 1, sent: 2 }));
    await tick();
    expect(c.jobCounts).toMatchObject({ queued: 0, failed: 1 });
    expect(c.canSend).toBe(true);
    // With 0 queued the job is over: another interval passes and the poll count stays at 2.
    await tick();
    expect(poll).toHaveBeenCalledTimes(2);
  });

  it('drops a stopped or replaced job\'s late answer, and a 404 frees the button', async () => {
    const { c } = setUp(true);
    await c.loadBroadcast();
    send.mockResolvedValueOnce({ jobId: 'job-1', accepted: 3 });
    await act(() => c.sendBroadcast());
    const late = deferred<JobCounts>();
    poll.mockReturnValueOnce(late.promise);
    await tick();
    c.close();
    await act(async () => late.resolve(counts(3)));
    expect(c.jobCounts?.queued).toBe(3);
    // Closing also ends the polling, so a further interval adds no call to the one already made.
    await tick();
    expect(poll).toHaveBeenCalledTimes(1);

    const d = setUp(true).c;
    await d.loadBroadcast();
    send.mockResolvedValueOnce({ jobId: 'job-2', accepted: 0 });
    await act(() => d.sendBroadcast());
    // Nothing accepted: 0 on the tile and the button free at once, the poll still goes on.
    expect(d.jobCounts?.total).toBe(0);
    expect(d.canSend).toBe(true);
    // This poll belongs to `job-2` and is still open when `job-3` replaces it. Its total of 9 is a
    // number `job-3` can't have, so it would show at once if the late answer were applied.
    const old = deferred<JobCounts>();
    poll.mockReturnValueOnce(old.promise);
    await tick();
    send.mockResolvedValueOnce({ jobId: 'job-3', accepted: 3 });
    await act(() => d.sendBroadcast());
    await act(async () => old.resolve(counts(0, { total: 9 })));
    expect(d.jobCounts).toMatchObject({ total: 3, queued: 3 });
    // A 404 ends the job although 3 were still queued. Otherwise the button would stay locked for
    // a job the server no longer knows.
    poll.mockRejectedValueOnce(new ApiError('পাওয়া যায়নি', 404));
    await tick();
    expect(poll).toHaveBeenLastCalledWith({}, 'job-3');
    expect(d.canSend).toBe(true);
    await tick();
    // One poll each for `job-1`, `job-2` and `job-3`; the mock is shared by both controllers, and
    // the tick after the 404 adds none.
    expect(poll).toHaveBeenCalledTimes(3);
    d.close();
  });

  it('sends once while the first send runs, never with a blank message, and not without a yes', async () => {
    const { c } = setUp(true);
    await c.loadBroadcast();
    const answer = deferred<{ jobId: string; accepted: number }>();
    send.mockReturnValueOnce(answer.promise);
    // Not awaited, so the second call starts while the first is still under way, before the server
    // has answered or even the question has been settled.
    const first = c.sendBroadcast();
    void c.sendBroadcast();
    await act(async () => answer.resolve({ jobId: 'j', accepted: 3 }));
    await first;
    expect(send).toHaveBeenCalledTimes(1);
    c.close();

    const b = setUp(true);
    await b.c.loadBroadcast();
    // A message of only spaces and line breaks locks the button, and calling `sendBroadcast`
    // directly sends nothing either.
    b.c.setMessage('  \n ');
    expect(b.c.canSend).toBe(false);
    await b.c.sendBroadcast();
    b.c.setMessage('হ্যালো');
    b.deps.confirm.mockResolvedValueOnce(false);
    await b.c.sendBroadcast();
    // Still the one send from the first half of the test: neither the blank message nor the
    // refused question reached the server.
    expect(send).toHaveBeenCalledTimes(1);
    expect(b.deps.confirm).toHaveBeenCalledWith('মেসেজ পাঠাবেন?', '৩ জন কাস্টমারকে WhatsApp-এ এই মেসেজ যাবে।', 'পাঠান');
  });
});

describe('a send that got no answer', () => {
  // The usual question with a warning in front, since a repeat could reach the same people twice.
  const QUESTION = 'আগের পাঠানোটি পৌঁছেছে কিনা জানা যায়নি। আবার পাঠালে সবাই দুবার পেতে পারেন।\n\n৩ জন কাস্টমারকে WhatsApp-এ এই মেসেজ যাবে।';

  // No connection and a 502 leave open whether the server took the job, so the next send warns of
  // duplicates. A 400 is a clear refusal, so the ordinary question is enough.
  it.each<[string, Error, boolean]>([
    ['no connection', new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'), true],
    ['a 502', new ApiError('সার্ভার ত্রুটি (502)', 502), true],
    ['a refusal, which sent nothing', new ApiError('মেসেজ লিখুন', 400), false],
  ])('after %s, the next send asks first: %s', async (_, failure, asks) => {
    const { c, deps } = setUp(true);
    await c.loadBroadcast();
    send.mockRejectedValueOnce(failure);
    await act(() => c.sendBroadcast());
    expect(deps.showError).toHaveBeenCalledWith(failure.message);
    send.mockResolvedValue({ jobId: 'job 2', accepted: 3 });
    await act(() => c.sendBroadcast());
    expect(deps.confirm).toHaveBeenLastCalledWith(...(asks ? ['আবার পাঠাবেন?', QUESTION, 'আবার পাঠান'] : ['মেসেজ পাঠাবেন?', '৩ জন কাস্টমারকে WhatsApp-এ এই মেসেজ যাবে।', 'পাঠান']));
    c.close();
  });

  it('asks as usual again once a send was answered', async () => {
    const { c, deps } = setUp(true);
    await c.loadBroadcast();
    send.mockRejectedValueOnce(new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline')).mockResolvedValueOnce({ jobId: 'job 3', accepted: 3 });
    await act(() => c.sendBroadcast());
    // Answering no here shows the warning without sending, so the one queued good answer is left
    // for the next attempt.
    deps.confirm.mockResolvedValueOnce(false);
    await act(() => c.sendBroadcast());
    expect(deps.confirm).toHaveBeenLastCalledWith('আবার পাঠাবেন?', QUESTION, 'আবার পাঠান');
    await act(() => c.sendBroadcast());
    // The answered job has to reach 0 queued first, because the button stays locked while messages
    // wait and no new question would be asked.
    poll.mockResolvedValue({ total: 3, queued: 0, sent: 3, delivered: 0, read: 0, failed: 0 });
    await tick();
    await act(() => c.sendBroadcast());
    expect(deps.confirm).toHaveBeenLastCalledWith('মেসেজ পাঠাবেন?', '৩ জন কাস্টমারকে WhatsApp-এ এই মেসেজ যাবে।', 'পাঠান');
    c.close();
  });
});

describe('without a WhatsApp API', () => {
  // The two phones are stored differently but give the same link form: `01711 000111` gets 88 in
  // front, while `+880 1911-000222` already has it and isn't given a second one.
  it('opens each chat with 88 and the encoded message, and counts the opened of the audience shown', async () => {
    const { c, deps } = setUp(false);
    await c.loadBroadcast();
    c.setMessage('হ্যালো {name} & ?');
    c.openWhatsAppForRecipient(rumana);
    c.openWhatsAppForRecipient(boutique);
    expect(deps.openUrl.mock.calls.map(([url]) => url)).toEqual([
      `https://wa.me/8801711000111?text=${encodeURIComponent('হ্যালো নাম c-1 & ?')}`,
      `https://wa.me/8801911000222?text=${encodeURIComponent('হ্যালো নাম c-2 & ?')}`,
    ]);
    expect(c.openedCount).toBe(2);
    // Opened chats are remembered across audiences, but only those in the current one are counted:
    // `c-1` is due, nobody opened is a VIP, and `c-2` is wholesale.
    c.setAudience('due');
    expect(c.openedCount).toBe(1);
    c.setAudience('vip');
    expect(c.openedCount).toBe(0);
    c.setAudience('wholesale');
    expect(c.openedCount).toBe(1);
  });
});

describe('the page', () => {
  // Takes the customer ids from the row test ids in screen order, so the comparisons check the
  // order as well as the selection.
  const rowIds = () => screen.queryAllByTestId(/^broadcast-row-/).map((row) => String(row.props.testID).replace('broadcast-row-', ''));

  it('follows a chip with the count, the button and the rows', async () => {
    const { c } = setUp(true);
    renderPage(<BroadcastView controller={c} />);
    await screen.findByText('৩ জনকে পাঠান');
    expect(rowIds()).toEqual(['c-1', 'c-2', 'c-3']);
    // Going back to the first chip at the end shows that the narrower audiences only filtered the
    // list and lost nobody.
    for (const [chip, count, ids] of [
      ['বাকি আছে', '১', ['c-1']],
      ['ভিআইপি', '১', ['c-3']],
      ['সবাই', '৩', ['c-1', 'c-2', 'c-3']],
    ] as const) {
      fireEvent.press(screen.getByRole('button', { name: chip }));
      await screen.findByText(`${count} জনকে পাঠান`);
      expect(screen.getByText(`প্রাপক (${count})`)).toBeTruthy();
      expect(rowIds()).toEqual(ids);
    }
    c.close();
  });

  it('marks the row whose chat was opened, and only that one', async () => {
    const { c } = setUp(false);
    renderPage(<BroadcastView controller={c} />);
    await screen.findByText('প্রাপক (৩) · পাঠানো ০');
    fireEvent.press(screen.getByTestId('broadcast-chat-c-2'));
    await screen.findByText('প্রাপক (৩) · পাঠানো ১');
    expect(screen.getByTestId('broadcast-opened-c-2')).toBeTruthy();
    // An opened row shows the mark in place of its chat button, while the other two rows keep
    // theirs.
    expect(screen.queryByTestId('broadcast-chat-c-2')).toBeNull();
    expect(screen.getByTestId('broadcast-chat-c-1')).toBeTruthy();
    expect(screen.getByTestId('broadcast-chat-c-3')).toBeTruthy();
    c.close();
  });
});
