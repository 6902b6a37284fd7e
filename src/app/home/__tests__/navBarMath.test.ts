import {
  bubbleIconScale,
  bubbleIconTurn,
  bubbleTop,
  cellIconHidden,
  dipPath,
  easeOutBack,
  easeOutCubic,
  elasticOut,
  indicatorCentre,
  navIndicatorPosition,
  redirectMove,
} from '../navBarMath';

const steps = (n: number) => Array.from({ length: n + 1 }, (_, i) => i / n);

describe('easing curves', () => {
  it.each([
    ['back', easeOutBack],
    ['cubic', easeOutCubic],
    ['elastic', (t: number) => elasticOut(t)],
  ])('%s is exactly 0 at the start and 1 at the end', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  // Points on the Bézier curves at parameters 0.25, 0.5 and 0.75, worked out from the control points
  // (0.175, 0.885, 0.32, 1.275) and (0.215, 0.61, 0.355, 1.0).
  it.each([
    ['back', 0.13445313, 0.56828125, easeOutBack],
    ['back', 0.310625, 0.935, easeOutBack],
    ['back', 0.58148438, 1.08421875, easeOutBack],
    ['cubic', 0.15625, 0.41359375, easeOutCubic],
    ['cubic', 0.33875, 0.72875, easeOutCubic],
    ['cubic', 0.601875, 0.92953125, easeOutCubic],
  ])('%s passes through (%s, %s)', (_name, x, y, curve) => {
    expect(curve(x)).toBeCloseTo(y, 5);
  });

  it('the back curve overshoots its end before settling', () => {
    const peak = Math.max(...steps(200).map(easeOutBack));
    expect(peak).toBeGreaterThan(1.05);
    expect(peak).toBeLessThan(1.2);
  });

  it('the elastic curve rings around 1 with period 0.4', () => {
    expect(elasticOut(0.1)).toBeCloseTo(1, 10); // sin(0) at t = period / 4
    expect(elasticOut(0.2)).toBeGreaterThan(1);
    expect(elasticOut(0.4)).toBeLessThan(1);
  });
});

describe('indicator position', () => {
  it('runs from the move start to the selected item', () => {
    expect(navIndicatorPosition(0, 1, 3)).toBe(1);
    expect(navIndicatorPosition(1, 1, 3)).toBe(3);
  });

  it('stays within the clamped overshoot of the distance travelled', () => {
    for (const t of steps(300)) {
      const p = navIndicatorPosition(t, 0, 4);
      expect(p).toBeGreaterThanOrEqual(-0.2 * 4);
      expect(p).toBeLessThanOrEqual(4 + 0.2 * 4);
    }
  });

  it('an interrupted move continues from where the indicator is', () => {
    const first = { start: 0, target: 4 };
    const whereAt = navIndicatorPosition(0.3, first.start, first.target);
    const next = redirectMove(first, 0.3, 1);
    expect(next).toEqual({ start: whereAt, target: 1 });
    // No jump: the new move begins exactly there and still ends on the new item.
    expect(navIndicatorPosition(0, next.start, next.target)).toBe(whereAt);
    expect(navIndicatorPosition(1, next.start, next.target)).toBe(1);
  });

  it('a move from rest starts on the previously selected item', () => {
    expect(redirectMove({ start: 0, target: 2 }, 1, 4)).toEqual({ start: 2, target: 4 });
  });

  it('the centre sits in the middle of the item', () => {
    expect(indicatorCentre(400, 5, 0)).toBe(40);
    expect(indicatorCentre(400, 5, 4)).toBe(360);
    expect(indicatorCentre(400, 4, 1.5)).toBe(200);
  });
});

describe('icon hiding during a slide', () => {
  it('at rest only the selected item hides its icon', () => {
    expect([0, 1, 2, 3, 4].map((i) => cellIconHidden(2, i))).toEqual([false, false, true, false, false]);
  });

  it('sliding from the first to the fifth item hides each icon it passes over', () => {
    const hiddenAtSomePoint = new Set<number>();
    for (const t of steps(650)) {
      const p = navIndicatorPosition(t, 0, 4);
      for (let i = 0; i < 5; i += 1) if (cellIconHidden(p, i)) hiddenAtSomePoint.add(i);
    }
    expect([...hiddenAtSomePoint].sort()).toEqual([0, 1, 2, 3, 4]);
  });
});

describe('bubble', () => {
  it.each([
    [0, -1],
    [0.5, 4],
    [1, -1],
    [1.5, -1],
  ])('top at t=%s is %s', (t, top) => {
    expect(bubbleTop(t)).toBeCloseTo(top, 10);
  });

  it('the icon pops in from 0.8 while turning back from -120 degrees', () => {
    expect(bubbleIconScale(0)).toBe(0.8);
    expect(bubbleIconScale(1)).toBe(1);
    expect(bubbleIconTurn(0)).toBeCloseTo((-2 * Math.PI) / 3, 10);
    expect(bubbleIconTurn(1)).toBeCloseTo(0, 10);
  });
});

it('the background outline has one dip 30 deep and 100 wide at the centre', () => {
  expect(dipPath(120, 400, 66)).toBe('M0 0 L70 0 C86 0 88 30 120 30 C152 30 154 0 170 0 L400 0 L400 66 L0 66 Z');
});
