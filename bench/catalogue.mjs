#!/usr/bin/env node
// The stand-in's catalogue under load (not a test): shops of 5,000 and 20,000 products from the
// fixture writer, and for some seconds as many catalogue requests as eight clients at once can
// get answered (the first page, each category's first page, a next page and a search, in turn).
// Requests per second, and the median and p90 time of an answer.
//
//   node bench/catalogue.mjs [--port 8817] [--seconds 5] [--server-root DIR]
// --server-root runs the stand-in of another checkout (its server/ and fixtures), for a before/after.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { load, median, ms, p90 } from './figures.mjs';
import { ensureFixture, numberArg, startStandIn, textArg } from './standIn.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');
const PORT = numberArg('--port', 8817);
const SECONDS = numberArg('--seconds', 5);
const SERVER_ROOT = resolve(textArg('--server-root', root));
const CLIENTS = 8;
const SHOPS = [5000, 20000];

async function hammer(url, queries) {
  const times = [];
  const until = Date.now() + SECONDS * 1000;
  let next = 0;
  const client = async () => {
    while (Date.now() < until) {
      const q = queries[next++ % queries.length];
      const start = performance.now();
      const res = await fetch(`${url}/api/public/catalog?${q}`, { headers: { 'accept-encoding': 'gzip' } });
      if (!res.ok) throw new Error(`${q} answered ${res.status}`);
      await res.arrayBuffer();
      times.push(performance.now() - start);
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, client));
  return times;
}

async function main() {
  console.log(`\nthe stand-in's catalogue, ${CLIENTS} clients for ${SECONDS} s a shop (${SERVER_ROOT})`);
  for (const products of SHOPS) {
    const fixture = join(root, 'dist-web', `bench-products-${products}.json`);
    ensureFixture(products, fixture);
    const server = await startStandIn(PORT, null, fixture, SERVER_ROOT);
    try {
      const first = await (await fetch(`${server.url}/api/public/catalog?q=&page=1&limit=24`)).json();
      const queries = [
        'q=&page=1&limit=24',
        ...first.categories.filter((c) => c.count > 0).map((c) => `q=&cat=${c.key}&page=1&limit=24`),
        'q=&page=2&limit=24',
        `q=${encodeURIComponent(first.products[0].name.split(' ')[0])}&page=1&limit=24`,
      ];
      await hammer(server.url, queries.slice(0, 1)); // warms the server
      const times = await hammer(server.url, queries);
      console.log(
        `  ${String(products).padStart(6)} products: ${Math.round(times.length / SECONDS)} requests a second, an answer median ${ms(median(times))}, p90 ${ms(p90(times))}  load ${load()}`,
      );
    } finally {
      await server.stop();
    }
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
