// The X-DEVICE-TRACKER header: Base64 of a compact JSON record about the device.
export interface DeviceTracker {
  device_id?: string;
  os_version?: string;
  app_os?: string;
  app_client?: string;
  app_version?: string;
  bundle_id?: string;
}

const FIELDS = ['device_id', 'os_version', 'app_os', 'app_client', 'app_version', 'bundle_id'];

/** The tracker record, or null when the header is absent or malformed (it is never fatal). */
export function decodeTracker(header: string | string[] | undefined): DeviceTracker | null {
  if (typeof header !== 'string' || header === '' || header.length > 4096) return null;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(header)) return null;
  let parsed: unknown;
  try {
    // The app passes UTF-8 bytes through its Base64, so a model name in Chinese reads back as such.
    parsed = JSON.parse(Buffer.from(header, 'base64').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const tracker: Record<string, string> = {};
  for (const key of FIELDS) {
    const value = record[key];
    // Field values end up in the sessions table: keep them short texts.
    if (typeof value === 'string') tracker[key] = value.slice(0, 128);
  }
  return tracker as DeviceTracker;
}
