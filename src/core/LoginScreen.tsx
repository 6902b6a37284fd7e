/*
 * Passes its own name to NotBuiltScreen and renders nothing else.
 */
import { NotBuiltScreen } from '../app/NotBuiltScreen';

export function LoginScreen() {
  return <NotBuiltScreen screen="LoginScreen" />;
}
