// The camera code scanner on the phone.
export { CodeScannerView } from './camera.scanner';
export type { CodeScannerViewProps, ScannedCode, ScannerErrorCode } from './camera.scanner';
