import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { closePage } from '../navigation/navigation';
import { AppIconButton } from '../ui/views';
import { CodeScannerView, type ScannedCode, type ScannerErrorCode } from '../../platform/camera';

const LINK_FORM = /^[a-z][a-z0-9+.-]*:\/\/[^\s]+$/i;

function decodeQueryPart(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** The query parameters of a link, first occurrence of a name winning; null when it has none. */
function queryParameters(link: string): Map<string, string> | null {
  const start = link.indexOf('?');
  if (start < 0) return null;
  const hash = link.indexOf('#', start);
  const query = link.substring(start + 1, hash < 0 ? undefined : hash);
  const params = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodeQueryPart(eq < 0 ? part : part.substring(0, eq));
    const value = eq < 0 ? '' : decodeQueryPart(part.substring(eq + 1));
    if (!params.has(name)) params.set(name, value);
  }
  return params.size > 0 ? params : null;
}

/**
 * The code a scanned text stands for. A shop link (scheme://host/path?code=…) carries it in its
 * `code`, else `q`, else `p` parameter; a link with other parameters is returned as it is, and
 * anything else (a bare barcode) trimmed.
 */
export function extractScannedCode(text: string): string {
  const trimmed = text.trim();
  if (LINK_FORM.test(trimmed)) {
    const params = queryParameters(trimmed);
    if (params) {
      for (const name of ['code', 'q', 'p']) {
        const value = params.get(name);
        if (value !== undefined) return value.trim();
      }
      return trimmed;
    }
  }
  return trimmed;
}

/** The first usable code of one detection, or null: scanning goes on for codes that say nothing. */
export function usableScannedCode(codes: readonly ScannedCode[]): string | null {
  const first = codes.find((c) => typeof c.rawValue === 'string');
  if (!first || !first.rawValue) return null;
  const code = extractScannedCode(first.rawValue);
  return code === '' ? null : code;
}

/** Takes the first usable code; every later detection is ignored, so the page closes once. */
export class ScanOnce {
  private handled = false;

  take(codes: readonly ScannedCode[]): string | null {
    if (this.handled) return null;
    const code = usableScannedCode(codes);
    if (code === null) return null;
    this.handled = true;
    return code;
  }
}

export const CAMERA_ERROR_TEXT = 'ক্যামেরা চালু করা যায়নি। সেটিংসে ক্যামেরার অনুমতি দিন।';

export interface ScannerScreenProps {
  route: { params?: { pageKey?: string } };
  navigation: { setOptions: (options: Record<string, unknown>) => void };
}

/** One scan: closes with the first code read, or with nothing when the user goes back. */
export function ScannerScreen({ route, navigation }: ScannerScreenProps) {
  const pageKey = route.params?.pageKey;
  const [guard] = useState(() => new ScanOnce());
  const [running, setRunning] = useState(false);
  const [torch, setTorch] = useState(false);

  const toggleTorch = useCallback(() => {
    // Nothing to light before the camera runs.
    if (running) setTorch((on) => !on);
  }, [running]);

  useLayoutEffect(() => {
    navigation.setOptions({
      contentStyle: { backgroundColor: '#000000' },
      headerRight: () => (
        <AppIconButton icon={torch ? 'flashlight-off' : 'flashlight-on'} tooltip="টর্চ" iconColor="#FFFFFF" onPress={toggleTorch} testID="scanner-torch" />
      ),
    });
  }, [navigation, toggleTorch, torch]);

  const onScannerDetect = useCallback(
    (codes: ScannedCode[]) => {
      const code = guard.take(codes);
      if (code !== null) closePage(pageKey, code);
    },
    [guard, pageKey],
  );

  return (
    <View style={styles.page} testID="scanner-screen">
      <CodeScannerView
        torch={torch}
        onDetect={onScannerDetect}
        onRunningChange={setRunning}
        renderError={(code: ScannerErrorCode) => (
          <View style={styles.errorBox}>
            <Text style={styles.errorText} testID="scanner-error">
              {`${CAMERA_ERROR_TEXT}\n(${code})`}
            </Text>
          </View>
        )}
      />
      <View style={styles.frameLayer} pointerEvents="none">
        <View style={styles.frame} />
      </View>
      <Text style={styles.hint} pointerEvents="none">
        লেবেলের বারকোড বা QR ফ্রেমের ভেতরে ধরুন
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: '#FFFFFF', textAlign: 'center' },
  frameLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  frame: { width: 260, height: 160, borderWidth: 2, borderColor: '#FFFFFF', borderRadius: 16, backgroundColor: 'transparent' },
  hint: { position: 'absolute', left: 0, right: 0, bottom: 40, color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
