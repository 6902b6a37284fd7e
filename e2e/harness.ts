// Shared set-up of the browser tests: the stand-in server serving the browser build, and
// Debian's Chromium driven by playwright-core.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { after, before } from 'node:test';
import { join, resolve } from 'node:path';

import * as OTPAuth from 'otpauth';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import type { ConsignMemo } from '../server/src/consignBook';
import type { Expense } from '../server/src/expenses';
import type { MoneyMovement, MoneyTransfer } from '../server/src/money';
import type { Fault, LoggedRequest } from '../server/src/routes/testHooks';
import type { CreditNote, SaleReturnRecord } from '../server/src/saleBook';
import type { Booking, Parcel } from '../server/src/shipmentBook';
import type { FixtureEmployee } from '../server/src/fixture';
import type { AttendanceRecord, SalarySlip } from '../server/src/staffRoll';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';

export const ROOT = resolve(__dirname, '..');
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8799);
export const FIXTURE = join(ROOT, 'server', 'fixtures', 'demo.json');
export const DEMO_PASSWORD = 'demo1234';

export function ensureWebBuild(port = E2E_PORT): string {
  return buildWeb(port);
}

/** A money account as the stand-in keeps it, with its balance now. */
export type MoneyAccount = Record<string, unknown> & { id: string; type: string; balance: number };

export interface MoneyHooks {
  accounts: MoneyAccount[];
  movements: MoneyMovement[];
  transfers: MoneyTransfer[];
  expenses: Expense[];
  clientIds: unknown[];
}

/** A consignment memo as the stand-in keeps it. */
export type ConsignMemoRecord = ConsignMemo;

/** What the stand-in keeps of buying: ledgers by supplier id, purchases, and the operation ids sent. */
export interface PurchasingBooks {
  ledgers: Record<string, { type: string; referenceNo: string; debit: number; credit: number; balance: number }[]>;
  purchases: Record<string, unknown>[];
  clientIds: { purchases: unknown[]; payments: unknown[] };
}

