// `npm run soak`: the reliability suite (soak/run.ts) — a replay flood, a fuzz of every endpoint,
// kill -9 during writes and the XSS vectors in Chromium — at full size, on the loopback only.
// The server is TypeScript, so the suite runs under tsx's loader.
import { register } from 'tsx/esm/api';
import { ensureDeps } from './ensure-deps.mjs';

await ensureDeps();
register();
const { runSoak } = await import('../soak/run.ts');
try {
  if (!(await runSoak())) process.exitCode = 1;
} catch (err) {
  console.error(`soak failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
}
