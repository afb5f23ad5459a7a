// Finds a Chromium to drive and launches it with playwright-core. We never download a browser:
// CHROMIUM_PATH wins, then a `chromium` on PATH, then the headless build that @sparticuz/chromium
// unpacks from its own tarball.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

export const INSTALL_HINT =
  'No Chromium found: run `apt-get install -y chromium fonts-noto-cjk` or set CHROMIUM_PATH to a Chromium binary.';

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}

/** Where the browser comes from, for the one line a run prints about it. */
export interface ChromiumLocation {
  executablePath: string;
  source: 'CHROMIUM_PATH' | 'PATH' | '@sparticuz/chromium';
}

let cached: Promise<ChromiumLocation> | undefined;

async function locate(): Promise<ChromiumLocation> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv))
      throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file. ${INSTALL_HINT}`);
    return { executablePath: fromEnv, source: 'CHROMIUM_PATH' };
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return { executablePath: found, source: 'PATH' };
  try {
    // The package declares Node 22; it unpacks fine on 20 where its brotli files can be read.
    const { default: packaged } = await import('@sparticuz/chromium');
    const executablePath = await packaged.executablePath();
    if (executablePath && isExecutable(executablePath)) {
      return { executablePath, source: '@sparticuz/chromium' };
    }
  } catch (err) {
    console.error(`@sparticuz/chromium could not unpack its browser: ${(err as Error).message}`);
  }
  throw new Error(INSTALL_HINT);
}

/** The browser to use; the search runs once per process. */
export function findChromium(): Promise<ChromiumLocation> {
  cached ??= locate();
  return cached;
}

export interface LaunchOptions {
  /** A browser already found (the journeys get it from the global set-up). */
  executablePath?: string;
  args?: string[];
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = options.executablePath ?? (await findChromium()).executablePath;
  return chromium.launch({ executablePath, args: [...LAUNCH_ARGS, ...(options.args ?? [])] });
}
