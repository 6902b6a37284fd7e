/*
 * Asks which variation or batch of a product is meant and returns the answer as a promise.
 * chooseVariation opens the sheet and passes its close function on to buildVariationChooser, which
 * draws one row per entry from variationChooserEntries. Pressing an enabled row closes the sheet
 * with that entry's choice. The choice is a variation or the OWN_PRODUCT marker, which has no id,
 * so a caller must tell the two apart before reading fields.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../../core/ui/AppText';
import { showAppSheet } from '../../core/ui/overlays';
import { colors, font, sizes } from '../../core/ui/theme';
import { variationChooserEntries, type PosProduct, type VariationChoice } from './posRecords';

/** Which variation or batch of the product: the product itself first when it has pieces of its own. */
export function buildVariationChooser(product: PosProduct, close: (choice?: VariationChoice) => void) {
  // An entry out of stock is still drawn, greyed and without a press handler, so it cannot close
  // the sheet. Keys and test ids are positions: when the product itself comes first as
  // chooser-entry-0, its first variation is chooser-entry-1.
  return (
    <View testID="variation-chooser">
      <AppText style={styles.heading} accessibilityRole="header">
        কোনটি?
      </AppText>
      {variationChooserEntries(product).map((entry, index) => (
        <Pressable
          key={index}
          onPress={entry.enabled ? () => close(entry.choice) : undefined}
          disabled={!entry.enabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: !entry.enabled }}
          aria-disabled={!entry.enabled}
          style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          testID={`chooser-entry-${index}`}
        >
          <View style={styles.texts}>
            <AppText style={[styles.title, !entry.enabled && styles.disabled]}>{entry.title}</AppText>
            <AppText style={[styles.subtitle, !entry.enabled && styles.disabled]}>{entry.subtitle}</AppText>
          </View>
          {entry.price !== null ? <AppText style={[styles.price, !entry.enabled && styles.disabled]}>{entry.price}</AppText> : null}
        </Pressable>
      ))}
    </View>
  );
}

/** Opens the chooser in the app's sheet; undefined when dismissed. */
export function chooseVariation(product: PosProduct): Promise<VariationChoice | undefined> {
  return showAppSheet<VariationChoice>('', (close) => buildVariationChooser(product, close));
}

/**
 * In a style array the later entry wins, so disabled must stay behind title, subtitle or price for
 * its grey to show.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 16, ...font('700'), color: colors.text, marginBottom: 4 },
  entry: { minHeight: sizes.touchTarget + 8, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  pressed: { backgroundColor: 'rgba(107,20,38,0.06)' },
  texts: { flex: 1 },
  title: { fontSize: 15, ...font('600'), color: colors.text },
  subtitle: { fontSize: 13, color: colors.muted },
  price: { fontSize: 15, ...font('700'), color: colors.text, marginLeft: 12 },
  disabled: { color: 'rgba(0,0,0,0.38)' },
});
