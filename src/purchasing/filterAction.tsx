import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, font, sizes } from '../core/ui/theme';

/** The filter's text action at the app bar's end: "সব দেখুন" while only the running records show. */
export function filterActionLabel(onlyRunning: boolean): string {
  return onlyRunning ? 'সব দেখুন' : 'শুধু চলমান';
}

/** Puts the running-only filter's action into the page's app bar; it flips the filter, nothing more. */
export function useFilterAction(navigation: Pick<NavigationProp<ParamListBase>, 'setOptions'>, onlyRunning: boolean, toggle: () => void, testID: string): void {
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Button mode="text" textColor={colors.white} onPress={toggle} labelStyle={styles.label} contentStyle={styles.content} compact testID={testID}>
          {filterActionLabel(onlyRunning)}
        </Button>
      ),
    });
  }, [navigation, onlyRunning, toggle, testID]);
}

const styles = StyleSheet.create({
  label: { ...font('600'), fontSize: 15, marginHorizontal: 10 },
  content: { minHeight: sizes.touchTarget },
});
