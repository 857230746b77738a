// Starts the simulator: `npm start` (after building the app) and the end-to-end tests run this.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { parseInstant } from './clock';
import { DEFAULT_APP_DIR, buildServer } from './server';
import { messageLine } from './console';
import { loadSettings } from './settings';
import type { OutgoingMessage } from './state';

const USAGE = `Usage: simulator [--port 4300] [--host 127.0.0.1] [--app-dir dist/app/browser] [--test-hooks] [--clock ISO] [--quiet]
  --port        port to listen on (default 4300, or SIM_PORT)
  --host        address to listen on (default 127.0.0.1, or SIM_HOST)
  --app-dir     the built app to serve (default dist/app/browser)
  --test-hooks  offer the /__sim/ control API (or SIM_TEST_HOOKS=1); for tests only
  --clock       start the simulator's clock at this instant (ISO 8601, or SIM_CLOCK), and go back to
                it at every reset; with test hooks only. Local times are those of TZ.
  --quiet       no request lines, texts or mails: warnings and errors only
The token signing key comes from simulator/simulator.settings.json, or SIM_JWT_KEY.`;

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        'app-dir': { type: 'string' },
        'test-hooks': { type: 'boolean' },
        clock: { type: 'string' },
        quiet: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }).values;
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }

  const portText = args.port ?? process.env['SIM_PORT'] ?? '4300';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port < 1 || port > 65535) {
    console.error(`Not a port number: ${portText}\n${USAGE}`);
    process.exit(2);
  }
  const host = args.host ?? process.env['SIM_HOST'] ?? '127.0.0.1';
  const testHooks = args['test-hooks'] === true || process.env['SIM_TEST_HOOKS'] === '1';
  const appDir = args['app-dir'] ? resolve(args['app-dir']) : DEFAULT_APP_DIR;
  const clockText = args.clock ?? process.env['SIM_CLOCK'];
  let clockStart: number | undefined;
  if (clockText !== undefined && clockText !== '') {
    const at = parseInstant(clockText);
    if (at === null || !testHooks) {
      console.error(
        `${at === null ? `Not an ISO 8601 date-time: ${clockText}` : '--clock needs --test-hooks'}\n${USAGE}`,
      );
      process.exit(2);
    }
    clockStart = at;
  }

  const jwtKey = process.env['SIM_JWT_KEY'];
  const settings = loadSettings(undefined, jwtKey ? { jwtKey } : {});

  const quiet = args.quiet === true;
  const shown = host.includes(':') ? `[${host}]` : host;
  const address = `Passenger app and simulator running at http://${shown}:${port}/`;
  let requestsSeen = 0;

  const server = await buildServer({
    settings,
    testHooks,
    appDir,
    clockStart,
    // Warnings and errors only: requests and messages get the short lines below.
    logger: { level: 'warn' },
    ...(quiet
      ? {}
      : {
          requestLog(line: string) {
            console.log(line);
            // The address again once the first request's lines have scrolled it up.
            if (++requestsSeen === 1) console.log(address);
          },
          // Playing the firm's SMS gateway and mail server: this is how a newcomer reads the code or the
          // new password at a local demo server. Never in the request lines.
          messages(message: OutgoingMessage) {
            console.log(messageLine(message));
          },
        }),
  });

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    // Ctrl-C signals the whole process group and tsx passes its own signal on as well: one stop is enough.
    if (stopping) return;
    stopping = true;
    if (!quiet) console.log(`${signal}: stopping the simulator`);
    // Open connections are dropped by the close; this is only against a close that never ends.
    setTimeout(() => process.exit(1), 3000).unref();
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await server.listen({ port, host });
  if (testHooks) console.log('Test hooks are on: the /__sim/ control API is open.');
  if (!quiet) {
    console.log('Texts (SMS codes) and mails (new passwords) the simulator sends are shown here.');
  }
  console.log(address);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
