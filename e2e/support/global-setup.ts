// Runs once before the journeys: makes sure a browser exists and builds the app once for all of
// them (or takes the build that E2E_APP_DIR points at).
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium.js';
import { buildAppBundle } from './build-app.js';

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
    chromiumPath: string;
  }
}

/** An error that prints as its message alone: the run stops with one readable line. */
function oneLine(message: string): Error {
  const err = new Error(message);
  err.stack = message;
  return err;
}

export default async function setup(project: TestProject): Promise<() => void> {
  let chromiumPath: string;
  try {
    const found = await findChromium();
    chromiumPath = found.executablePath;
  } catch (err) {
    throw oneLine((err as Error).message);
  }

  const given = process.env.E2E_APP_DIR;
  let appDir: string;
  let cleanup = (): void => {};
  if (given) {
    appDir = path.resolve(given);
    if (!existsSync(path.join(appDir, 'index.html'))) {
      throw oneLine(`E2E_APP_DIR=${given} holds no built app (index.html is missing).`);
    }
  } else {
    const tmp = mkdtempSync(path.join(os.tmpdir(), 'veltrana-e2e-app-'));
    appDir = path.join(tmp, 'dist');
    try {
      await buildAppBundle(appDir);
    } catch (err) {
      rmSync(tmp, { recursive: true, force: true });
      throw oneLine((err as Error).message);
    }
    cleanup = () => rmSync(tmp, { recursive: true, force: true });
  }

  project.provide('appDir', appDir);
  project.provide('chromiumPath', chromiumPath);
  return cleanup;
}
