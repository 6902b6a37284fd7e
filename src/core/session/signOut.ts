import { appState } from './appState';
import { confirmDialog } from '../ui/overlays';

export const SIGN_OUT_TITLE = 'লগআউট করবেন?';
export const SIGN_OUT_MESSAGE = 'এই ফোনে আর নোটিফিকেশন আসবে না। অ্যাপ গ্রাহক মোডে ফিরে যাবে।';

let signingOut = false;

/**
 * The More menu's sign-out: asks first, and only a yes signs out (push stopped, the server told,
 * the stored keys deleted, the state cleared, in that order). Resolves true when it signed out.
 */
export async function confirmSignOut(): Promise<boolean> {
  if (signingOut) return false;
  const yes = await confirmDialog(SIGN_OUT_TITLE, SIGN_OUT_MESSAGE, 'লগআউট');
  if (!yes || signingOut) return false;
  signingOut = true;
  try {
    await appState.signOut();
  } finally {
    signingOut = false;
  }
  return true;
}
