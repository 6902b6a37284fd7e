import { StyleSheet, Text, View } from 'react-native';

/** Stands in for a screen whose work has not landed yet, and says so plainly. */
export function NotBuiltScreen({ screen }: { screen: string }) {
  return (
    <View style={styles.box} testID={`not-built-${screen}`}>
      <Text style={styles.text}>এই পাতাটি এখনও তৈরি হয়নি।</Text>
      <Text style={styles.name}>{screen}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, color: '#3A0B16', textAlign: 'center' },
  name: { marginTop: 8, fontSize: 12, color: '#8A7579' },
});
