/**
 * The app's fixed configuration. Values marked as deployment settings come from the build's
 * environment (VITE_*, see app/README.md); their defaults point at the reference server that
 * serves the app, whatever host and port it runs on.
 */
import homeTopPicture from '@/assets/home-top.svg?inline';

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function defaultBaseUrl(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? `${location.origin}/`
    : 'http://127.0.0.1:8787/';
}

/** The service root always ends in "/": the client appends "api" to it. */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const baseUrl = withSlash(setting(env.VITE_BASE_URL, defaultBaseUrl()));

/** ws:// behind http, wss:// behind https, on the service root's origin. */
export function defaultSpeechGateway(root: string): string {
  const origin = new URL(root).origin;
  return `${origin.replace(/^http/, 'ws')}/nls`;
}

export interface AppConfigRecord {
  defaultCourseId: string;
  baseUrl: string;
  updateUrl: string;
  primaryColor: string;
  blueColor: string;
  examColor: string;
  dcColor: string;
  aboutTitle: string;
  wxkf: string;
  userProtocol: string;
  privacy: string;
  kfEmail: string;
  projectName: string;
  homeTop: string;
  logoPath: string;
  shareThumb: string;
  shareUrl: string;
  helpUrl: string;
  androidKey: string;
  iosKey: string;
  hasInterview: boolean;
  bundleId: string;
}

export const AppConfig: Readonly<AppConfigRecord> = Object.freeze({
  defaultCourseId: '1000000064',
  baseUrl,
  updateUrl: setting(env.VITE_UPDATE_URL, `${baseUrl}download/update.json`),
  primaryColor: '#145E59',
  // A red that keeps 4.5:1 as text on white and under white text (#F04035 gave 3.8:1).
  blueColor: '#D9241A',
  examColor: '#D9241A',
  dcColor: '#DCDCDC',
  aboutTitle: '关于Veltrana',
  wxkf: setting(env.VITE_WXKF, 'veltrana_kf'),
  userProtocol: setting(env.VITE_USER_PROTOCOL, `${baseUrl}docs/agreement.html`),
  privacy: setting(env.VITE_PRIVACY, `${baseUrl}docs/privacy.html`),
  kfEmail: setting(env.VITE_KF_EMAIL, 'support@veltrana.example'),
  projectName: 'Veltrana',
  // Drawn in SVG and carried inside the script: the header paints without waiting for a picture.
  homeTop: homeTopPicture,
  logoPath: 'static/image/logo.png',
  shareThumb: setting(env.VITE_SHARE_THUMB, `${baseUrl}static/image/logo.png`),
  shareUrl: setting(env.VITE_SHARE_URL, `${baseUrl}docs/download.html`),
  helpUrl: setting(env.VITE_HELP_URL, `${baseUrl}docs/upload-help.html`),
  // The web build carries no one-tap SDK, so the keys stay empty unless a native build sets them.
  androidKey: setting(env.VITE_ANDROID_KEY, ''),
  iosKey: setting(env.VITE_IOS_KEY, ''),
  hasInterview: true,
  bundleId: 'com.orvasso.veltrana',
});

/** Settings the client and the speech component read that are not part of the record above. */
export const ClientSettings = Object.freeze({
  /** Shared with the back-end; mixed into the request signature only, never sent. */
  signSecret: setting(env.VITE_SIGN_SECRET, 'Vt7Qm2Xc9Lp4Rz8Kw3Ny6Hb1Jd5Fs0Ga'),
  /**
   * The speech-transcription gateway, without a closing "/": the socket is this + "/ws/v1?token=…".
   * By default the service root's origin in its ws/wss form + "/nls" (the reference server's).
   */
  speechGateway: setting(env.VITE_NLS_GATEWAY, defaultSpeechGateway(baseUrl)).replace(/\/+$/, ''),
  /** Per-call time-out of the API client. */
  requestTimeout: 40000,
});
