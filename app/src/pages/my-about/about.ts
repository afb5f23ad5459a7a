/** The about screen's version text: the host app's version when the device record carries one. */
export function versionText(deviceInfo: unknown): string {
  try {
    const host = (deviceInfo as { host?: { appVersion?: unknown } } | null | undefined)?.host;
    const version = host?.appVersion;
    if (typeof version === 'string' && version !== '') return `v${version}`;
  } catch {
    // A record that cannot be read falls back like a missing one.
  }
  return 'v1.0.0';
}
