import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, font } from '../core/ui/theme';

export interface NotBuiltScreenProps {
  /** The screen's name in the app. */
  screen: string;
  /** What the page was opened for (a record's id), when anything. */
  detail?: string;
}

/** Stands in for a screen whose work has not landed yet, and says so plainly. */
export function NotBuiltScreen({ screen, detail }: NotBuiltScreenProps) {
  return (
    <View style={styles.box} testID={`not-built-${screen}`}>
      <MaterialIcons name="construction" size={44} color="#CDBFC2" />
      <Text style={styles.text}>এই পাতাটি এখনও তৈরি হয়নি।</Text>
      {detail ? (
        <Text style={styles.detail} testID="not-built-detail">
          {detail}
        </Text>
      ) : null}
      <Text style={styles.name}>{screen}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  text: { marginTop: 12, fontSize: 16, color: colors.appBar, textAlign: 'center', ...font('600') },
  detail: { marginTop: 8, fontSize: 14, color: colors.text, textAlign: 'center' },
  name: { marginTop: 8, fontSize: 12, color: '#8A7579' },
});
