import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { prepareZXingModule } from 'barcode-detector';

import { DECODER_DIRECTORY, loadDecoderFromOwnFiles } from '../camera.decoder';

jest.mock('barcode-detector', () => ({
  ...jest.requireActual('barcode-detector'),
  prepareZXingModule: jest.fn(),
}));

const prepare = prepareZXingModule as jest.MockedFunction<typeof prepareZXingModule>;

describe('the browser barcode decoder', () => {
  it("is served from the app's own files, the very build the bundled loader expects", () => {
    const { ZXING_WASM_SHA256 } = jest.requireActual<typeof import('barcode-detector')>('barcode-detector');
    const copy = readFileSync(join(__dirname, '..', '..', '..', 'public', DECODER_DIRECTORY, 'zxing_reader.wasm'));
    expect(createHash('sha256').update(copy).digest('hex')).toBe(ZXING_WASM_SHA256);
  });

  it('is located on the app origin, never on the default CDN, and set up only once', async () => {
    const load = async () => ({ prepareZXingModule: prepare });
    await loadDecoderFromOwnFiles('http://127.0.0.1:8804', load);
    await loadDecoderFromOwnFiles('http://elsewhere.example', load);
    expect(prepare).toHaveBeenCalledTimes(1);
    const options = prepare.mock.calls[0][0] as { overrides: { locateFile: (path: string, prefix: string) => string }; fireImmediately: boolean };
    expect(options.fireImmediately).toBe(false);
    expect(options.overrides.locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/npm/zxing-wasm/')).toBe(
      'http://127.0.0.1:8804/zxing/zxing_reader.wasm',
    );
  });
});
