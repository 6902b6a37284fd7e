// A fake camera for browser tests: a video file showing a Code 128 barcode, and Chromium started
// with its fake capture device fed from that file, so a page's camera sees a real code.
//
//   const browser = await launchBrowserWithFakeCamera(writeBarcodeVideo(join(dir, 'kv.y4m'), 'KV-1001'));
//   const { page } = await openApp(browser, server.url);
//   // … open the scanner from the POS: it closes with "KV-1001".
//
// One browser shows one video; start another browser for another code.
import { writeFileSync } from 'node:fs';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './harness';

// Bar and space widths (in modules) of the Code 128 symbols 0 to 106; 106 is the stop pattern.
const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
];

const START_B = 104;
const STOP = 106;
const QUIET_MODULES = 10;

/**
 * The modules of `text` as Code 128 (code set B): true for a bar, false for a space, with the
 * quiet zones on both sides.
 */
export function code128Modules(text: string): boolean[] {
  const values = [...text].map((ch) => {
    const code = ch.charCodeAt(0);
    if (code < 32 || code > 126) throw new Error(`Code 128 B cannot carry ${JSON.stringify(ch)}`);
    return code - 32;
  });
  const checksum = values.reduce((sum, v, i) => sum + v * (i + 1), START_B) % 103;
  const symbols = [START_B, ...values, checksum, STOP];
  const modules: boolean[] = Array(QUIET_MODULES).fill(false);
  for (const symbol of symbols) {
    [...PATTERNS[symbol]].forEach((width, i) => {
      for (let k = 0; k < Number(width); k += 1) modules.push(i % 2 === 0);
    });
  }
  modules.push(...Array(QUIET_MODULES).fill(false));
  return modules;
}

export interface BarcodeVideoOptions {
  width?: number;
  height?: number;
  frames?: number;
  fps?: number;
}

/**
 * Writes a Y4M video (4:2:0, the format Chromium's fake capture reads) of black bars on white,
 * the barcode centred, and returns the file name.
 */
export function writeBarcodeVideo(file: string, text: string, options: BarcodeVideoOptions = {}): string {
  const { width = 640, height = 480, frames = 20, fps = 10 } = options;
  const modules = code128Modules(text);
  const moduleWidth = Math.floor((width * 0.9) / modules.length);
  if (moduleWidth < 2) throw new Error(`"${text}" is too long for a ${width} px wide frame`);
  const left = Math.floor((width - moduleWidth * modules.length) / 2);
  const top = Math.floor(height * 0.25);
  const bottom = Math.floor(height * 0.75);

  const luma = Buffer.alloc(width * height, 235);
  for (let y = top; y < bottom; y += 1) {
    modules.forEach((bar, m) => {
      if (!bar) return;
      const x0 = left + m * moduleWidth;
      luma.fill(16, y * width + x0, y * width + x0 + moduleWidth);
    });
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array(frames).fill(frame)]));
  return file;
}

/** Chromium whose camera shows `videoFile` and whose camera prompt is answered yes. */
export function launchBrowserWithFakeCamera(videoFile: string): Promise<Browser> {
  return launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ]);
}
