// `npm start`: builds the web export and runs the stand-in backend, which serves it on the same origin.
import { spawn, spawnSync } from 'node:child_process';

// The route map takes the stand-in's own plain tiles, so the app runs without the internet.
process.env.QUOR_TILE_URL ??= '/dev-tiles/{z}/{x}/{y}.png';

if (process.env.SKIP_WEB_BUILD !== '1') {
  console.log('Building the web app (scripts/build-web.mjs) ...');
  const r = spawnSync('node', ['scripts/build-web.mjs', 'dist'], { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
const child = spawn('npx', ['tsx', 'backend/src/main.ts'], { stdio: 'inherit', env: process.env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
