// `npm start`: builds the app against this server's settings and starts the reference server,
// which serves the app, the API and the pages it links to on one port.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();

// The app is built with the server's signing secret and service root so that the two always
// agree. Unset values stay unset: both sides then use the same development defaults.
const env = { ...process.env };
if (env.SIGN_SECRET) env.VITE_SIGN_SECRET = env.SIGN_SECRET;
if (env.PUBLIC_URL) env.VITE_BASE_URL = env.PUBLIC_URL;

console.log('Building the app…');
const build = spawnSync(
  path.join(root, 'node_modules', '.bin', 'vite'),
  ['build', '--logLevel', 'warn'],
  {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env,
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

// One process (no npx wrapper), so that a signal reaches the server itself.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
