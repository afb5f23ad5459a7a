// `npm test`: every check and every test of the repository, ending with one line
// `N passed, N failed`. Static checks (lint, format, type checks) count one each; the tests count
// by case, read from Vitest's JSON report.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';

await ensureDeps();

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(name, cmd, args, { quiet = true, env = process.env } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: quiet ? 'pipe' : 'inherit',
      env,
    });
    let out = '';
    child.stdout?.on('data', (d) => (out += d));
    child.stderr?.on('data', (d) => (out += d));
    child.on('close', (code) => {
      const ok = code === 0;
      console.log(`${ok ? '✓' : '✗'} ${name}`);
      if (!ok && out) console.log(out.trimEnd());
      resolve(ok);
    });
  });
}

const reportDir = path.join(root, 'node_modules', '.cache', 'veltrana-test');
// One build of the app serves the native projects' sync and the browser journeys.
const appBuild = path.join(reportDir, 'app');
rmSync(appBuild, { recursive: true, force: true });

const checks = await Promise.all([
  run('native projects in step with the build (cap sync)', process.execPath, [
    path.join(root, 'scripts', 'native-sync.mjs'),
    appBuild,
  ]),
  run('eslint', bin('eslint'), ['.', '--max-warnings=0']),
  run('prettier', bin('prettier'), ['--check', '.', '--log-level=warn']),
  run('types: contract', bin('tsc'), ['-p', 'contract/tsconfig.json', '--noEmit']),
  run('types: server', bin('tsc'), ['-p', 'server/tsconfig.json', '--noEmit']),
  run('types: e2e', bin('tsc'), ['-p', 'e2e/tsconfig.json', '--noEmit']),
  run('types: app', bin('vue-tsc'), ['-p', 'app/tsconfig.json', '--noEmit']),
]);

// The server tests run a second time on PostgreSQL when a cluster is given (TEST_DATABASE_URL,
// an address whose user may create databases; .ci/run starts a throw-away one). Without it the
// half is skipped with one line, except in CI, where that is a failure.
let pgMissing = false;
if (!process.env.TEST_DATABASE_URL) {
  if (process.env.CI) {
    console.log('✗ server tests on PostgreSQL: TEST_DATABASE_URL is not set (CI never skips them)');
    pgMissing = true;
  } else {
    console.log(
      '- server tests on PostgreSQL skipped: TEST_DATABASE_URL is not set (.ci/run starts a throw-away cluster)',
    );
  }
}

const report = path.join(reportDir, 'vitest.json');
rmSync(report, { force: true });
mkdirSync(reportDir, { recursive: true });
const extra = process.argv.slice(2);
const vitestEnv = { ...process.env };
if (!vitestEnv.E2E_APP_DIR && existsSync(path.join(appBuild, 'index.html'))) {
  vitestEnv.E2E_APP_DIR = appBuild;
}
const vitestOk = await run(
  'vitest',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra],
  { quiet: false, env: vitestEnv },
);

let passed = checks.filter(Boolean).length;
let failed = checks.length - passed + (pgMissing ? 1 : 0);
let skipped = 0;
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
  // A suite that failed to load has no test results of its own: count it as a failure.
  const brokenSuites = r.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.every((a) => a.status !== 'failed'),
  ).length;
  failed += r.numFailedTests + brokenSuites;
  if (r.numTotalTests === 0) {
    console.log('No test ran.');
    failed += 1;
  }
  // Vitest also fails a run for errors outside any test (an unhandled rejection, a leak after a
  // file's teardown): every case may have passed, yet the run did not.
  if (!vitestOk && r.numFailedTests + brokenSuites === 0) {
    console.log('Vitest reported errors outside the tests (see above).');
    failed += 1;
  }
} catch {
  console.log('Vitest wrote no report.');
  failed += 1;
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed === 0 ? 0 : 1);
