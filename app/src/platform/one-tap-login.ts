/**
 * The carrier's one-tap phone-number login SDK. Only a native build carries it; on the web there is
 * none and the login screen uses its own fields. The native shell registers its plugin here.
 */
export interface OneTapResult {
  resultCode: string;
  /** The login token on success, and whatever else the SDK reports. */
  token?: string;
  msg?: string;
  [key: string]: unknown;
}

export interface OneTapLoginSDK {
  setAuthSDKInfo(key: string): void;
  accelerateLoginPage(timeout: number, callback: (result: OneTapResult) => void): void;
  getLoginToken(
    timeout: number,
    config: Record<string, unknown>,
    onResult: (result: OneTapResult) => void,
    onEvent: (event: OneTapResult) => void,
    extra?: unknown,
  ): void;
  quitLoginPage(): void;
  hideLoginLoading(): void;
}

let sdk: OneTapLoginSDK | null = null;

export function getOneTapLoginSDK(): OneTapLoginSDK | null {
  return sdk;
}

/** The native shell (or a test) installs the SDK before launch. */
export function setOneTapLoginSDK(next: OneTapLoginSDK | null): void {
  sdk = next;
}
