import { selectionAsync } from 'expo-haptics';

/** The light click of a choice made; a phone without a vibrator simply stays still. */
export function selectionClick(): void {
  selectionAsync().catch(() => undefined);
}
