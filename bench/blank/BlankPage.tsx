import { StyleSheet, Text, View } from 'react-native';

/** The floor of the start-up benchmark: the toolkit drawing one view and nothing else. */
export function BlankPage() {
  return (
    <View style={styles.page} testID="bench-blank">
      <Text>blank</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
