/** @jest-environment node */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

import axios from 'axios';

const ROOT = resolve(__dirname, '..', '..');
/**
 * The project's own tsx, so the test doesn't depend on one installed globally.
 */
const TSX = resolve(ROOT, 'node_modules', '.bin', 'tsx');
// The documented demo password of the shipped fixture.
const DEMO_PASSWORD = 'demo1234';

let child: ChildProcess;
let stdout = '';
let url = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from what the server
  // prints.
  child = spawn(TSX, ['server/src/main.ts', '--port', '0'], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  // Added before the listener that looks for the address: listeners run in the order they were
  // added, so `stdout` already holds the new chunk when it is searched.
  child.stdout!.on('data', (d) => (stdout += String(d)));
  let stderr = '';
  child.stderr!.on('data', (d) => (stderr += String(d)));
  url = await new Promise<string>((ok, fail) => {
    child.stdout!.on('data', () => {
      // The newline is part of the pattern, so a port number cut off between two chunks isn't
      // taken as complete.
      const m = /^listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(stdout);
      if (m) ok(m[1]);
    });
    // Fails at once, with the server's own error output, if it stops before printing its address.
    // After that the promise is settled and an exit changes nothing.
    child.once('exit', (code) => fail(new Error(`server exited with ${code}: ${stderr}`)));
  });
});

afterAll(() => {
  if (child.exitCode === null) child.kill('SIGKILL');
});

/**
 * Accepts any status, so a refused login comes back as an answer to check and doesn't throw.
 */
const login = (body: Record<string, string>) => axios.post(`${url}/api/mobile/auth/login`, { device: 'x', ...body }, { validateStatus: () => true });

it.each(['manager', 'cashier', 'salesman', 'sr', 'admin2'])('the demo fixture lets %s sign in with the demo password', async (username) => {
  const res = await login({ username, password: DEMO_PASSWORD });
  expect(res.status).toBe(200);
  expect(res.data.user.username).toBe(username);
});

it('the admin signs in with the code that npm run otp prints', async () => {
  expect((await login({ username: 'admin', password: DEMO_PASSWORD })).data.otpRequired).toBe(true);
  const printed = execFileSync(TSX, ['server/src/otp-cli.ts', 'admin'], { cwd: ROOT, encoding: 'utf8' });
  expect(printed).toMatch(/^\d{6}\n$/);
  const res = await login({ username: 'admin', password: DEMO_PASSWORD, otp: printed.trim() });
  expect(res.status).toBe(200);
  expect(res.data.user.role).toBe('admin');
});

it('the demo catalogue has a few hundred products, empty categories and pictures', async () => {
  const res = await axios.get(`${url}/api/public/catalog`, { params: { q: '', page: 1, limit: 100 } });
  expect(res.data.total).toBeGreaterThanOrEqual(200);
  expect(res.data.categories.some((c: { count: number }) => c.count === 0)).toBe(true);
  const withImage = res.data.products.find((p: { image?: string }) => p.image);
  expect((await axios.get(`${url}${withImage.image}`)).headers['content-type']).toBe('image/jpeg');
});

// Has to stay last, as it stops the server the other tests use.
it('prints exactly one line and exits cleanly on SIGTERM', async () => {
  const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)));
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(stdout).toBe(`listening on ${url}\n`);
});
