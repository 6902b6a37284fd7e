// npm run server -- [--port N] [--data FILE] [--test-hooks] [--access-ttl S] [--web-root DIR]
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import { buildServer, DEFAULT_FIXTURE } from './app';

/**
 * Starts the server from the command line: the arguments become options, the app is built from
 * them, and it listens until a signal closes it. Bad arguments exit with code 2, a failed start or
 * close with 1, a clean stop with 0.
 */
const ROOT = resolve(__dirname, '..', '..');
const USAGE = 'usage: npm run server -- [--port N] [--data FILE] [--test-hooks] [--access-ttl S] [--web-root DIR]';

interface CliOptions {
  port: number;
  data: string;
  testHooks: boolean;
  accessTtlSeconds?: number;
  webRoot: string | null;
}

/**
 * The never return type lets the compiler treat code after a failed check as unreachable, so v
 * counts as a string in parseArgs.
 */
function fail(message: string): never {
  console.error(message);
  console.error(USAGE);
  process.exit(2);
}

function parseArgs(argv: string[]): CliOptions {
  const out: CliOptions = { port: 8787, data: DEFAULT_FIXTURE, testHooks: false, webRoot: null };
  let webRoot: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index onto the value, so the next turn starts after it; call it once
    // per option.
    const value = () => {
      const v = argv[++i];
      if (v === undefined) fail(`${arg} needs a value`);
      return v;
    };
    switch (arg) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) fail('--port must be a whole number from 0 (any free port) to 65535');
        out.port = port;
        break;
      }
      case '--data':
        out.data = resolve(value());
        break;
      case '--test-hooks':
        out.testHooks = true;
        break;
      case '--access-ttl': {
        const ttl = Number(value());
        if (!Number.isFinite(ttl) || ttl <= 0) fail('--access-ttl must be a positive number of seconds');
        out.accessTtlSeconds = ttl;
        break;
      }
      case '--web-root':
        webRoot = resolve(value());
        break;
      default:
        fail(`unknown argument ${arg}`);
    }
  }
  // Decided after the loop because --port may come after other options. With no --web-root, port
  // 8787 looks for dist-web/8787, and null is used if it doesn't exist; a folder given by hand
  // isn't checked here.
  if (webRoot !== undefined) {
    out.webRoot = webRoot;
  } else {
    const built = resolve(ROOT, 'dist-web', String(out.port));
    out.webRoot = existsSync(built) ? built : null;
  }
  return out;
}

async function main(): Promise<void> {
  const cli = parseArgs(process.argv.slice(2));
  const app = await buildServer({
    data: cli.data,
    testHooks: cli.testHooks,
    accessTtlSeconds: cli.accessTtlSeconds,
    webRoot: cli.webRoot,
  });
  let closing = false;
  const stop = () => {
    // A second signal while closing is ignored, so close runs once.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  await app.listen({ port: cli.port, host: '127.0.0.1' });
  // With --port 0 the system picks the port, so the printed one is read from the listening socket.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : cli.port;
  console.log(`listening on http://127.0.0.1:${port}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