export class TestHooks {
  constructor(private readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}/__test/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`test hook ${method} ${path} answered ${res.status}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  }

  async requests(): Promise<LoggedRequest[]> {
    const answer = (await this.call('GET', 'requests')) as { requests: LoggedRequest[] };
    return answer.requests;
  }

  clearRequests() {
    return this.call('DELETE', 'requests');
  }

  fault(f: Fault) {
    return this.call('POST', 'faults', f);
  }

  clearFaults() {
    return this.call('DELETE', 'faults');
  }

  setVersion(answer: Record<string, unknown>) {
    return this.call('POST', 'version', answer);
  }

  addNotification(username: string, item: Record<string, unknown>) {
    return this.call('POST', 'notifications', { username, item });
  }

  expireTokens() {
    return this.call('POST', 'expire-tokens', {});
  }

  /** Ends every session of the user on the server, as a sign-out on another phone would. */
  endSessions(username: string) {
    return this.call('POST', 'end-sessions', { username });
  }

  /** Whether the stand-in has a WhatsApp API for broadcasts. */
  setMessaging(configured: boolean) {
    return this.call('POST', 'messaging', { configured });
  }

  /** The sales recorded, oldest first, and the clientIds the sales path was sent, in order. */
  async sales(): Promise<{ sales: Record<string, unknown>[]; clientIds: unknown[] }> {
    return (await this.call('GET', 'sales')) as { sales: Record<string, unknown>[]; clientIds: unknown[] };
  }

  /** The price enquiries as they stand: each one's id and status. */
  async enquiries(): Promise<{ enquiries: { id: string; status: string }[] }> {
    return (await this.call('GET', 'enquiries')) as { enquiries: { id: string; status: string }[] };
  }

  /** The returns recorded, oldest first, the credit notes they gave, and the clientIds the returns path was sent. */
  async returns(): Promise<{ returns: SaleReturnRecord[]; creditNotes: CreditNote[]; clientIds: unknown[] }> {
    return (await this.call('GET', 'returns')) as { returns: SaleReturnRecord[]; creditNotes: CreditNote[]; clientIds: unknown[] };
  }

  /**
   * The consignment memos as the stand-in keeps them (newest first, with their settlements), and
   * the clientIds the memo and settlement paths were sent, in order.
   */
  async consign(): Promise<{ memos: ConsignMemoRecord[]; clientIds: unknown[] }> {
    return (await this.call('GET', 'consign')) as { memos: ConsignMemoRecord[]; clientIds: unknown[] };
  }

  /** A product's stock now: the whole, per showroom, and per variation or batch. */
  async stock(productId: string): Promise<{ id: string; stock: number; branchStock: Record<string, number>; variations: { id: string; stock: number }[] }> {
    return (await this.call('GET', `stock/${encodeURIComponent(productId)}`)) as {
      id: string;
      stock: number;
      branchStock: Record<string, number>;
      variations: { id: string; stock: number }[];
    };
  }

  /**
   * The automatic backups' state: `enabled`, `lastError`, `lastAuto` (null: none), `files`, `mail`
   * (null: none); `failNextRun` (true, or the error's text) makes the next run answer 500.
   */
  setBackups(state: Record<string, unknown>) {
    return this.call('POST', 'backups', state);
  }

  /**
   * Every account with its balance now, the money that moved, the transfers and the expenses
   * (oldest first), and the clientIds the expense path was sent, in order.
   */
  async money(): Promise<MoneyHooks> {
    return (await this.call('GET', 'money')) as MoneyHooks;
  }

  /** The customer book as it stands: each customer with their due now. */
  async customers(): Promise<{ customers: (Record<string, unknown> & { id: string; name: string; phone?: string; dueBalance: number })[] }> {
    return (await this.call('GET', 'customers')) as { customers: (Record<string, unknown> & { id: string; name: string; phone?: string; dueBalance: number })[] };
  }

  /** The staff, their attendance (dated, oldest day first) and their salary slips (newest month first). */
  async staff(): Promise<{ employees: FixtureEmployee[]; attendance: AttendanceRecord[]; slips: SalarySlip[] }> {
    return (await this.call('GET', 'staff')) as { employees: FixtureEmployee[]; attendance: AttendanceRecord[]; slips: SalarySlip[] };
  }

  /** Every supplier's ledger (oldest row first), the purchases (newest first), and the ids sent to buy and to pay. */
  async purchasing(): Promise<PurchasingBooks> {
    return (await this.call('GET', 'purchasing')) as PurchasingBooks;
  }

  /** The weaver orders and the jobs (newest first), the artisans' board, and the ids sent to order, pay ahead, send and take back. */
  async production<T = Record<string, unknown>>(): Promise<T> {
    return (await this.call('GET', 'production')) as T;
  }

  /** The parcels (newest first), the stand-in courier's bookings, and the clientIds the parcel path was sent. */
  async shipments(): Promise<{ shipments: Parcel[]; bookings: Booking[]; clientIds: unknown[] }> {
    return (await this.call('GET', 'shipments')) as { shipments: Parcel[]; bookings: Booking[]; clientIds: unknown[] };
  }

  /** The stand-in courier: whether the shop's account is connected, the next consignment id, or what it says of a consignment. */
  courier(change: { connected?: boolean; nextConsignmentId?: string; consignmentId?: string; status?: string }) {
    return this.call('POST', 'courier', change);
  }

  /**
   * The user's rights on the stand-in from now on. The app keeps the rights its session signed in
   * with: set them before signing in.
   */
  setPermissions(username: string, permissions: Record<string, boolean>) {
    return this.call('POST', 'permissions', { username, permissions });
  }

  /** Forgets failed sign-ins, enquiry counts, failed discount approvals and spent authenticator codes. */
  resetLimits() {
    return this.call('POST', 'reset-limits', {});
  }
}

export interface ServerHandle {
  url: string;
  port: number;
  hooks: TestHooks;
  stop(): Promise<void>;
  /** Starts the server again on the same port (after `stop`), with fresh data. */
  restart(): Promise<void>;
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/api/app/version`, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function waitForServer(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`stand-in server exited early:\n${output()}`);
    try {
      const res = await fetch(`${url}/api/app/version`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`stand-in server did not start:\n${output()}`);
}

export async function startServer(opts: { port?: number; data?: string; accessTtl?: number } = {}): Promise<ServerHandle> {
  const port = opts.port ?? E2E_PORT;
  const webRoot = ensureWebBuild(port);
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;

  const launch = async () => {
    // A leftover server on the port would quietly serve an old build: refuse to share it.
    if (await answers(url)) throw new Error(`something already answers on ${url}; stop it first`);
    const args = ['tsx', 'server/src/main.ts', '--port', String(port), '--test-hooks', '--web-root', webRoot];
    if (opts.data) args.push('--data', opts.data);
    if (opts.accessTtl) args.push('--access-ttl', String(opts.accessTtl));
    let log = '';
    const proc = spawn('npx', args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    proc.stdout?.on('data', (d) => (log += String(d)));
    proc.stderr?.on('data', (d) => (log += String(d)));
    child = proc;
    await waitForServer(url, proc, () => log);
  };

  const stop = async () => {
    const proc = child;
    child = null;
    if (!proc || proc.exitCode !== null) return;
    const exited = new Promise<void>((r) => proc.once('exit', () => r()));
    try {
      process.kill(-(proc.pid as number), 'SIGTERM');
    } catch {
      proc.kill('SIGTERM');
    }
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (proc.exitCode === null) {
      try {
        process.kill(-(proc.pid as number), 'SIGKILL');
      } catch {
        proc.kill('SIGKILL');
      }
    }
  };

  await launch();
  return { url, port, hooks: new TestHooks(url), stop, restart: launch };
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  consoleErrors: string[];
}

export interface AppOptions {
  viewport?: { width: number; height: number };
  /** The phone's own time zone (the machine's unless given). */
  timezoneId?: string;
}

/** A fresh browser context (empty storage) on the app, collecting console and page errors. */
export async function openApp(browser: Browser, url: string, opts: AppOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? { width: 412, height: 860 },
    locale: 'bn-BD',
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  page.on('pageerror', (err) => consoleErrors.push(String(err)));
  await page.goto(url);
  return { context, page, consoleErrors };
}

/** The app in a fresh context, signed in as a demo user: the session stored, the page reloaded. */
export async function openSignedIn(browser: Browser, url: string, username: string, opts: AppOptions = {}): Promise<AppPage> {
  const app = await openApp(browser, url, opts);
  await app.page.getByTestId('signed-out-root').waitFor({ timeout: 20_000 });
  await storeSessionFor(app.page, url, username);
  await app.page.reload();
  await app.page.getByTestId('signed-in-root').waitFor({ timeout: 20_000 });
  return app;
}

/**
 * Signs in as a user would: the catalogue's info button, seven quick taps on the version label, the
 * form, and the authenticator code when the user has one.
 */
export async function signInThroughEntrance(page: Page, username: string): Promise<void> {
  await page.getByTestId('signed-out-root').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'আমাদের সম্পর্কে ও যোগাযোগ' }).click();
  const label = page.getByText('ভার্সন ১.১.৮', { exact: true });
  await label.waitFor();
  for (let i = 0; i < 7; i += 1) await label.click();
  await page.getByTestId('login-screen').waitFor();
  await page.getByRole('textbox', { name: 'ইউজারনেম', exact: true }).fill(username);
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill(DEMO_PASSWORD);
  const submit = page.getByRole('button', { name: 'লগইন', exact: true });
  await submit.click();
  const code = page.getByRole('textbox', { name: 'অথেনটিকেটর অ্যাপের কোড' });
  const home = page.getByTestId('signed-in-root');
  await Promise.race([code.waitFor(), home.waitFor()]);
  if (await code.isVisible()) {
    await code.fill(otpFor(username));
    await submit.click();
  }
  await home.waitFor();
}

