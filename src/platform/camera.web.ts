// The camera code scanner in the browser: the same view, with the decoder loaded from the app's
// own files before the first code is read.
import { loadDecoderFromOwnFiles } from './camera.decoder';

void loadDecoderFromOwnFiles();

export { CodeScannerView } from './camera.scanner';
export type { CodeScannerViewProps, ScannedCode, ScannerErrorCode } from './camera.scanner';
