#!/usr/bin/env node
// Every benchmark, one after another, each handed the same options. npm puts the arguments of
// `npm run bench -- --port N` after its script's last command only, so the script is this one
// runner, which passes them on to each benchmark (each reads the options it knows).
//
//   npm run bench -- [--port 8810] [--runs 7] [--versus DIR] [--app-dir DIR] [--benches a,b] [--dry-run]
//
// --benches picks some of them by name, in their order here; --dry-run prints each command and
// runs none. A benchmark that fails is reported and the others still run; the exit status then
// says so.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = resolve(fileURLToPath(import.meta.url), '..');

export const BENCHES = ['startup', 'customers', 'sales', 'products', 'pos', 'broadcast', 'money', 'purchase', 'dashboard', 'jobwork', 'sale', 'catalogue'];
const OWN = new Set(['--benches', '--dry-run']);
const OWN_WITH_VALUE = new Set(['--benches']);

/** The commands the runner runs for `argv` (the arguments after the script's name). */
export function plan(argv) {
  const passed = [];
  let chosen = BENCHES;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--benches') {
      const names = String(argv[i + 1] ?? '').split(',').filter(Boolean);
      const unknown = names.filter((n) => !BENCHES.includes(n));
      if (names.length === 0 || unknown.length > 0) throw new Error(`--benches takes some of ${BENCHES.join(', ')}`);
      chosen = BENCHES.filter((b) => names.includes(b));
    }
    if (OWN.has(arg)) {
      if (OWN_WITH_VALUE.has(arg)) i += 1;
      continue;
    }
    passed.push(arg);
  }
  return chosen.map((name) => ({ name, args: [resolve(here, `${name}.mjs`), ...passed] }));
}

function main() {
  const argv = process.argv.slice(2);
  const commands = plan(argv);
  if (argv.includes('--dry-run')) {
    for (const c of commands) console.log(['node', ...c.args].join(' '));
    return;
  }
  const failed = [];
  for (const c of commands) {
    console.log(`\n=== ${c.name} ===`);
    const result = spawnSync(process.execPath, c.args, { stdio: 'inherit' });
    if (result.status !== 0) failed.push(c.name);
  }
  if (failed.length > 0) {
    console.error(`\nfailed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 2;
  }
}
