#!/usr/bin/env node
// Runs the browser suites side by side. The browser build is made once; each lane has a port of
// its own (with a copy of the build made for it) and runs its suites one after another, each
// suite with a fresh stand-in of its own, so the suites stay as independent as when run alone.
//
//   node scripts/run-e2e.mjs [--lanes N] [e2e/a.e2e.ts …]
//
// Lanes: --lanes, else E2E_LANES, else half the machine's cores (at most 6). Ports: E2E_PORT (8799)
// and the ones after it. A suite's output is printed whole when it ends; the run fails when any
// suite does.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWeb } from './build-web.mjs';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');

export function parseArgs(argv, env = process.env, cores = availableParallelism()) {
  const files = [];
  let lanes = Number(env.E2E_LANES ?? 0) || Math.max(1, Math.min(6, Math.floor(cores / 2)));
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--lanes') lanes = Number(argv[++i]);
    else files.push(argv[i]);
  }
  if (!Number.isInteger(lanes) || lanes < 1) throw new Error('--lanes takes a whole number from 1');
  return { files, lanes, basePort: Number(env.E2E_PORT ?? 8799) };
}

/** The suites, the largest first: the long ones start early, so the lanes end close together. */
export function suiteOrder(files) {
  return [...files].sort((a, b) => statSync(b).size - statSync(a).size || a.localeCompare(b));
}

function runSuite(file, port) {
  return new Promise((done) => {
    const started = Date.now();
    let output = '';
    const child = spawn('npx', ['tsx', '--test', '--test-reporter=spec', file], {
      cwd: root,
      env: { ...process.env, E2E_PORT: String(port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => done({ file, port, code, output, seconds: (Date.now() - started) / 1000 }));
  });
}

async function main() {
  const { files: given, lanes, basePort } = parseArgs(process.argv.slice(2));
  const e2e = join(root, 'e2e');
  const files = given.length > 0 ? given.map((f) => resolve(f)) : readdirSync(e2e).filter((f) => f.endsWith('.e2e.ts')).map((f) => join(e2e, f));
  const queue = suiteOrder(files);
  const laneCount = Math.min(lanes, queue.length);
  const ports = Array.from({ length: laneCount }, (_, i) => basePort + i);
  // One bundle; the other lanes' builds are copies of it for their ports.
  for (const port of ports) buildWeb(port);

  const results = [];
  const lane = async (port) => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const result = await runSuite(file, port);
      results.push(result);
      const mark = result.code === 0 ? 'ok' : 'FAILED';
      process.stdout.write(`\n--- ${relative(root, file)} (port ${port}, ${result.seconds.toFixed(0)} s): ${mark}\n`);
      if (result.code !== 0 || process.env.E2E_VERBOSE) process.stdout.write(result.output);
    }
  };
  const started = Date.now();
  await Promise.all(ports.map(lane));
  const failed = results.filter((r) => r.code !== 0);
  process.stdout.write(`\n${results.length} browser suites on ${laneCount} lanes in ${((Date.now() - started) / 1000).toFixed(0)} s; ${failed.length} failed\n`);
  for (const r of failed) process.stdout.write(`  failed: ${relative(root, r.file)}\n`);
  process.exit(failed.length === 0 ? 0 : 1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
