// Haptic feedback on the phone. A phone without a vibrator just feels nothing.
import * as Haptics from 'expo-haptics';

export type HapticKind = 'selection' | 'heavy';

export function hapticSelectionClick(): void {
  Haptics.selectionAsync().catch(() => undefined);
}

export function hapticHeavyImpact(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy).catch(() => undefined);
}
