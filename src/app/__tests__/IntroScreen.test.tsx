/*
 * Checks that the intro reports its end once, by a tap or by its own animation, and that the logo
 * width follows the screen within limits.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { IntroScreen, logoWidthFor } from '../IntroScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('IntroScreen', () => {
  it('finishes once, at the first tap, however often it is tapped or completes after', () => {
    const onDone = jest.fn();
    render(<IntroScreen onDone={onDone} />);
    act(() => jest.advanceTimersByTime(300));
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('intro-screen'));
    fireEvent.press(screen.getByTestId('intro-screen'));
    // This runs past the animation's natural end, which must not report a second time.
    act(() => jest.advanceTimersByTime(3000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('finishes by itself when its 2.2 s animation completes', () => {
    const onDone = jest.fn();
    render(<IntroScreen onDone={onDone} />);
    act(() => jest.advanceTimersByTime(2000));
    expect(onDone).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(400));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  // 280.8 is 0.78 of 360. The same share would be 156 for 200 and 624 for 800, so those rows
  // expect 200 and 460 instead.
  it.each([
    [200, 200],
    [360, 280.8],
    [800, 460],
  ])('fits the logo for a %d-wide screen into %d', (screen, width) => {
    expect(logoWidthFor(screen)).toBeCloseTo(width);
  });
});
