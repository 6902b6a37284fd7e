// What every benchmark shares: its command-line numbers, the stand-in started on a port with a
// web build and a fixture, and a signed-in session for a demo user.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { timeInteraction } from './clock.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');

/** The text after `--name` on the command line, or the fallback. */
export function textArg(name, fallback) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
}

/** The number after `--name` on the command line, or the fallback. */
export function numberArg(name, fallback) {
  return Number(textArg(name, fallback));
}

/** Writes a demo shop of `products` products to `file` once; later runs reuse it. */
export function ensureFixture(products, file) {
  if (existsSync(file)) return;
  mkdirSync(dirname(file), { recursive: true });
  console.log(`writing the ${products}-product shop…`);
  const result = spawnSync('npx', ['tsx', 'server/scripts/make-demo-fixture.ts', '--products', String(products), '--out', file], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error('the fixture script failed');
}

async function answers(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

async function waitForHttp(url, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server for ${url} exited early`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server for ${url} did not start`);
}

// A benchmark that fails half-way leaves no stand-in behind to take its port from the next run.
const running = new Set();
process.once('exit', () => {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
});

/** The stand-in serving one web build (or none) on 127.0.0.1:`port`, with the demo data or `data`. */
export async function startStandIn(port, webRoot, data, serverRoot = root) {
  // A server left on the port would answer for this one, with its own build and data.
  if (await answers(`http://127.0.0.1:${port}/api/app/version`)) throw new Error(`port ${port} is already taken`);
  const args = ['tsx', 'server/src/main.ts', '--port', String(port)];
  if (webRoot) args.push('--web-root', webRoot);
  if (data) args.push('--data', data);
  const child = spawn('npx', args, { cwd: serverRoot, stdio: 'ignore', detached: true });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(`${url}/api/app/version`, child);
  return {
    url,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    },
  };
}

/** A signed-in session's answer for a demo user (all share the demo password). */
export async function signIn(url, username) {
  const res = await fetch(`${url}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: 'demo1234', device: 'bench' }),
  });
  if (!res.ok) throw new Error(`sign-in of ${username} answered ${res.status}`);
  return res.json();
}

/**
 * A fresh browser context on the app at `url`, signed in with `tokens` (stored before the page runs)
 * and showing the home shell. `prepare(context, page)` runs before the page is loaded (init
 * scripts, the clock, the CPU slowed).
 */
export async function openSignedInPage(browser, url, tokens, viewport = { width: 412, height: 860 }, { prepare } = {}) {
  const context = await browser.newContext({ viewport, locale: 'bn-BD' });
  const page = await context.newPage();
  await page.addInitScript((v) => {
    sessionStorage.setItem('access', v.accessToken);
    sessionStorage.setItem('refresh', v.refreshToken);
    sessionStorage.setItem('user', JSON.stringify(v.user));
  }, tokens);
  if (prepare) await prepare(context, page);
  await page.goto(url);
  await page.getByTestId('signed-in-root').waitFor({ timeout: 60_000 });
  return { context, page };
}

/** The same, signed in as a demo user first. */
export async function signedInPage(browser, url, username, viewport, options) {
  return openSignedInPage(browser, url, await signIn(url, username), viewport, options);
}

/**
 * A fresh browser context on the app, signed in with `tokens`, on the More menu with `tile` shown.
 * The caller closes the context.
 */
export async function openSignedInMore(browser, url, tokens, tile) {
  const { context, page } = await openSignedInPage(browser, url, tokens);
  try {
    await page.getByTestId('home-tab-4').click();
    await page.getByTestId(tile).waitFor();
    return { context, page };
  } catch (e) {
    await context.close();
    throw e;
  }
}

/** The middle of the figures (the mean of the two middle ones for an even count). */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The More menu open on the page with `tile` shown, and the CPU slowed `rate` times from here on. */
export async function moreMenuSlowed(context, page, tile, rate) {
  await page.getByTestId('home-tab-4').click();
  await page.getByTestId(tile).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
/**
 * Milliseconds from a tap on `target` (its event's own time) to the first frame whose document
 * holds an element matching `selector` (bench/clock.mjs).
 */
export async function timedTap(page, { selector }, target) {
  const { honest } = await timeInteraction(page, () => target.click(), { conditions: [{ selector }] });
  return honest;
}

/** The page's CPU slowed `rate` times. */
export async function slowCpu(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The stand-in on `port` with the browser build and `fixture` (written to a file of its own for
 * the run), a session of `username` (the cashier unless told), one warming run and then `runs`
 * runs of `measure(browser, url, tokens)`; everything is stopped and removed afterwards. Returns
 * the runs' results.
 */
export async function benchRuns({ port, fixture, runs, measure, username = 'cashier', webRoot = buildWeb(port) }) {
  const dir = mkdtempSync(join(tmpdir(), 'kvn-bench-'));
  const dataFile = join(dir, 'shop.json');
  writeFileSync(dataFile, JSON.stringify(fixture));
  const server = await startStandIn(port, webRoot, dataFile);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
  const results = [];
  try {
    const tokens = await signIn(server.url, username);
    await measure(browser, server.url, tokens); // warms the OS and the server
    for (let i = 0; i < runs; i++) results.push(await measure(browser, server.url, tokens));
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

/** "median 123 ms (target < 500)   [runs]", for one figure of the runs. */
export function medianLine(values, target) {
  return `median ${Math.round(median(values))} ms (target < ${target})   [${values.map((x) => Math.round(x)).join(', ')}]`;
}
