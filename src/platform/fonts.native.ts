// On the phone the font files are built into the app (the expo-font config plugin registers
// HindSiliguri with its four weights), so there is nothing to load at run time.

export function loadAppFonts(): Promise<void> {
  return Promise.resolve();
}
