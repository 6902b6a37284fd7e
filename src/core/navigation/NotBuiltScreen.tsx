import MaterialIcons from '../../platform/icons';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { colors, font } from '../ui/theme';

export interface NotBuiltScreenProps {
  /** The page's name in the app (for tests; never shown). */
  page: string;
  /** What the page was opened for (a record's id), when anything. */
  detail?: string;
}

/** Stands in for a screen whose work has not landed yet, and says so plainly. */
export function NotBuiltScreen({ page, detail }: NotBuiltScreenProps) {
  return (
    <View style={styles.box} testID={`not-built-${page}`}>
      <MaterialIcons name="construction" size={44} color="#CDBFC2" />
      <AppText style={styles.text}>এই পাতাটি এখনও তৈরি হয়নি।</AppText>
      {detail ? (
        <AppText style={styles.detail} testID="not-built-detail">
          {detail}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  text: { marginTop: 12, fontSize: 16, color: colors.appBar, textAlign: 'center', ...font('600') },
  detail: { marginTop: 8, fontSize: 14, color: colors.text, textAlign: 'center' },
});
