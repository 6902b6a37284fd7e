import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { createPlainHttpClient } from '../core/api/client';
import { buildSettings } from '../core/buildSettings';
import { isJsonObject } from '../core/api/json';
import { showDialog, showSnack } from '../core/ui/overlays';
import { colors, font } from '../core/ui/theme';
import { AppButton } from '../core/ui/AppButton';
import { openExternalUrl } from '../platform/urlLauncher';

function versionPart(text: string | undefined): number {
  if (text === undefined) return 0;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/**
 * The running version against `other`: negative when the app is older, 0 when equal, positive
 * when newer. Only the first three parts count; a part that is not a whole number counts 0.
 */
export function compareVersions(other: string, current: string = buildSettings.appVersion): number {
  const mine = current.split('.');
  const theirs = other.split('.');
  for (let i = 0; i < 3; i++) {
    const diff = versionPart(mine[i]) - versionPart(theirs[i]);
    if (diff !== 0) return diff;
  }
  return 0;
}

// Scheme and host (with the port) of an absolute http(s) address, lower-cased, default ports
// dropped; null for anything else.
function originOf(url: string): string | null {
  const m = /^(https?):\/\/([^/?#\\]*)/i.exec(url);
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const host = m[2].toLowerCase().replace(scheme === 'https' ? /:443$/ : /:80$/, '');
  return `${scheme}://${host}`;
}

/**
 * The download address for the server's `url`: a path joined to the shop's base URL with one
 * "/"; an absolute address only when it is on the shop's own host. Any other host is ignored,
 * as if no `url` had been sent, so an answer can never send staff to someone else's download.
 */
export function updateDownloadUrl(url: string | null): string {
  const base = buildSettings.serverUrl;
  const fallback = `${base}/app`;
  if (url === null || url.trim() === '') return fallback;
  const path = url.trim();
  if (/^https?:/i.test(path)) {
    const origin = originOf(path);
    return origin !== null && origin === originOf(base) ? path : fallback;
  }
  return `${base}/${path.replace(/^\/+/, '')}`;
}

export type VersionDecision =
  | { kind: 'none' }
  | { kind: 'forced'; latest: string; downloadUrl: string }
  | { kind: 'offer'; message: string; downloadUrl: string };

function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : undefined;
}

/** What a version answer calls for; anything unreadable calls for nothing. */
export function decideVersion(answer: unknown, signedIn: boolean, buildNumber: number = buildSettings.buildNumber): VersionDecision {
  const none = { kind: 'none' } as const;
  if (!isJsonObject(answer) || answer.available !== true) return none;
  const code = answer.versionCode;
  if (typeof code !== 'number' || !Number.isFinite(code)) return none;
  const minVersion = optionalText(answer.minVersion);
  const latest = optionalText(answer.latest);
  const notes = optionalText(answer.notes);
  const url = optionalText(answer.url);
  if (minVersion === undefined || latest === undefined || notes === undefined || url === undefined) return none;

  const newer = code > buildNumber;
  const forced = signedIn && compareVersions(minVersion ?? '0.0.0') < 0;
  if (!newer && !forced) return none;
  const downloadUrl = updateDownloadUrl(url);
  if (forced) return { kind: 'forced', latest: latest ?? '', downloadUrl };
  const message = `নতুন ভার্সন ${latest ?? ''} এসেছে${notes ? `: ${notes}` : ''}`;
  return { kind: 'offer', message, downloadUrl };
}

function ForcedUpdateContent({ latest, downloadUrl }: { latest: string; downloadUrl: string }) {
  return (
    <>
      <Dialog.Title style={styles.title}>আপডেট প্রয়োজন</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.body} testID="forced-update-text">
          {`এই অ্যাপটি পুরনো (${buildSettings.appVersion})। কাজ চালিয়ে যেতে নতুন ভার্সন ${latest} ইনস্টল করুন।`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <AppButton
          label="আপডেট ডাউনলোড করুন"
          icon="download"
          onPress={() => void openExternalUrl(downloadUrl)}
          testID="forced-update-download"
        />
      </Dialog.Actions>
    </>
  );
}

/** Asks the server once about a newer build and shows the offer or the blocking dialog. */
export async function checkAppVersion(signedIn: boolean, stillShown: () => boolean): Promise<void> {
  let answer: unknown;
  try {
    const http = createPlainHttpClient({ connectMs: 8000 });
    answer = (await http.get('/api/app/version')).data;
  } catch {
    return;
  }
  if (!stillShown()) return;
  const decision = decideVersion(answer, signedIn);
  if (decision.kind === 'forced') {
    // It stays until the app is closed: neither a tap outside nor the back key closes it.
    await showDialog<never>(() => <ForcedUpdateContent latest={decision.latest} downloadUrl={decision.downloadUrl} />, {
      dismissable: false,
    });
  } else if (decision.kind === 'offer') {
    void showSnack(decision.message, {
      durationMs: 8000,
      action: { label: 'আপডেট', onPress: () => void openExternalUrl(decision.downloadUrl) },
    });
  }
}

/**
 * Draws its child unchanged and, after its first frame, checks the version once for its
 * signed-in value. The root keys it by that value, so each sign-in and sign-out checks again.
 */
export function VersionGate({ signedIn, children }: { signedIn: boolean; children: ReactNode }) {
  const checked = useRef(new Set<boolean>());
  const shown = useRef(false);

  useEffect(() => {
    shown.current = true;
    // Effects run once the frame is on screen, which is when the check may start.
    if (!checked.current.has(signedIn)) {
      checked.current.add(signedIn);
      void checkAppVersion(signedIn, () => shown.current);
    }
    return () => {
      shown.current = false;
    };
  }, [signedIn]);

  return <>{children}</>;
}

const styles = StyleSheet.create({
  title: { ...font('700'), fontSize: 20, color: colors.text },
  body: { fontSize: 15, lineHeight: 23, color: '#3E3436' },
  actions: { paddingHorizontal: 20, paddingBottom: 20 },
});
