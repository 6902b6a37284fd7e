// The fake camera proven on a small page of its own: the browser's camera shows the barcode video,
// and the app's own decoder set-up (decoder file from the app's origin) with expo-camera's web
// scanning step reads the code. Nothing may be fetched from outside.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';
import ts from 'typescript';

import { code128Modules, launchBrowserWithFakeCamera, writeBarcodeVideo } from './fake-camera';
import { ROOT } from './harness';

const CODE = 'KV-1001';

/**
 * The import map sends the bare barcode-detector import to this test's server. The decoder set-up
 * runs before the first detect call, so the decoder file is requested from the same origin. The
 * loop tries a frame about every 200 ms until a code is found, and keeps errors in a list so that
 * one bad frame does not end the scan.
 */
const PAGE = `<!doctype html>
<html><head><meta charset="utf-8">
<script type="importmap">{"imports": {"barcode-detector": "/m/barcode-detector/index.js"}}</script>
</head><body><video id="v" muted playsinline></video>
<script type="module">
  import { loadDecoderFromOwnFiles } from '/m/camera.decoder.js';
  import { detect } from '/m/expo-camera/WebBarcodeScanner.js';
  loadDecoderFromOwnFiles();
  window.__scan = { codes: [], errors: [] };
  const video = document.getElementById('v');
  video.srcObject = await navigator.mediaDevices.getUserMedia({ video: true });
  await video.play();
  while (window.__scan.codes.length === 0) {
    try {
      if (video.readyState >= video.HAVE_ENOUGH_DATA) {
        const bitmap = await createImageBitmap(video);
        const found = await detect(bitmap, ['code128', 'ean13', 'qr']);
        bitmap.close();
        window.__scan.codes.push(...found.map((r) => r.type + ':' + r.data));
      }
    } catch (e) {
      window.__scan.errors.push(String(e));
    }
    await new Promise((r) => setTimeout(r, 200));
  }
</script></body></html>`;

/**
 * Strips the types without checking them and keeps the ES imports, which the browser then resolves
 * through the page's import map.
 */
function transpiledDecoderModule(): string {
  const source = readFileSync(join(ROOT, 'src', 'platform', 'camera.decoder.ts'), 'utf8');
  return ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2020 } }).outputText;
}

/**
 * The entries are functions, so a file is read only when it is requested.
 */
const FILES: Record<string, () => { type: string; body: string | Buffer }> = {
  '/': () => ({ type: 'text/html', body: PAGE }),
  '/m/camera.decoder.js': () => ({ type: 'text/javascript', body: transpiledDecoderModule() }),
  '/m/expo-camera/WebBarcodeScanner.js': () => ({
    type: 'text/javascript',
    body: readFileSync(join(ROOT, 'node_modules', 'expo-camera', 'build', 'web', 'WebBarcodeScanner.js')),
  }),
  '/zxing/zxing_reader.wasm': () => ({ type: 'application/wasm', body: readFileSync(join(ROOT, 'public', 'zxing', 'zxing_reader.wasm')) }),
};

/**
 * Exact paths come first. Otherwise a single lowercase file name is looked up in the
 * barcode-detector build, so /m/barcode-detector/index.js reads dist/es/index.js, and a deeper
 * path gives null, which becomes a 404.
 */
function serve(path: string): { type: string; body: string | Buffer } | null {
  const known = FILES[path];
  if (known) return known();
  const m = /^\/m\/barcode-detector\/([a-z-]+\.js)$/.exec(path);
  if (m) return { type: 'text/javascript', body: readFileSync(join(ROOT, 'node_modules', 'barcode-detector', 'dist', 'es', m[1])) };
  return null;
}

let dir: string;
let server: Server;
let origin: string;
let browser: Browser;
/**
 * Filled by the server with each requested path, and read by the last test to prove where the
 * decoder came from.
 */
const served: string[] = [];

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'fake-camera-'));
  server = createServer((req, res) => {
    // The base only lets a relative request path be parsed; the query is dropped, so lookups see
    // the bare path.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    served.push(path);
    const file = serve(path);
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': file.type }).end(file.body);
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The video is written before the browser starts, because its path is a launch argument.
  browser = await launchBrowserWithFakeCamera(writeBarcodeVideo(join(dir, 'code.y4m'), CODE));
});

after(async () => {
  // The browser goes first so that its open connections do not hold up the closing of the server.
  await browser?.close();
  await new Promise((r) => server?.close(r));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

test('the barcode drawn for the video is well formed Code 128', () => {
  const modules = code128Modules(CODE);
  // Quiet zones, start, 7 characters, checksum (11 modules each), stop (13).
  assert.equal(modules.length, 10 + 11 * 9 + 13 + 10);
  assert.equal(modules.slice(0, 10).some(Boolean), false);
  assert.equal(modules[10], true);
  // Characters outside the printable ASCII range must throw, not turn into wrong bars.
  assert.throws(() => code128Modules('শাড়ি'));
});

test("a page's camera reads the code from the fake video with the app's own decoder file", async () => {
  const context = await browser.newContext();
  await context.grantPermissions(['camera'], { origin });
  // Forces the WebAssembly decoder even where the browser has a built-in barcode detector.
  await context.addInitScript('delete window.BarcodeDetector;');
  // Requests to another origin are noted and aborted. The route is set on the context before the
  // page exists, so it covers the first load too.
  const outside: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(origin)) return route.continue();
    outside.push(url);
    return route.abort();
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(origin);

  // Both a missing __scan and an empty list are falsy, so the wait goes on until the first code
  // arrives.
  await page.waitForFunction(() => (window as unknown as { __scan?: { codes: string[] } }).__scan?.codes.length, null, {
    timeout: 30_000,
  });
  const scan = await page.evaluate(() => (window as unknown as { __scan: { codes: string[]; errors: string[] } }).__scan);
  assert.deepEqual(scan.codes, [`code128:${CODE}`]);
  // The page catches its own scanning errors, so they would not reach pageerror and have to be
  // checked here.
  assert.deepEqual(scan.errors, []);
  // A code read by some other decoder would pass the checks above; this one shows that the
  // WebAssembly file was really requested.
  assert.ok(served.includes('/zxing/zxing_reader.wasm'), 'the decoder came from the app origin');
  assert.deepEqual(outside, []);
  assert.deepEqual(pageErrors, []);
  await context.close();
});
