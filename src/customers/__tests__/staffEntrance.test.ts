import { StaffEntrance } from '../staffEntrance';

/** Taps at the given gaps (ms) after a first tap at a fixed time; the indexes of taps that opened sign-in. */
function run(gaps: number[], entrance = new StaffEntrance()): { opened: number[]; count: number } {
  let now = 1_700_000_000_000;
  const opened: number[] = [];
  if (entrance.onVersionLabelTap(now)) opened.push(0);
  gaps.forEach((gap, i) => {
    now += gap;
    if (entrance.onVersionLabelTap(now)) opened.push(i + 1);
  });
  return { opened, count: entrance.tapCount };
}

describe('the staff entrance', () => {
  it.each([
    ['seven taps 1.4 s apart open sign-in', [1400, 1400, 1400, 1400, 1400, 1400], [6], 0],
    ['six taps, a pause of exactly 1.5 s, one more: count 1', [100, 100, 100, 100, 100, 1500], [], 1],
    ['1499.9 ms is still quick', [100, 100, 100, 100, 100, 1499.9], [6], 0],
    ['a long pause in the middle starts again', [100, 100, 2000, 100, 100, 100, 100, 100, 100], [9], 0],
    ['the tap after opening is the first of a new run', [10, 10, 10, 10, 10, 10, 10, 10, 10, 10, 10, 10, 10], [6, 13], 0],
    ['after opening, a quick tap counts 1', [10, 10, 10, 10, 10, 10, 10], [6], 1],
  ])('%s', (_label, gaps, opened, count) => {
    expect(run(gaps)).toEqual({ opened, count });
  });
});
