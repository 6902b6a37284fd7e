// Writes public/intro-logo.webp: assets/logo.png at 640 × 640 as WebP (with its transparent
// corners), the picture the browser build's intro shows before any script has run. A tenth of the
// PNG's bytes, and still sharp at the 460 px the intro draws it at most.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../chromium.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..', '..');
const SIZE = 640;

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  const png = readFileSync(resolve(root, 'assets', 'logo.png')).toString('base64');
  const webp = await page.evaluate(
    async ({ png, size }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const g = canvas.getContext('2d');
      g.imageSmoothingQuality = 'high';
      g.drawImage(img, 0, 0, size, size);
      return canvas.toDataURL('image/webp', 0.9).split(',')[1];
    },
    { png, size: SIZE },
  );
  writeFileSync(resolve(root, 'public', 'intro-logo.webp'), Buffer.from(webp, 'base64'));
  console.log('public/intro-logo.webp written');
} finally {
  await browser.close();
}