/** A GET of the stand-in's API with the page's own signed-in token. */
export async function serverGetAs<T>(page: Page, url: string, path: string): Promise<T> {
  const token = await page.evaluate(() => sessionStorage.getItem('access'));
  const res = await fetch(`${url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as T;
}

/** The current authenticator code of a demo user, from the fixture's secret. */
export function otpFor(username: string, fixture = FIXTURE): string {
  const data = JSON.parse(readFileSync(fixture, 'utf8')) as { users: { username: string; otpSecret?: string; totpSecret?: string }[] };
  const user = data.users.find((u) => u.username === username);
  const secret = user?.otpSecret ?? user?.totpSecret;
  if (!secret) throw new Error(`${username} has no authenticator secret in the fixture`);
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' }).generate();
}

/** Signs in through the stand-in's API and stores the session the way the browser build keeps it. */
export async function storeSessionFor(page: Page, url: string, username: string): Promise<void> {
  const body: Record<string, string> = { username, password: DEMO_PASSWORD, device: 'test' };
  try {
    body.otp = otpFor(username);
  } catch {
    // users without an authenticator
  }
  const res = await fetch(`${url}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`login of ${username} answered ${res.status}`);
  const s = (await res.json()) as { accessToken: string; refreshToken: string; user: unknown };
  await page.evaluate((v) => {
    sessionStorage.setItem('access', v.accessToken);
    sessionStorage.setItem('refresh', v.refreshToken);
    sessionStorage.setItem('user', JSON.stringify(v.user));
  }, s);
}

