import { forwardRef } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { fontFamily } from './theme';

/** The app's plain text: the toolkit's Text drawn in the app's family unless the style names another. */
export const AppText = forwardRef<Text, TextProps>(function AppText({ style, ...rest }, ref) {
  return <Text ref={ref} {...rest} style={[styles.base, style]} />;
});

const styles = StyleSheet.create({ base: { fontFamily: fontFamily.regular } });
