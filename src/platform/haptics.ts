// Type surface for haptic feedback; Metro picks the .native or .web file.
export { hapticHeavyImpact, hapticSelectionClick } from './haptics.native';
export type { HapticKind } from './haptics.native';
