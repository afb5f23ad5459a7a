// `npm run screenshots`: pictures of the main screens in the light and the dark theme for the
// README (docs/screenshots/), taken by a journey (e2e/tests/screenshots.test.ts) against a fresh
// build of the app and the real server, so they show what the app is today.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { ensureDeps, root } from './ensure-deps.mjs';

await ensureDeps();
const out = path.join(root, 'docs', 'screenshots');
const r = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'vitest', 'vitest.mjs'),
    'run',
    '--project',
    'e2e',
    'e2e/tests/screenshots.test.ts',
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, SCREENSHOTS_DIR: out } },
);
if (r.status === 0) console.log(`screenshots written to ${path.relative(root, out)}/`);
process.exit(r.status ?? 1);
