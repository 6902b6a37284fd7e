#!/usr/bin/env node
// Builds the browser app when needed and serves it with the stand-in server and the demo data.
import { spawn } from 'node:child_process';

import { buildWeb } from './build-web.mjs';

const port = Number(process.env.PORT ?? 8787);
const webRoot = buildWeb(port);
const server = spawn('npx', ['tsx', 'server/src/main.ts', '--port', String(port), '--web-root', webRoot], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
