import { Platform, type AccessibilityState, type ViewProps } from 'react-native';

/**
 * What a chip, toggle or tab reports about being chosen. The phone's screen reader takes the
 * selected state; the browser build drops `accessibilityState`, and a button may not carry
 * `aria-selected` there, so a button reports the same as pressed; a tab carries `aria-selected`.
 */
export function selectionProps(selected: boolean, role: 'button' | 'tab' = 'button'): { accessibilityState: AccessibilityState } {
  const props = { accessibilityState: { selected } };
  if (Platform.OS !== 'web') return props;
  const attribute = role === 'tab' ? 'aria-selected' : 'aria-pressed';
  return { ...props, [attribute]: selected } as typeof props;
}

/**
 * What a page's frame carries while another page covers it. In the browser a page under a
 * transparent one (the scanner) stays drawn beneath it, so it is made inert: no focus, no clicks.
 */
export function coveredPageProps(covered: boolean): ViewProps {
  return Platform.OS === 'web' ? ({ inert: covered } as ViewProps) : {};
}
