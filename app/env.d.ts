/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_UPDATE_URL?: string;
  readonly VITE_USER_PROTOCOL?: string;
  readonly VITE_PRIVACY?: string;
  readonly VITE_SHARE_URL?: string;
  readonly VITE_HELP_URL?: string;
  readonly VITE_SHARE_THUMB?: string;
  readonly VITE_WXKF?: string;
  readonly VITE_KF_EMAIL?: string;
  readonly VITE_ANDROID_KEY?: string;
  readonly VITE_IOS_KEY?: string;
  readonly VITE_SIGN_SECRET?: string;
  readonly VITE_NLS_GATEWAY?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // The shape of an SFC's props and emits is only known to vue-tsc, not to plain tsc.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
