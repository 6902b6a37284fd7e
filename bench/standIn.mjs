// What every benchmark shares: its command-line numbers, the stand-in started on a port with a
// web build and a fixture, and a signed-in session for a demo user.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/** The stand-in serving one web build on 127.0.0.1:`port`, with the demo data or `data`. */
export async function startStandIn(port, webRoot, data) {
  // A server left on the port would answer for this one, with its own build and data.
  if (await answers(`http://127.0.0.1:${port}/api/app/version`)) throw new Error(`port ${port} is already taken`);
  const args = ['tsx', 'server/src/main.ts', '--port', String(port), '--web-root', webRoot];
  if (data) args.push('--data', data);
  const child = spawn('npx', args, { cwd: root, stdio: 'ignore', detached: true });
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

/** A fresh browser context on the app, signed in as a demo user (the session stored before the page runs). */
export async function signedInPage(browser, url, username, viewport) {
  const session = await signIn(url, username);
  const context = await browser.newContext({ viewport, locale: 'bn-BD' });
  const page = await context.newPage();
  await page.addInitScript((v) => {
    sessionStorage.setItem('access', v.accessToken);
    sessionStorage.setItem('refresh', v.refreshToken);
    sessionStorage.setItem('user', JSON.stringify(v.user));
  }, session);
  await page.goto(url);
  await page.getByTestId('signed-in-root').waitFor({ timeout: 60_000 });
  return { context, page };
}
