// Type surface for the camera scanner; Metro picks the .native or .web file.
export { CodeScannerView } from './camera.native';
export type { CodeScannerViewProps, ScannedCode, ScannerErrorCode } from './camera.native';
