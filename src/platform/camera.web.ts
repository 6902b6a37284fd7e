// The camera code scanner in the browser: the same view, loaded on first use with the decoder.
// Two pages draw it (the scanner page and stock counting), each its own chunk, and what two
// chunks share the browser loads at every start; loading the view itself keeps the camera
// library off the start.
import { createElement, lazy, Suspense } from 'react';

import { loadDecoderFromOwnFiles } from './camera.decoder';
import type { CodeScannerViewProps } from './camera.scanner';

const Scanner = lazy(() => {
  void loadDecoderFromOwnFiles();
  return import('./camera.scanner').then((m) => ({ default: m.CodeScannerView }));
});

// A .ts file, not .tsx: Metro takes camera.ts before a camera.web.tsx.
export function CodeScannerView(props: CodeScannerViewProps) {
  return createElement(Suspense, { fallback: null }, createElement(Scanner, props));
}

export type { CodeScannerViewProps, ScannedCode, ScannerErrorCode } from './camera.scanner';
