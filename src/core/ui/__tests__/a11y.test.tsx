import { DefaultTheme, ThemeProvider } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { selectionProps } from '../a11y';
import { PageBackButton } from '../PageBackButton';
import { buildAppTheme, pageHeaderOptions, touchSlop } from '../theme';
import { AppIconButton, AppTextField, FIELD_LINE_HEIGHT } from '../views';

function renderThemed(node: React.ReactElement) {
  return render(<PaperProvider theme={buildAppTheme()}>{node}</PaperProvider>);
}

describe('touch targets', () => {
  it.each([
    [36, 6],
    [32, 8],
    [35, 7],
    [48, 0],
    [56, 0],
  ])('a control drawn %s high gets %s above and below', (drawn, extra) => {
    const slop = touchSlop(drawn);
    expect(slop).toEqual({ top: extra, bottom: extra });
    expect(drawn + (slop.top ?? 0) + (slop.bottom ?? 0)).toBeGreaterThanOrEqual(48);
  });
});

describe('chosen state', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[boolean, 'button' | 'tab' | undefined, string]>([
    [true, undefined, 'aria-pressed'],
    [false, 'button', 'aria-pressed'],
    [true, 'tab', 'aria-selected'],
    [false, 'tab', 'aria-selected'],
  ])('reports selected=%s of a %s to the phone, and in the browser as %s', (selected, role, attribute) => {
    expect(selectionProps(selected, role)).toEqual({ accessibilityState: { selected } });
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(selectionProps(selected, role)).toEqual({ accessibilityState: { selected }, [attribute]: selected });
  });
});

describe('fields', () => {
  it.each([
    ['its label', { label: 'ইউজারনেম' }, 'ইউজারনেম'],
    ['its hint when it has no label', { placeholder: 'সাপ্লায়ার খুঁজুন' }, 'সাপ্লায়ার খুঁজুন'],
    ['the label over the hint', { label: 'মোবাইল নম্বর *', placeholder: '০১৭XXXXXXXX' }, 'মোবাইল নম্বর *'],
    ['a name given outright', { label: 'কোড', accessibilityLabel: 'অথেনটিকেটর কোড' }, 'অথেনটিকেটর কোড'],
  ])('a field is named by %s', (_case, props, name) => {
    const onChangeText = jest.fn();
    renderThemed(<AppTextField value="" onChangeText={onChangeText} testID="field" {...props} />);
    fireEvent.changeText(screen.getByLabelText(name), 'ক');
    expect(onChangeText).toHaveBeenCalledWith('ক');
  });

  it('the floating label has room for Bengali letters above and below', () => {
    renderThemed(<AppTextField label="কত পিস লাগবে *" value="৩" onChangeText={jest.fn()} testID="field" />);
    for (const id of ['field-label-active', 'field-label-inactive']) {
      const style = StyleSheet.flatten(screen.getByTestId(id, { includeHiddenElements: true }).props.style);
      expect(style.lineHeight).toBe(FIELD_LINE_HEIGHT);
      expect(style.lineHeight / style.fontSize).toBeGreaterThanOrEqual(1.5);
    }
  });
});

it('an icon-only button is named by its tooltip', () => {
  const onPress = jest.fn();
  renderThemed(<AppIconButton icon="flashlight-on" tooltip="টর্চ" onPress={onPress} />);
  fireEvent.press(screen.getByRole('button', { name: 'টর্চ' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('the page back arrow', () => {
  it('reads in Bengali and goes back', async () => {
    const onPress = jest.fn();
    render(
      <ThemeProvider value={DefaultTheme}>
        <PageBackButton canGoBack onPress={onPress} label="Root" />
      </ThemeProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'ফিরে যান' }));
    await waitFor(() => expect(onPress).toHaveBeenCalledTimes(1));
    expect(screen.queryByLabelText(/back/i)).toBeNull();
    expect(pageHeaderOptions.headerBackTitle).toBe('ফিরে যান');
  });

  it('is not drawn on the first page', () => {
    render(
      <ThemeProvider value={DefaultTheme}>
        <PageBackButton canGoBack={false} onPress={jest.fn()} />
      </ThemeProvider>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });
});
