// `npm run bench`: bundle sizes, the chart chunk's screens, the question pager in Chromium and
// server throughput (bench/run.ts). The server is TypeScript, so the bench runs under tsx's loader.
// Benchmarks print numbers; they never pass or fail on them.
import { ensureDeps } from './ensure-deps.mjs';

// tsx is a dependency: loaded only once the dependencies are there.
await ensureDeps();
const { register } = await import('tsx/esm/api');
register();
const { runBench } = await import('../bench/run.ts');
try {
  await runBench();
} catch (err) {
  console.error(`bench failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
}
