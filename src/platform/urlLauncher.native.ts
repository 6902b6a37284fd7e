import { Linking } from 'react-native';

/** Opens a link in the app that handles it (WhatsApp, maps, the browser). A link nothing can open is not reported. */
export async function openExternalUrl(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing installed can open it; the page stays as it was.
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
