// The app's full-width button, in a module of its own: the first screens draw it without the rest
// of the shared views (the text field, the menu) on the start path.
import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import type MaterialIcons from '../../platform/icons';

import { font, sizes } from './theme';

export interface AppButtonProps {
  label: string;
  onPress?: () => void;
  /** A glyph of the app's icon set: a name outside it does not compile (it would draw a "?"). */
  icon?: ComponentProps<typeof MaterialIcons>['name'];
  /** Greyed out and not pressable. */
  disabled?: boolean;
  /** Keeps the colours, shows a spinner instead of the icon and ignores presses. */
  busy?: boolean;
  mode?: 'contained' | 'outlined' | 'text';
  /** Background of a contained button (e.g. colors.error for destructive actions). */
  color?: string;
  textColor?: string;
  /** Full width unless false. */
  fullWidth?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

const busySpinner = ({ size, color }: { size: number; color: string }) => <ActivityIndicator size={size} color={color} accessibilityLabel="অপেক্ষা করুন" />;

/** The app's button: 48 high, radius 12, label 16/600; full width by default. */
export function AppButton({
  label,
  onPress,
  icon,
  disabled,
  busy,
  mode = 'contained',
  color,
  textColor,
  fullWidth = true,
  style,
  labelStyle,
  testID,
}: AppButtonProps) {
  return (
    <Button
      mode={mode}
      // The toolkit's own busy spinner is a progress bar without a name; this one says what it is.
      icon={busy ? busySpinner : icon}
      disabled={disabled}
      onPress={busy ? undefined : onPress}
      buttonColor={mode === 'contained' ? color : undefined}
      textColor={textColor}
      style={[styles.button, fullWidth && styles.buttonFull, style]}
      contentStyle={styles.buttonContent}
      labelStyle={[styles.buttonLabel, labelStyle]}
      accessibilityState={{ disabled: !!disabled || !!busy, busy: !!busy }}
      testID={testID}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: sizes.buttonRadius },
  buttonFull: { alignSelf: 'stretch' },
  buttonContent: { minHeight: sizes.buttonHeight },
  buttonLabel: { fontSize: 16, lineHeight: 22, ...font('600') },
});
