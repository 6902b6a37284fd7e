// Type surface for the selection click; Metro picks the .native or .web file.
export { selectionClick } from './haptics.native';
