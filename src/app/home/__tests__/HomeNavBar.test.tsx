import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomeNavBar, NavBarMotion, type HomeNavItem } from '../HomeNavBar';
import { navIndicatorPosition } from '../navBarMath';

const items: HomeNavItem[] = [
  { icon: 'dashboard', label: 'ড্যাশবোর্ড', badge: 0 },
  { icon: 'point-of-sale', label: 'বিক্রয়', badge: 0 },
  { icon: 'auto-awesome', label: 'AI চ্যাট', badge: 0 },
  { icon: 'phone-in-talk', label: 'ইনকোয়ারি', badge: 4 },
  { icon: 'grid-view', label: 'আরও', badge: 0 },
];

describe('bar motion', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a new selection during a slide starts from where the indicator is', () => {
    const motion = new NavBarMotion(0, false);
    motion.moveTo(4);
    act(() => jest.advanceTimersByTime(200));
    const now = motion.position();
    expect(now).toBeGreaterThan(0);
    expect(now).toBeLessThan(4);
    motion.moveTo(1);
    expect(motion.move).toEqual({ start: now, target: 1 });
    act(() => jest.advanceTimersByTime(1000));
    expect(motion.position()).toBe(navIndicatorPosition(1, now, 1));
    expect(motion.position()).toBe(1);
    motion.dispose();
  });

  it('the same selection again starts no move', () => {
    const motion = new NavBarMotion(2, false);
    const moved = jest.fn();
    motion.addListener(moved);
    motion.moveTo(2);
    expect(moved).not.toHaveBeenCalled();
    motion.dispose();
  });
});

it('taps on a cell and on the bubble report their index', async () => {
  const onTap = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 24 } }}>
      <HomeNavBar items={items} selected={3} onTap={onTap} />
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  fireEvent(screen.getByTestId('home-nav-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 112 } } });
  fireEvent.press(screen.getByTestId('home-tab-1'));
  fireEvent.press(screen.getByTestId('home-nav-bubble-button'));
  expect(onTap.mock.calls).toEqual([[1], [3]]);
  // The bar grows by the bottom inset.
  expect(screen.getByTestId('home-nav-bar')).toHaveStyle({ height: 88 + 24 });
});

it('the bar is a tab list that names each tab by its count and label and reports the selected one', async () => {
  const { rerender } = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <HomeNavBar items={items} selected={3} onTap={jest.fn()} />
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  expect(screen.getByTestId('home-nav-tabs').props.accessibilityRole).toBe('tablist');
  expect(screen.getAllByRole('tab')).toHaveLength(5);
  const selected = screen.getAllByRole('tab', { selected: true });
  expect(selected).toHaveLength(1);
  expect(within(selected[0]).getByText('৪')).toBeTruthy();
  expect(within(selected[0]).getByText('ইনকোয়ারি')).toBeTruthy();

  rerender(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <HomeNavBar items={items} selected={0} onTap={jest.fn()} />
    </SafeAreaProvider>,
  );
  expect(within(screen.getByRole('tab', { selected: true })).getByText('ড্যাশবোর্ড')).toBeTruthy();
});
