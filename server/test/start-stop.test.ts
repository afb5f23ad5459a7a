// Stopping what `npm start` started: on a machine whose Node is older than the project's, the
// script re-runs under the fetched Node, and stopping npm alone (as a supervisor does) must still
// stop what runs under it. npm runs scripts through a shell that passes no signal on, so the
// re-run notices that its parent went.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const RUNTIME = fileURLToPath(new URL('../../scripts/node-runtime.mjs', import.meta.url));

/** A Node on this machine older than 22, if there is one (Debian's Node 20, say). */
function olderNode(): string | null {
  for (const candidate of ['/usr/bin/node', '/usr/local/bin/node']) {
    if (!existsSync(candidate)) continue;
    const version = spawnSync(candidate, ['--version'], { encoding: 'utf8' }).stdout.trim();
    if (/^v(\d+)\./.test(version) && Number(/^v(\d+)/.exec(version)?.[1]) < 22) return candidate;
  }
  return null;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function waitFor(check: () => boolean, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return check();
}

const node = olderNode();
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(node === null)(`a re-run under the fetched Node (from ${node ?? 'none'})`, () => {
  it('stops within 5 s once the shell that started it is gone', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'veltrana-rerun-'));
    dirs.push(dir);
    const pidFile = path.join(dir, 'pid');
    const script = path.join(dir, 'long-running.mjs');
    writeFileSync(
      script,
      `import { writeFileSync } from 'node:fs';
       import { ensureSupportedNode } from ${JSON.stringify(RUNTIME)};
       await ensureSupportedNode();
       writeFileSync(${JSON.stringify(pidFile)}, String(process.pid));
       setInterval(() => {}, 1000);`,
    );
    // "; true" keeps the shell from handing its process over to node, as npm's shell does.
    const shell = spawn('/bin/sh', ['-c', `${node} ${script}; true`], { stdio: 'ignore' });
    expect(await waitFor(() => existsSync(pidFile), 20_000)).toBe(true);
    const rerun = Number(readFileSync(pidFile, 'utf8'));
    expect(alive(rerun)).toBe(true);

    shell.kill('SIGKILL');
    const stopped = await waitFor(() => !alive(rerun), 5_000);
    if (!stopped) process.kill(rerun, 'SIGKILL');
    expect(stopped).toBe(true);
  }, 40_000);
});
