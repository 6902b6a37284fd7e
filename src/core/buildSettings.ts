import Constants from 'expo-constants';

export interface BuildSettings {
  /** HTTPS origin of the shop's server, no trailing slash; also the shop's web page. */
  serverUrl: string;
  shopName: string;
  /** Click-to-chat link; the recipient's number is appended. */
  chatLink: string;
  /** Map search link; a `q` parameter is added. */
  mapSearchLink: string;
  appVersion: string;
  buildNumber: number;
}

function readSettings(): BuildSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { buildSettings?: BuildSettings };
  const s = extra.buildSettings;
  if (!s || typeof s.serverUrl !== 'string') {
    throw new Error('build settings are missing from the app config');
  }
  return { ...s, serverUrl: s.serverUrl.replace(/\/+$/, '') };
}

/** Fixed when the app is built (app.config.ts); nothing is configured at run time. */
export const buildSettings: BuildSettings = readSettings();
