import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '../theme';
import { useRetryGuard } from '../OfflineView';
import { LoadingErrorView, OfflineView, useMounted } from '../views';
import { ApiError, NO_CONNECTION_MESSAGE } from '../../api/client';

function renderThemed(node: React.ReactElement) {
  return render(<PaperProvider theme={buildAppTheme()}>{node}</PaperProvider>);
}

describe('LoadingErrorView', () => {
  it('shows the spinner and the loading text while there is no error', () => {
    renderThemed(<LoadingErrorView error={null} onRetry={jest.fn()} loadingText="লোড হচ্ছে…" />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.getByText('লোড হচ্ছে…')).toBeTruthy();
    expect(screen.queryByText('আবার চেষ্টা করুন')).toBeNull();
  });

  it('shows a server error with a retry that calls back', () => {
    const onRetry = jest.fn();
    renderThemed(<LoadingErrorView error="সার্ভার ত্রুটি (500)" onRetry={onRetry} loadingText="লোড হচ্ছে…" />);
    expect(screen.getByText('সার্ভার ত্রুটি (500)')).toBeTruthy();
    expect(screen.queryByTestId('offline-view')).toBeNull();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no connection', new ApiError(NO_CONNECTION_MESSAGE, 0, false, 'offline'), true],
    ['a time-out', new ApiError('সময় শেষ', 0, false, 'timeout'), true],
    ['a server error', new ApiError('সার্ভার ত্রুটি (502)', 502), false],
    ['a refusal whose text happens to read like no connection', new ApiError(NO_CONNECTION_MESSAGE, 403), false],
  ])('decides by the kind of the failure: %s shows the offline view: %s', (_case, error, offline) => {
    renderThemed(<LoadingErrorView error={error} onRetry={jest.fn()} />);
    expect(screen.queryByTestId('offline-view') !== null).toBe(offline);
    if (!offline) expect(screen.getByText(error.message)).toBeTruthy();
  });

  it('turns the no-connection message into the offline view', () => {
    renderThemed(<LoadingErrorView error={NO_CONNECTION_MESSAGE} onRetry={jest.fn()} loadingText="লোড হচ্ছে…" />);
    expect(screen.getByTestId('offline-view')).toBeTruthy();
    expect(screen.getByText('ইন্টারনেট সংযোগ নেই')).toBeTruthy();
    expect(screen.queryByText(NO_CONNECTION_MESSAGE)).toBeNull();
  });
});

describe('OfflineView retry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ignores a second tap while busy, and is ready again after 1.2 s', () => {
    const onRetry = jest.fn();
    renderThemed(<OfflineView onRetry={onRetry} />);
    fireEvent.press(screen.getByTestId('offline-retry'));
    fireEvent.press(screen.getByTestId('offline-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('চেষ্টা করছে…')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1100));
    fireEvent.press(screen.getByTestId('offline-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByText('আবার চেষ্টা করুন')).toBeTruthy();
    fireEvent.press(screen.getByTestId('offline-retry'));
    expect(onRetry).toHaveBeenCalledTimes(2);
  });

  it('leaves nothing pending once the view is removed during the wait', () => {
    const { result, unmount } = renderHook(() => useRetryGuard(jest.fn()));
    act(() => result.current.retry());
    expect(result.current.retrying).toBe(true);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('useMounted', () => {
  it('is true while the component is shown and false once it has gone', () => {
    const { result, unmount } = renderHook(() => useMounted());
    const shown = result.current;
    expect(shown()).toBe(true);
    unmount();
    expect(shown()).toBe(false);
  });
});
