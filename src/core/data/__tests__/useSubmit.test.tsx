/*
 * Drives the hook with a promise settled by hand, so `busy` can be read while an action is still
 * running, then rerenders with another action to see which one a later submit calls.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferred } from '../../../testing/deferred';
import { useSubmit } from '../useSubmit';

describe('useSubmit', () => {
  it('runs one action at a time, busy while it runs, and ready again after a failure', async () => {
    const first = deferred<void>();
    const action = jest.fn<Promise<void>, [string]>().mockReturnValueOnce(first.promise).mockRejectedValueOnce(new Error('x'));
    const { result } = renderHook(() => useSubmit(action));

    let running!: Promise<void>;
    act(() => {
      running = result.current.submit('a');
      // No re-render has happened since the first call, so `busy` is still false here; only the
      // ref that call set synchronously turns 'b' away.
      void result.current.submit('b');
    });
    expect(result.current.busy).toBe(true);
    expect(action.mock.calls).toEqual([['a']]);

    await act(async () => {
      first.resolve();
      await running;
    });
    expect(result.current.busy).toBe(false);

    await act(async () => {
      await expect(result.current.submit('c')).rejects.toThrow('x');
    });
    expect(result.current.busy).toBe(false);
    expect(action.mock.calls).toEqual([['a'], ['c']]);
  });

  it('calls the newest action', async () => {
    const seen: string[] = [];
    const { result, rerender } = renderHook(({ label }: { label: string }) => useSubmit(async () => void seen.push(label)), {
      initialProps: { label: 'old' },
    });
    rerender({ label: 'new' });
    // `submit` keeps one identity across renders and reaches the new action through a ref.
    await act(() => result.current.submit());
    expect(seen).toEqual(['new']);
  });
});
