#!/usr/bin/env node
// Builds the browser app for a stand-in server on 127.0.0.1:<port> into dist-web/<port>,
// unless that build is already newer than every source it is made from.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

const serverUrlFor = (port) => `http://127.0.0.1:${port}`;

function isFresh(dir, sourceTime) {
  const stamp = join(dir, '.built');
  return existsSync(stamp) && statSync(stamp).mtimeMs > sourceTime;
}

/** Text files of a build, where its server address is written. */
const TEXT_FILE = /\.(js|html|json|map|css)$/;

/**
 * Another port's build made for this one: the same files with the server's address changed. Only
 * between ports of the same length, so every offset in the source maps still holds.
 */
function cloneBuild(from, fromPort, to, toPort) {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
  const oldUrl = serverUrlFor(fromPort);
  const newUrl = serverUrlFor(toPort);
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (TEXT_FILE.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        if (text.includes(oldUrl)) writeFileSync(path, text.split(oldUrl).join(newUrl));
      }
    }
  };
  walk(to);
  writeFileSync(join(to, '.built'), new Date().toISOString());
}

/** A fresh build for another port of the same length, to clone instead of bundling again. */
function freshDonor(port, sourceTime) {
  const dist = join(root, 'dist-web');
  if (!existsSync(dist)) return null;
  for (const name of readdirSync(dist)) {
    if (name === String(port) || name.length !== String(port).length || !/^\d+$/.test(name)) continue;
    if (isFresh(join(dist, name), sourceTime)) return Number(name);
  }
  return null;
}

export function buildWeb(port, { force = false } = {}) {
  const out = webBuildDir(port);
  const stamp = join(out, '.built');
  const sourceTime = Math.max(...SOURCES.map((s) => newestMtime(join(root, s))));
  if (!force && isFresh(out, sourceTime)) return out;
  const donor = force ? null : freshDonor(port, sourceTime);
  if (donor !== null) {
    cloneBuild(webBuildDir(donor), donor, out, port);
    return out;
  }
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, KVN_SERVER_URL: serverUrlFor(port), CI: '1' },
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
