// Type surface of the intro; Metro picks the .native or .web file (the same extension as those,
// or it would take this one first).
export { IntroScreen, logoWidthFor } from './IntroScreen.native';
