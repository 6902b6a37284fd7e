// The browser build reads barcodes with the ZXing WebAssembly decoder. Its loader fetches the
// .wasm from a public CDN by default; the app serves its own copy instead, so scanning works with
// no outside connection and always with the decoder that matches the bundled loader.
/** Where the web build serves the decoder (copied from zxing-wasm into `public/`). */
export const DECODER_DIRECTORY = '/zxing/';

/** The address of one decoder file on the app's own origin. */
export function decoderFileUrl(file: string, origin: string): string {
  return new URL(`${DECODER_DIRECTORY}${file}`, origin).href;
}

let configured = false;

/**
 * Points the decoder's loader at the app's own files; the first detector loads from there. The
 * decoder comes as the same lazy chunk the camera's own detector is loaded from, so none of it
 * lands in the chunk every start loads.
 */
export async function loadDecoderFromOwnFiles(
  origin: string = globalThis.location?.origin ?? '',
  loadDecoder: () => Promise<Pick<typeof import('barcode-detector'), 'prepareZXingModule'>> = () => import('barcode-detector'),
): Promise<void> {
  if (configured || origin === '') return;
  configured = true;
  const { prepareZXingModule } = await loadDecoder();
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? decoderFileUrl(path, origin) : prefix + path),
    },
    fireImmediately: false,
  });
}
