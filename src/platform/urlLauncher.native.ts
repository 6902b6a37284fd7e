import { Linking } from 'react-native';

/** Opens a link in the app that handles it (WhatsApp, maps, the browser); resolves whether anything opened it. */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // Nothing installed can open it; the caller decides whether to say so.
    return false;
  }
}

/** Hands a link (tel:) to the phone's default handler, e.g. the dialler. */
export async function openWithDefaultHandler(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // No dialler (a tablet without telephony); nothing to report.
  }
}
