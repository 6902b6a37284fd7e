import { StyleSheet, Text, View } from 'react-native';

/** Signed-in root; until the home shell lands, a plain placeholder. */
export function HomeShell() {
  return (
    <View style={styles.box} testID="signed-in-root">
      <Text>হোম</Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
