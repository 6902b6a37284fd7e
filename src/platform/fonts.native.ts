// On the phone the text faces are built into the app (the expo-font config plugin registers
// HindSiliguri with its four weights); only the icon font is loaded, from the app's own assets.
import MaterialIcons from './icons';
import * as Font from 'expo-font';

/** Settles (never rejects) once the icon font is usable, or has failed. */
export async function loadAppFonts(): Promise<void> {
  try {
    await Font.loadAsync(MaterialIcons.font);
  } catch {
    // The icons then draw as blanks; the app goes on.
  }
}
