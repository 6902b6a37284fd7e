import { Platform, type AccessibilityState, type ViewProps } from 'react-native';

/**
 * What a chip or toggle reports about being chosen. The phone's screen reader takes the selected
 * state; the browser build drops `accessibilityState`, and a button may not carry `aria-selected`
 * there, so it reports the same as pressed.
 */
export function selectionProps(selected: boolean): { accessibilityState: AccessibilityState } {
  const props = { accessibilityState: { selected } };
  return Platform.OS === 'web' ? ({ ...props, 'aria-pressed': selected } as typeof props) : props;
}

/**
 * What a page's frame carries while another page covers it. In the browser a page under a
 * transparent one (the scanner) stays drawn beneath it, so it is made inert: no focus, no clicks.
 */
export function coveredPageProps(covered: boolean): ViewProps {
  return Platform.OS === 'web' ? ({ inert: covered } as ViewProps) : {};
}
