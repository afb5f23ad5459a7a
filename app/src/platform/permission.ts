/**
 * Runtime permissions, in the shape of the native permission component: `checkPermission` calls
 * back once with a status text, `requestPermissions` asks and reports each name's status.
 *
 * Status texts: "granted"; "denied" (not granted, still askable); "permanentlyDenied" (refused for
 * good: only the settings can change it). Web: the Permissions API for the check (prompt → "denied",
 * denied → "permanentlyDenied") and a getUserMedia prompt for the request, whose tracks are released
 * at once. Only "Microphone" is known on the web; the native shell swaps the whole backend.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface RequestPermissionsOptions {
  names: string[];
  success: (result: Record<string, string>) => void;
  fail: (error: { errMsg: string }) => void;
}

export interface PermissionBackend {
  checkPermission(name: string, callback: (status: string) => void): void;
  requestPermissions(options: RequestPermissionsOptions): void;
}

const WEB_NAMES: Record<string, PermissionName> = { Microphone: 'microphone' as PermissionName };

async function webCheck(name: string): Promise<PermissionStatus> {
  const webName = WEB_NAMES[name];
  if (!webName) return 'denied';
  try {
    const state = (await navigator.permissions.query({ name: webName })).state;
    return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    // No Permissions API, or it does not know the name: ask, and let the prompt decide.
    return 'denied';
  }
}

async function webRequest(name: string): Promise<PermissionStatus> {
  if (name !== 'Microphone') return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stream.getTracks().forEach((t) => t.stop());
    return 'granted';
  } catch (err) {
    const errName = (err as { name?: string } | null)?.name;
    if (errName === 'NotAllowedError' || errName === 'SecurityError') return 'denied';
    throw err;
  }
}

const webPermissionBackend: PermissionBackend = {
  checkPermission(name, callback) {
    void webCheck(name).then(callback);
  },
  requestPermissions({ names, success, fail }) {
    const result: Record<string, string> = {};
    (async () => {
      for (const name of names) result[name] = await webRequest(name);
    })().then(
      () => success(result),
      (err: unknown) =>
        fail({
          errMsg: `requestPermissions:fail ${err instanceof Error ? err.message : String(err)}`,
        }),
    );
  },
};

let backend: PermissionBackend = webPermissionBackend;

export function checkPermission(name: string, callback: (status: string) => void): void {
  backend.checkPermission(name, callback);
}

export function requestPermissions(options: RequestPermissionsOptions): void {
  backend.requestPermissions(options);
}

export function setPermissionBackend(next: PermissionBackend | null): void {
  backend = next ?? webPermissionBackend;
}
