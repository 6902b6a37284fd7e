import { Platform, type AccessibilityState } from 'react-native';

/**
 * What a chip or toggle reports about being chosen. The phone's screen reader takes the selected
 * state; the browser build drops `accessibilityState`, and a button may not carry `aria-selected`
 * there, so it reports the same as pressed.
 */
export function selectionProps(selected: boolean): { accessibilityState: AccessibilityState } {
  const props = { accessibilityState: { selected } };
  return Platform.OS === 'web' ? ({ ...props, 'aria-pressed': selected } as typeof props) : props;
}
