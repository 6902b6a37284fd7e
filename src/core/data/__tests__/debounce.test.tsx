/*
 * Runs Debouncer and the useDebouncer hook on Jest's fake clock, so a 300 ms wait passes at once
 * and can be checked to the millisecond. The tests schedule calls, move the clock by hand and look
 * at what ran.
 */
import { renderHook } from '@testing-library/react-native';

import { Debouncer, useDebouncer } from '../debounce';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Debouncer', () => {
  it('runs only the newest call, once, its time after the last schedule', () => {
    const debouncer = new Debouncer(300);
    const runs: string[] = [];
    debouncer.schedule(() => runs.push('লা'));
    jest.advanceTimersByTime(200);
    debouncer.schedule(() => runs.push('লাল'));
    // The second schedule came at 200 ms, so the clock now stands at 499 ms: past the first call's
    // 300, one short of 200 + 300 = 500.
    jest.advanceTimersByTime(299);
    expect([runs, debouncer.pending]).toEqual([[], true]);
    jest.advanceTimersByTime(1);
    expect([runs, debouncer.pending]).toEqual([['লাল'], false]);
    jest.advanceTimersByTime(1000);
    expect(runs).toEqual(['লাল']);
  });

  it('runs nothing once cancelled', () => {
    const debouncer = new Debouncer(300);
    const run = jest.fn();
    debouncer.schedule(run);
    debouncer.cancel();
    jest.advanceTimersByTime(1000);
    expect([run.mock.calls.length, debouncer.pending]).toEqual([0, false]);
  });

  it('of a component drops its pending call at unmount', () => {
    const run = jest.fn();
    const { result, unmount } = renderHook(() => useDebouncer(300));
    result.current.schedule(run);
    unmount();
    jest.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });
});
