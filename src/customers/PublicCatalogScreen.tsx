import { StyleSheet, Text, View } from 'react-native';

/** Signed-out root; until the catalogue lands, a plain placeholder. */
export function PublicCatalogScreen() {
  return (
    <View style={styles.box} testID="signed-out-root">
      <Text>কোরভিনেট</Text>
    </View>
  );
}

const styles = StyleSheet.create({ box: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
