/*
 * Checks how an attempt whose outcome is unknown is kept under a key, so that it can be resent
 * with the same id and body. The tests go from which failures leave an attempt unsettled, through
 * sending, resending and discarding, to the end of the session and a component that watches a key.
 * Most sending tests use a store of their own; the last two use the shared one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '../../api/errors';
import { appState } from '../../session/appState';
import { deferred } from '../../../testing/deferred';
import { leavesAttemptUnsettled, resendAttempt, sendAttempt, UnsettledAttempts, unsettledAttempts, useUnsettledAttempt } from '../unsettledAttempts';

const noAnswer = () => new ApiError('ইন্টারনেট সংযোগ নেই। আবার চেষ্টা করুন।', 0, false, 'offline');

describe('which failures leave an attempt unsettled', () => {
  // The line runs between refusals and the rest: 400 to 499 means the server said no, so nothing
  // is left open. A 5xx, a missing answer or an unreadable one, even with status 200, leaves it
  // unknown whether the action went through.
  it.each<[string, unknown, boolean]>([
    ['no connection', noAnswer(), true],
    ['a time-out', new ApiError('x', 0, false, 'timeout'), true],
    ['a 500', new ApiError('সার্ভার ত্রুটি (500)', 500), true],
    ['a 503', new ApiError('x', 503), true],
    ['an answer that cannot be read', new ApiError('x', 200, false, 'unreadable'), true],
    ['an error of no known kind', new Error('boom'), true],
    ['a 400 refusal', new ApiError('x', 400), false],
    ['a 409', new ApiError('x', 409), false],
    ['a 499', new ApiError('x', 499), false],
  ])('%s → %s', (_, failure, unsettled) => {
    expect(leavesAttemptUnsettled(failure)).toBe(unsettled);
  });
});

describe('sending an attempt', () => {
  const body = { amount: 500, method: 'cash', clientId: 'id-1' };

  // The answers are functions so that a rejected promise is made only when its test sends; made in
  // the table, it would reject with nobody handling it.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['answered', () => Promise.resolve({ ok: true }), false],
    ['refused', () => Promise.reject(new ApiError('কোনো বাকি নেই', 400)), false],
    ['no answer', () => Promise.reject(noAnswer()), true],
    ['a 500', () => Promise.reject(new ApiError('x', 500)), true],
  ])('%s: kept afterwards → %s', async (_, answer, kept) => {
    const store = new UnsettledAttempts();
    // The rejection is swallowed because only what the store holds afterwards matters here.
    await sendAttempt('due:c-1', 'id-1', body, answer, store).catch(() => undefined);
    expect(store.get('due:c-1')?.body ?? null).toEqual(kept ? body : null);
  });

  it('is kept while it runs, so a form opened meanwhile is locked', async () => {
    const store = new UnsettledAttempts();
    const answer = deferred<string>();
    const sent = sendAttempt('cart', 'id-1', body, () => answer.promise, store);
    expect(store.get('cart')).toMatchObject({ id: 'id-1', body });
    answer.resolve('ok');
    await sent;
    expect(store.has('cart')).toBe(false);
  });

  it('resends exactly what was kept, and a late answer of the discarded attempt frees nothing new', async () => {
    const store = new UnsettledAttempts();
    const sends: [unknown, string][] = [];
    await sendAttempt('cart', 'id-1', body, () => Promise.reject(noAnswer()), store).catch(() => undefined);
    // The comma expression records the body and id it was handed, then returns the promise that
    // serves as the answer.
    await resendAttempt('cart', (b, id) => (sends.push([b, id]), Promise.resolve('ok')), store);
    expect(sends).toEqual([[body, 'id-1']]);
    expect(store.has('cart')).toBe(false);
    // The successful resend cleared the key, so there is nothing to send and undefined comes back
    // instead of a promise.
    expect(resendAttempt('cart', () => Promise.resolve('x'), store)).toBeUndefined();

    // An attempt discarded while its answer was on the way: the next operation's kept attempt stays.
    const late = deferred<string>();
    const first = sendAttempt('cart', 'id-2', body, () => late.promise, store);
    store.drop('cart');
    store.keep('cart', 'id-3', { other: true });
    late.resolve('ok');
    await first;
    // The answer to id-2 may clear only its own attempt. Clearing by key alone would also remove
    // id-3, whose outcome is still open.
    expect(store.get('cart')?.id).toBe('id-3');
  });

  it('is forgotten when the session ends', () => {
    // Uses the shared store, since that is the one expected to empty when the session is cleared.
    unsettledAttempts.keep('due:c-1', 'id-1', body);
    appState.clearSession();
    expect(unsettledAttempts.has('due:c-1')).toBe(false);
  });

  it('re-renders a form watching its key', () => {
    function Form() {
      const attempt = useUnsettledAttempt<{ amount: number }>('due:c-9');
      return <Text>{attempt ? `locked ${attempt.body.amount}` : 'free'}</Text>;
    }
    render(<Form />);
    expect(screen.getByText('free')).toBeTruthy();
    // `void` discards what keep returns, so act gets a callback without a result.
    act(() => void unsettledAttempts.keep('due:c-9', 'id', { amount: 700 }));
    expect(screen.getByText('locked 700')).toBeTruthy();
    act(() => unsettledAttempts.drop('due:c-9'));
    expect(screen.getByText('free')).toBeTruthy();
  });
});
