/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import axios from 'axios';

import { buildServer } from '../src/app';
import type { Fixture } from '../src/fixture';

const ROOT = resolve(__dirname, '..', '..');
/**
 * Takes the tsx installed in the repository, so the test needs no global one.
 */
const TSX = resolve(ROOT, 'node_modules', '.bin', 'tsx');

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kvn-fixture-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Returns each value that occurs more than once, and returns it once however often it occurs: x,
 * x, x gives one x. Undefined is skipped, so products without a barcode don't clash with each
 * other.
 */
function repeated(values: (string | undefined)[]): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const v of values) {
    if (v === undefined) continue;
    if (seen.has(v)) twice.add(v);
    seen.add(v);
  }
  return [...twice];
}

it('writes a 20,000-product shop whose ids, codes and barcodes are its own, and the stand-in starts on it', async () => {
  const out = join(dir, 'big.json');
  // Throws if the script exits with an error, which fails the test before the file is read.
  execFileSync(TSX, ['server/scripts/make-demo-fixture.ts', '--products', '20000', '--out', out], { cwd: ROOT, stdio: 'ignore' });
  const fixture = JSON.parse(readFileSync(out, 'utf8')) as Fixture;
  const products = fixture.products;
  expect(products).toHaveLength(20_005);
  expect(repeated(products.map((p) => p.id))).toEqual([]);
  expect(repeated(products.map((p) => p.code))).toEqual([]);
  // Product barcodes, variation barcodes and SKUs go into one list, so a SKU equal to some
  // product's barcode counts as a clash as well.
  const codes = products.flatMap((p) => [p.barcode, ...(p.variations ?? []).flatMap((v) => [v.barcode, v.sku])]);
  expect(repeated(codes)).toEqual([]);
  // The POS products are still the ones their numbers name, once each.
  expect(products.filter((p) => /^p-900[1-5]$/.test(p.id)).map((p) => p.name)).toEqual([
    'রংধনু তাঁত শাড়ি — রঙ বাছাই',
    'রংধনু জামদানি — লট',
    'রংধনু কাতান — লট বেশি',
    'রংধনু সুতি শাড়ি — শেষ',
    'রংধনু সুতি শাড়ি — একদর',
  ]);

  const app = await buildServer({ data: out });
  try {
    // Port 0 lets the system pick a free port, and `listen` returns the address with the port it
    // chose.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const answer = await axios.get(`${url}/api/public/catalog`, { params: { q: 'KV-20000', page: 1, limit: 24 } });
    expect(answer.data.products.map((p: { code: string }) => p.code)).toContain('KV-20000');
  } finally {
    await app.close();
  }
}, 120_000);
