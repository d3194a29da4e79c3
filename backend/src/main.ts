// `npm run backend`: the stand-in backend on PORT (8787), serving the web export from dist/.
import path from 'node:path';

import { DEMO_EMAIL, DEMO_PASSWORD } from './seed/accounts';
import { buildServer } from './server';

async function main() {
  // An unset PORT gives 8787. PORT=0 lets the system choose a free port.
  const port = Number(process.env.PORT ?? 8787);
  const host = process.env.HOST ?? '0.0.0.0';
  const dataDir = process.env.DATA_DIR ?? path.resolve(__dirname, '../.data');
  const app = await buildServer({
    staticDir: process.env.STATIC_DIR ?? path.resolve(__dirname, '../../dist'),
    // the same setting the app build reads, so the two cannot disagree
    realtimeKey: process.env.QUOR_REALTIME_KEY ?? process.env.REALTIME_KEY,
    realtimeSecret: process.env.REALTIME_SECRET,
    tokenSecret: process.env.TOKEN_SECRET,
    linkSecret: process.env.LINK_SECRET,
    publicOrigin: process.env.PUBLIC_ORIGIN,
    operatorRemote: process.env.OPERATOR_REMOTE === '1',
    // State, uploads and the secrets made up on first start; git-ignored.
    dataDir,
    logger: process.env.LOG === '1',
    signInFailuresPerMinute: numberSetting(process.env.SIGNIN_FAILURES_PER_MINUTE),
    registrationLimits: { perAddressPerHour: numberSetting(process.env.REGISTRATIONS_PER_HOUR) },
  });
  await app.listen({ port, host });
  // Read after listen, because with PORT=0 the real port is known only once the socket is bound.
  const actual = (app.server.address() as { port: number } | null)?.port ?? port;
  const base = `http://localhost:${actual}`;
  const lines = [
    `Stand-in backend on ${base}`,
    `  app:            ${base}/`,
    `  operator page:  ${base}/__dev`,
    `  demo sign-in:   ${DEMO_EMAIL} / ${DEMO_PASSWORD}`,
    `  data folder:    ${dataDir}`,
  ];
  process.stdout.write(lines.join('\n') + '\n');
  // The exit waits for close to settle, and finally runs it even when close fails, so a stop
  // signal still ends the process.
  const stop = () => {
    app.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/**
 * Unset, empty and non-numeric text all become undefined, meaning no setting was given. The empty
 * string needs its own test because Number('') is 0, which would otherwise pass as a limit of
 * zero.
 */
function numberSetting(v: string | undefined): number | undefined {
  return v === undefined || v === '' || !Number.isFinite(Number(v)) ? undefined : Number(v);
}

// A failed start, such as a port already in use, prints its stack and exits with code 1.
main().catch((e) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
