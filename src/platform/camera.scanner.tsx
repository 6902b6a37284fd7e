// The camera code scanner shared by the phone and the browser build (expo-camera serves both).
import { CameraView, useCameraPermissions, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Why the camera could not start; the scanner screen shows the name. */
export type ScannerErrorCode = 'permissionDenied' | 'unsupported' | 'genericError';

export interface ScannedCode {
  /** The code's text, when the decoder could read one. */
  rawValue: string | null;
}

export interface CodeScannerViewProps {
  torch: boolean;
  /**
   * Each distinct code is reported once, unless `repeatAfterMs` is given: then, after any
   * report, nothing is reported for that long, and a code still in view is reported again.
   */
  onDetect: (codes: ScannedCode[]) => void;
  repeatAfterMs?: number;
  onRunningChange?: (running: boolean) => void;
  renderError: (code: ScannerErrorCode) => ReactNode;
  style?: StyleProp<ViewStyle>;
}

const BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

function browserHasCamera(): boolean {
  if (Platform.OS !== 'web') return true;
  const media = (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  return typeof media?.getUserMedia === 'function';
}

/**
 * Which detections are reported: by default each distinct code once, so a code held in view is
 * reported once; with a repeat interval, at most one report per interval, the same code included.
 */
export class ScanReports {
  private seen = new Set<string>();
  private lastReportAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly repeatAfterMs: number | null = null,
    private readonly now: () => number = Date.now,
  ) {}

  fresh(result: Pick<BarcodeScanningResult, 'type' | 'data'>): ScannedCode | null {
    const raw = typeof result.data === 'string' ? result.data : null;
    if (this.repeatAfterMs !== null) {
      const at = this.now();
      if (at - this.lastReportAt < this.repeatAfterMs) return null;
      this.lastReportAt = at;
      return { rawValue: raw };
    }
    const key = `${result.type}:${raw ?? ''}`;
    if (this.seen.has(key)) return null;
    this.seen.add(key);
    return { rawValue: raw };
  }
}

/** The camera preview covering its area, reading codes anywhere in the picture. */
export function CodeScannerView({ torch, onDetect, repeatAfterMs, onRunningChange, renderError, style }: CodeScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const [unsupported] = useState(() => !browserHasCamera());
  const [refused, setRefused] = useState(false);
  const [mountFailed, setMountFailed] = useState(false);
  const [running, setRunning] = useState(false);
  const [seen] = useState(() => new ScanReports(repeatAfterMs ?? null));

  const denied = permission !== null && !permission.granted && (refused || !permission.canAskAgain);
  const failure: ScannerErrorCode | null = unsupported
    ? 'unsupported'
    : denied
      ? 'permissionDenied'
      : mountFailed
        ? 'genericError'
        : null;

  useEffect(() => {
    if (unsupported || refused || !permission || permission.granted || !permission.canAskAgain) return;
    requestPermission().then(
      (answer) => {
        if (!answer.granted) setRefused(true);
      },
      () => setRefused(true),
    );
  }, [unsupported, refused, permission, requestPermission]);

  useEffect(() => {
    onRunningChange?.(running && failure === null);
  }, [running, failure, onRunningChange]);

  if (failure) return <View style={[styles.fill, style]}>{renderError(failure)}</View>;
  if (!permission?.granted) return <View style={[styles.fill, style]} />;
  return (
    <CameraView
      style={[styles.fill, style]}
      facing="back"
      enableTorch={torch && running}
      barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
      onBarcodeScanned={(result) => {
        const code = seen.fresh(result);
        if (code) onDetect([code]);
      }}
      onCameraReady={() => setRunning(true)}
      onMountError={() => {
        setRunning(false);
        setMountFailed(true);
      }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 },
});
