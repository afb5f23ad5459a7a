// `npm start`: builds the app against this server's settings and starts the reference server,
// which serves the app, the API and the pages it links to on one port.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';

await ensureDeps();

// The app is built with the server's signing secret and service root so that the two always
// agree. Unset values stay unset: both sides then use the same development defaults.
const env = { ...process.env };
if (env.SIGN_SECRET) env.VITE_SIGN_SECRET = env.SIGN_SECRET;
if (env.PUBLIC_URL) env.VITE_BASE_URL = env.PUBLIC_URL;

// What runs now (the build, then the server), so that a stop reaches it.
let child = null;
let stopping = false;
function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
  else process.exit(0);
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(sig));
// `npm start` runs this through a shell that does not pass signals on: when npm is stopped, the
// shell goes and this process is handed to another parent. That counts as a stop as well.
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 250);
watch.unref();

function run(command, args, options) {
  return new Promise((resolve) => {
    child = spawn(command, args, { stdio: 'inherit', env, ...options });
    child.on('exit', (code, signal) => resolve({ code, signal }));
    child.on('error', (err) => {
      console.error(`${command}: ${err.message}`);
      resolve({ code: 1, signal: null });
    });
  });
}

console.log('Building the app…');
const build = await run(
  path.join(root, 'node_modules', '.bin', 'vite'),
  ['build', '--logLevel', 'warn'],
  {
    cwd: path.join(root, 'app'),
  },
);
if (stopping) process.exit(0);
if (build.code !== 0) process.exit(build.code ?? 1);

// One process (no npx wrapper), so that a signal reaches the server itself; the server stops
// cleanly on SIGINT/SIGTERM.
const server = await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
});
process.exit(server.signal ? 0 : (server.code ?? 0));
