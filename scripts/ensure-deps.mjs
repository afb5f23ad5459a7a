// Makes sure a script runs on the project's Node and on dependencies installed for it: runs
// `npm ci` when the installed dependencies are missing, older than the lock file, or were built for
// another Node (native modules are tied to one Node ABI). `npm start`, `npm test` and `npm run bench`
// therefore work as the first command on a fresh clone, even where the machine's Node is older.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureSupportedNode } from './node-runtime.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Which Node the installed native modules were built for, written after each install.
const marker = path.join(root, 'node_modules', '.veltrana-node-abi');

export function depsAreStale() {
  const lock = path.join(root, 'package-lock.json');
  // npm writes this hidden lock file after every install; it is older than the real one when the
  // lock file changed since (a pull, a new dependency).
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed) || statSync(installed).mtimeMs + 1000 < statSync(lock).mtimeMs) {
    return true;
  }
  return !existsSync(marker) || readFileSync(marker, 'utf8').trim() !== process.versions.modules;
}

/**
 * Native modules are built for the Node that runs this script, against that Node's own headers
 * where it carries them (the fetched runtime does, also when it was put first on PATH by hand):
 * otherwise node-gyp would look for headers to download, or build for whichever Node npm runs on.
 */
function installEnv(env = process.env) {
  const dir = path.dirname(path.dirname(process.execPath));
  const headers = existsSync(path.join(dir, 'include', 'node', 'node.h'));
  return {
    ...env,
    PATH: `${path.dirname(process.execPath)}${path.delimiter}${env.PATH ?? ''}`,
    ...(headers && !env.npm_config_nodedir ? { npm_config_nodedir: dir } : {}),
  };
}

export async function ensureDeps() {
  await ensureSupportedNode();
  if (!depsAreStale()) return;
  console.log(`Installing dependencies for Node ${process.versions.node} (npm ci)…`);
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env: installEnv(),
  });
  if (r.status !== 0) {
    console.error('npm ci failed');
    process.exit(r.status ?? 1);
  }
  writeFileSync(marker, `${process.versions.modules}\n`);
}

if (import.meta.url === `file://${process.argv[1]}`) await ensureDeps();
