/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const ROOT = resolve(__dirname, '..', '..');

/**
 * Starts the runner in a child process with the same Node binary and blocks until it exits; each
 * stdout line is taken as one command and split on single spaces, so an argument holding a space
 * would come apart.
 */
function dryRun(args: string[]): { status: number | null; commands: string[][]; stderr: string } {
  const result = spawnSync(process.execPath, ['bench/run.mjs', '--dry-run', ...args], { cwd: ROOT, encoding: 'utf8' });
  // Dropping empty lines removes the piece after the last newline and turns no output into [],
  // which the refusal test expects.
  const commands = result.stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split(' '));
  return { status: result.status, commands, stderr: result.stderr };
}

it('hands every benchmark the same options, whatever their order, and keeps its own', () => {
  const { status, commands } = dryRun(['--port', '8950', '--versus', '/tmp/before', '--runs', '9']);
  expect(status).toBe(0);
  expect(commands.map((c) => c[1].split('/').pop())).toEqual(['startup.mjs', 'customers.mjs', 'sales.mjs', 'products.mjs', 'pos.mjs', 'broadcast.mjs', 'money.mjs', 'purchase.mjs', 'dashboard.mjs', 'jobwork.mjs', 'sale.mjs', 'catalogue.mjs']);
  // Index 0 is the program, 1 the script's path, and the passed-on options start at 2.
  for (const c of commands) {
    expect(c[0]).toBe('node');
    expect(c.slice(2)).toEqual(['--port', '8950', '--versus', '/tmp/before', '--runs', '9']);
  }
});

it.each([
  ['some benchmarks by name, in the runner order', ['--benches', 'sale,startup', '--port', '8951'], ['startup.mjs', 'sale.mjs']],
  ['the choice given last', ['--port', '8951', '--benches', 'pos'], ['pos.mjs']],
])('runs %s, without passing on its own options', (_, args, scripts) => {
  // Asking for sale,startup must still give startup.mjs first, and --benches with its value must
  // be gone from each command.
  const { status, commands } = dryRun(args);
  expect(status).toBe(0);
  expect(commands.map((c) => c[1].split('/').pop())).toEqual(scripts);
  for (const c of commands) expect(c.slice(2)).toEqual(['--port', '8951']);
});

it('refuses a benchmark it does not have', () => {
  const { status, commands, stderr } = dryRun(['--benches', 'startup,speed']);
  expect(status).toBe(2);
  expect(commands).toEqual([]);
  expect(stderr).toContain('--benches takes some of startup');
});
