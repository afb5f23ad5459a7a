// Starts the server with the settings from the environment; stops cleanly on SIGINT/SIGTERM.
// With WORKERS=N above 1 this process prepares the store, then runs N server processes on the
// one port (node:cluster) and stops them all when it is stopped.
import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { runPrimary } from './cluster.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { isPretty, prettyLogStream } from './log-output.js';
import { ConsoleSmsTransport } from './sms/index.js';

let settings: Settings;
try {
  settings = loadSettings(process.env);
} catch (err) {
  // Only a SettingsError gets the one-line message below; anything else is rethrown, so an
  // unexpected failure keeps its stack trace.
  if (!(err instanceof SettingsError)) throw err;
  console.error(`Veltrana server: bad setting ${err.message}`);
  process.exit(1);
}

if (settings.workers > 1 && cluster.isPrimary) {
  await runPrimary(settings);
} else {
  await serve(settings);
}

async function serve(settings: Settings): Promise<void> {
  // Cluster workers inherit the primary's stdout, terminal or not.
  const terminal = Boolean(process.stdout.isTTY);
  const readable = isPretty(settings.logFormat, terminal);
  const built = await buildApp(settings, {
    ...(readable ? { logStream: prettyLogStream(terminal) } : {}),
    smsTransport: new ConsoleSmsTransport(process.stdout, readable && terminal),
  });
  try {
    await built.app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    console.error(
      `Veltrana server: cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`,
    );
    await built.close();
    process.exit(1);
  }
  const address = built.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // A worker reports to the primary, which prints the one line for all of them.
  if (cluster.isWorker) process.send?.({ listening: port });
  else console.log(`Veltrana server listening on http://${settings.host}:${port}/`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    built.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Veltrana server: error while closing', err);
        process.exit(1);
      },
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
  // A worker whose primary is gone (killed, even with SIGKILL) stops as well.
  if (cluster.isWorker) process.on('disconnect', stop);
}
