// Keeps the committed Android and iOS projects in step with the web build and its plugins: builds
// the app into a folder, runs `cap sync` on that build, and fails when the sync changed any file
// of the native projects that is not a generated copy (a plugin added without syncing, say).
// Needs no Android SDK, Xcode or CocoaPods. Usage: node scripts/native-sync.mjs <build folder>
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const NATIVE = ['app/android', 'app/ios'];

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...options });
  if (r.status !== 0) {
    process.stdout.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    throw new Error(`${path.basename(cmd)} ${args.join(' ')} failed (exit ${r.status})`);
  }
  return r.stdout;
}

/** Content hash of every native-project file git would keep (tracked or new, not ignored). */
function snapshot() {
  const files = run('git', ['ls-files', '-co', '--exclude-standard', '-z', '--', ...NATIVE], {
    cwd: root,
  })
    .split('\0')
    .filter(Boolean);
  const out = new Map();
  for (const file of files) {
    const full = path.join(root, file);
    out.set(
      file,
      existsSync(full) ? createHash('sha1').update(readFileSync(full)).digest('hex') : '',
    );
  }
  return out;
}

const outDir = path.resolve(process.argv[2] ?? path.join(appDir, 'dist'));
try {
  const env = { ...process.env };
  // The same build the journeys use: same origin, the default signing secret.
  delete env.VITE_BASE_URL;
  delete env.VITE_SIGN_SECRET;
  run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: appDir,
    env,
  });
  const before = snapshot();
  run(bin('cap'), ['sync'], { cwd: appDir, env: { ...env, CAP_WEB_DIR: outDir } });
  const after = snapshot();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (f) => before.get(f) !== after.get(f),
  );
  if (changed.length > 0) {
    console.error(
      `cap sync changed the native projects; run it in app/ and commit the result:\n  ${changed.join('\n  ')}`,
    );
    process.exit(1);
  }
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}
