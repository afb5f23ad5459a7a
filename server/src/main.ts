// Starts the server with the settings from the environment; stops cleanly on SIGINT/SIGTERM.
import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './settings.js';

let settings;
try {
  settings = loadSettings(process.env);
} catch (err) {
  // Only a SettingsError gets the one-line message below; anything else is rethrown, so an
  // unexpected failure keeps its stack trace.
  if (!(err instanceof SettingsError)) throw err;
  console.error(`Veltrana server: bad setting ${err.message}`);
  process.exit(1);
}

const built = await buildApp(settings);
try {
  await built.app.listen({ host: settings.host, port: settings.port });
} catch (err) {
  console.error(
    `Veltrana server: cannot listen on ${settings.host}:${settings.port}: ${(err as Error).message}`,
  );
  // The app is already built when listening fails, and process.exit waits for nothing, so closing
  // has to be awaited first.
  await built.close();
  process.exit(1);
}
const address = built.app.server.address();
/**
 * With port 0 the system picks the port, so the bound address is asked before the setting.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Veltrana server listening on http://${settings.host}:${port}/`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // These handlers replace Node's default exit on a signal, so a second Ctrl-C during closing
    // does nothing.
    if (stopping) return;
    stopping = true;
    built.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Veltrana server: error while closing', err);
        process.exit(1);
      },
    );
  });
}