/** Waits until `check` holds, asking every 100 ms; fails naming `what` after `tries` asks. */
export async function until(what: string, check: () => Promise<boolean>, tries = 150): Promise<void> {
  for (let i = 0; i < tries; i += 1) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`timed out waiting for ${what}`);
}

/** Opens a More menu tile, found by its name, and waits for its page's heading. */
export async function openTile(page: Page, tile: string, heading = tile): Promise<void> {
  await openMoreMenu(page);
  await page.getByRole('button', { name: tile, exact: true }).click();
  await page.getByRole('heading', { name: heading, exact: true }).waitFor();
}

/**
 * Opens a dropdown and takes `entry` from its menu. On a busy machine a tap can land while the menu
 * is still opening, and the menu ignores it, as it would a finger's: then the entry is tapped again.
 */
export async function chooseFromMenu(page: Page, dropdown: Locator, entry: string): Promise<void> {
  // The menu opens below its field; with the field near the window's edge it keeps moving.
  await dropdown.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await dropdown.click();
  const item = page.getByRole('menuitem', { name: entry, exact: true });
  await item.click();
  for (let tries = 1; ; tries++) {
    try {
      await item.waitFor({ state: 'detached', timeout: 4000 });
      return;
    } catch (e) {
      if (tries >= 3) throw e;
      await item.click({ timeout: 2000 }).catch(() => undefined);
    }
  }
}

/**
 * Taps the home's More tab. When More is already the shown tab its bubble stands over it and takes
 * the tap, as it would a finger's.
 */
export async function openMoreMenu(page: Page): Promise<void> {
  const tab = page.getByTestId('home-tab-4');
  await tab.waitFor();
  if ((await tab.getAttribute('aria-selected')) === 'true') await page.getByTestId('home-nav-bubble-button').click();
  else await tab.click();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(ROOT, 'e2e', 'artifacts');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * The usual suite: one stand-in server and one browser for the whole file, both stopped at its
 * end. Read `suite.server` and `suite.browser` inside the tests.
 */
export function appSuite(opts: { port?: number; data?: string; accessTtl?: number } = {}): { server: ServerHandle; browser: Browser } {
  const suite = {} as { server: ServerHandle; browser: Browser };
  before(async () => {
    suite.server = await startServer(opts);
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.server?.stop();
  });
  return suite;
}

/** Every dialog and snack bar on the page fully opaque (given as text, as the axe run below is). */
const OVERLAYS_SETTLED = `[...document.querySelectorAll('[data-testid="snack-bar"], [data-testid="app-dialog"], [data-testid="app-sheet"]')].every((bar) => {
  for (let n = bar; n; n = n.parentElement) if (Number(getComputedStyle(n).opacity) < 1) return false;
  return true;
})`;

/** axe-core from node_modules, put into the page as a script: nothing is fetched at run time. */
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}

/**
 * Runs axe-core over the page as it stands and fails on anything "serious" or "critical", naming
 * each rule with the first elements it found. `where` says which page it was, for the message.
 */
export async function checkAccessibility(page: Page, where: string): Promise<void> {
  if (!(await page.evaluate("typeof window.axe === 'object'"))) await page.addScriptTag({ content: AXE_SOURCE });
  // A dialog, sheet or snack bar moving in or out has its colours half drawn: read the page once it stands still.
  await page.waitForFunction(OVERLAYS_SETTLED, undefined, { timeout: 3000 }).catch(() => undefined);
  let found = await seriousViolations(page);
  // A field's label or a ripple still animating on a busy machine shows colours for a frame that
  // the page never keeps: only what is still there a moment later counts.
  if (found.length > 0) {
    await page.waitForTimeout(800);
    found = await seriousViolations(page);
  }
  assert.deepEqual(found, [], `accessibility of ${where}:\n${found.join('\n')}`);
}

async function seriousViolations(page: Page): Promise<string[]> {
  // Given as text: the test runner's transpiler would add helpers to a function the page lacks.
  const violations = (await page.evaluate("window.axe.run(document, { resultTypes: ['violations'] }).then((r) => r.violations)")) as AxeViolation[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.help}\n${v.nodes
      .slice(0, 3)
      .map((n) => `    ${JSON.stringify(n.target)} ${n.html.slice(0, 160)}`)
      .join('\n')}`);
}
