// `npm run bench`: bundle sizes, the chart chunk's screens, the question pager in Chromium and
// server throughput (bench/run.ts). The server is TypeScript, so the bench runs under tsx's loader.
// Benchmarks print numbers; they never pass or fail on them.
import { register } from 'tsx/esm/api';
import { ensureDeps } from './ensure-deps.mjs';

ensureDeps();
register();
const { runBench } = await import('../bench/run.ts');
try {
  await runBench();
} catch (err) {
  console.error(`bench failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
}
