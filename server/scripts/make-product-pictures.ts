// Writes server/fixtures/pictures/<colour>-<motif>.jpg: the stand-in's product photos. A shop's
// pictures are JPEG photos (the app uploads them as JPEG at quality 82); each file here is a
// variant's drawing put through the browser's own JPEG encoder at that quality.
//
//   npx tsx server/scripts/make-product-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';
import { PICTURE_VARIANTS, pictureFileName, variantSvg } from '../src/images';

const OUT = resolve(__dirname, '..', 'fixtures', 'pictures');

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    for (const variant of PICTURE_VARIANTS) {
      const dataUrl = await page.evaluate(async (svg) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        canvas.getContext('2d')!.drawImage(img, 0, 0);
        return canvas.toDataURL('image/jpeg', 0.82);
      }, variantSvg(variant));
      writeFileSync(resolve(OUT, pictureFileName(variant)), Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    }
  } finally {
    await browser.close();
  }
  console.log(`${PICTURE_VARIANTS.length} pictures in ${OUT}`);
}

void main();
