import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../../core/ui/AppText';
import { colors, font } from '../../core/ui/theme';
import { AppCard, AppTextField } from '../../core/ui/views';

export interface LineField {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Pieces take whole numbers; prices a decimal point. */
  kind: 'pieces' | 'price';
  /** A small note under the field. */
  note?: string;
}

/**
 * One line of a memo form: its title (and what stands at its right), then its number fields side
 * by side. Named by the product, so each field is found under its line.
 */
export function LineFieldsCard({ name, title, trailing, fields, locked }: { name: string; title: string; trailing?: ReactNode; fields: LineField[]; locked: boolean }) {
  return (
    <AppCard padding={{ paddingHorizontal: 14, paddingVertical: 10 }}>
      <View role="group" aria-label={name} testID={`consign-line-${name}`}>
        <View style={styles.head}>
          <AppText style={styles.title}>{title}</AppText>
          {trailing}
        </View>
        <View style={styles.fields}>
          {fields.map((field) => (
            <View key={field.label} style={styles.cell}>
              <AppTextField
                label={field.label}
                value={field.value}
                onChangeText={field.onChange}
                keyboardType={field.kind === 'pieces' ? 'number-pad' : 'decimal-pad'}
                disabled={locked}
              />
              {field.note !== undefined ? <AppText style={styles.note}>{field.note}</AppText> : null}
            </View>
          ))}
        </View>
      </View>
    </AppCard>
  );
}

export const formStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 14, paddingBottom: 40 },
  notice: { marginBottom: 12 },
  gapBelow: { marginBottom: 10 },
  note: { fontSize: 12.5, color: colors.muted, marginTop: 2, marginLeft: 4 },
});

const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center', minHeight: 40, marginBottom: 4 },
  title: { flex: 1, fontSize: 15, color: colors.text, ...font('600') },
  fields: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1 },
  note: formStyles.note,
});
