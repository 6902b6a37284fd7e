#!/usr/bin/env node
// Builds the browser app for a stand-in server on 127.0.0.1:<port> into dist-web/<port>,
// unless that build is already newer than every source it is made from.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(import.meta.url), '..', '..');

export function webBuildDir(port) {
  return join(root, 'dist-web', String(port));
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.') || entry === '__tests__') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

const SHARED_CHUNK_TAG = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * Takes the chunk the lazy chunks share off the page's own scripts and names it in a meta tag, so
 * the intro is drawn without it; the app loads it before its first lazy chunk
 * (src/platform/sharedChunk.web.ts, whose meta name this must match).
 */
export function deferSharedChunk(html) {
  const tag = SHARED_CHUNK_TAG.exec(html);
  if (!tag) return html;
  return html.replace(tag[0], '').replace('</head>', `<meta name="app-shared-chunk" content="${tag[1]}"></head>`);
}

const SOURCES = ['src', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js'];

export function buildWeb(port, { force = false } = {}) {
  const out = webBuildDir(port);
  const stamp = join(out, '.built');
  const sourceTime = Math.max(...SOURCES.map((s) => newestMtime(join(root, s))));
  if (!force && existsSync(stamp) && statSync(stamp).mtimeMs > sourceTime) return out;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, KVN_SERVER_URL: `http://127.0.0.1:${port}`, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web build for port ${port} failed`);
  const page = join(out, 'index.html');
  writeFileSync(page, deferSharedChunk(readFileSync(page, 'utf8')));
  writeFileSync(stamp, new Date().toISOString());
  return out;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const i = process.argv.indexOf('--port');
  const port = i > 0 ? Number(process.argv[i + 1]) : 8787;
  buildWeb(port, { force: process.argv.includes('--force') });
}
