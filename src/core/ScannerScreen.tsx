/*
 * Renders just NotBuiltScreen, giving it this screen's name.
 */
import { NotBuiltScreen } from '../app/NotBuiltScreen';

export function ScannerScreen() {
  return <NotBuiltScreen screen="ScannerScreen" />;
}
