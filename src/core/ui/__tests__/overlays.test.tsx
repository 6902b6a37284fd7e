import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { confirmDialog, OverlayHost, resetOverlaysForTests, showAppSheet, showDialog, showSnack } from '../overlays';
import { buildAppTheme } from '../theme';

function renderHost() {
  return render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 740 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={buildAppTheme()}>
        <OverlayHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

// A test that fails with its dialog open must not leave it for the next one.
afterEach(() => resetOverlaysForTests());

describe('confirmDialog', () => {
  it.each([
    ['the confirm button', 'confirm-yes', true],
    ['"না"', 'confirm-no', false],
    ['a tap outside', 'app-dialog-backdrop', false],
  ])('answers after %s', async (_how, testID, expected) => {
    renderHost();
    let answer: boolean | undefined;
    act(() => {
      void confirmDialog('মুছবেন?', 'আর ফেরত আনা যাবে না।', 'মুছুন').then((a) => (answer = a));
    });
    expect(await screen.findByText('আর ফেরত আনা যাবে না।')).toBeTruthy();
    fireEvent.press(screen.getByTestId(testID));
    await waitFor(() => expect(answer).toBe(expected));
  });
});

type Element = ReturnType<typeof screen.getByTestId>;

/** The tallest least height drawn inside a control. */
function drawnMinHeight(testID: string): number {
  const views = screen.getByTestId(testID).findAll((n: Element) => typeof n.type === 'string');
  return Math.max(0, ...views.map((n: Element) => Number(StyleSheet.flatten(n.props.style)?.minHeight ?? 0)));
}

it.each(['confirm-yes', 'confirm-no'])('the answer %s is 48 high to a finger', async (testID) => {
  renderHost();
  let answer: boolean | undefined;
  act(() => {
    void confirmDialog('মুছবেন?', 'নিশ্চিত?', 'হ্যাঁ').then((a) => (answer = a));
  });
  await screen.findByText('নিশ্চিত?');
  expect(drawnMinHeight(testID)).toBeGreaterThanOrEqual(48);
  fireEvent.press(screen.getByTestId('confirm-no'));
  await waitFor(() => expect(answer).toBe(false));
});

describe('showDialog', () => {
  it('ignores a tap outside when it may not be dismissed, and closes itself with a value', async () => {
    renderHost();
    let result: string | undefined = 'pending';
    act(() => {
      void showDialog<string>(
        (close) => <Button onPress={() => close('done')}>ঠিক আছে</Button>,
        { dismissable: false },
      ).then((r) => (result = r));
    });
    await screen.findByText('ঠিক আছে');
    fireEvent.press(screen.getByTestId('app-dialog-backdrop'));
    await act(async () => {});
    expect(result).toBe('pending');
    fireEvent.press(screen.getByText('ঠিক আছে'));
    await waitFor(() => expect(result).toBe('done'));
  });
});

describe('showAppSheet', () => {
  it('resolves with the value it is closed with, or undefined when dismissed', async () => {
    renderHost();
    let first: number | undefined;
    act(() => {
      void showAppSheet<number>('পরিমাণ', (close) => <Button onPress={() => close(7)}>সাত</Button>).then((v) => (first = v));
    });
    expect(await screen.findByText('পরিমাণ')).toBeTruthy();
    fireEvent.press(screen.getByText('সাত'));
    await waitFor(() => expect(first).toBe(7));

    let second: number | undefined = -1;
    act(() => {
      void showAppSheet<number>('আবার', () => <Text>খালি</Text>).then((v) => (second = v));
    });
    await screen.findByText('খালি');
    fireEvent.press(screen.getAllByTestId('sheet-backdrop').at(-1)!);
    await waitFor(() => expect(second).toBeUndefined());
  });
});

describe('showSnack', () => {
  it('replaces the showing message with the new one', async () => {
    renderHost();
    act(() => {
      void showSnack('প্রথম');
    });
    expect(await screen.findByText('প্রথম')).toBeTruthy();
    act(() => {
      void showSnack('দ্বিতীয়', { error: true });
    });
    expect(await screen.findByText('দ্বিতীয়')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('প্রথম')).toBeNull());
  });
});

describe('confirmDialog colours', () => {
  it.each([
    [true, '#B42318'],
    [false, '#6B1426'],
  ])('destructive %s shows the confirm button in %s', async (destructive, colour) => {
    renderHost();
    let answer: boolean | undefined;
    act(() => {
      void confirmDialog('মুছবেন?', 'নিশ্চিত?', 'হ্যাঁ', { destructive }).then((a) => (answer = a));
    });
    await screen.findByText('নিশ্চিত?');
    expect(screen.getByTestId('confirm-yes-container')).toHaveStyle({ backgroundColor: colour });
    fireEvent.press(screen.getByTestId('confirm-no'));
    await waitFor(() => expect(answer).toBe(false));
  });
});

describe('showSnack', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function shownTexts(): string[] {
    return screen.queryAllByTestId('snack-bar').map((bar) => {
      const texts = bar.findAll((n: Element) => typeof n.props.children === 'string');
      return String(texts[0]?.props.children ?? '');
    });
  }

  it('a queued bar waits for the one on screen, in order, while a plain one replaces them all', () => {
    renderHost();
    act(() => {
      void showSnack('প্রথম');
      void showSnack('দ্বিতীয়', { queue: true });
      void showSnack('তৃতীয়', { queue: true });
    });
    expect(screen.getByText('প্রথম')).toBeTruthy();
    expect(screen.queryByText('দ্বিতীয়')).toBeNull();
    // The first runs its 4 s, then the next comes in after the swap.
    act(() => jest.advanceTimersByTime(4000 + 300));
    expect(screen.getByText('দ্বিতীয়')).toBeTruthy();
    expect(screen.queryByText('তৃতীয়')).toBeNull();

    let droppedResolved = false;
    act(() => {
      void showSnack('চতুর্থ', { queue: true }).then(() => (droppedResolved = true));
      void showSnack('নতুন');
    });
    act(() => jest.advanceTimersByTime(300));
    expect(screen.getByText('নতুন')).toBeTruthy();
    // Those still waiting were replaced with it and never come back.
    act(() => jest.advanceTimersByTime(10000));
    expect(shownTexts()).not.toContain('তৃতীয়');
    expect(shownTexts()).not.toContain('চতুর্থ');
    return Promise.resolve().then(() => expect(droppedResolved).toBe(true));
  });
});
