/**
 * The one-tap login: the configuration of the SDK's authorisation page and the handling of its
 * result and page-event codes. Kept apart from the component so it can be driven by a fake SDK.
 */

/** Result of `getLoginToken`'s result callback. */
export interface LoginTokenResult {
  resultCode: string;
  token?: string;
  msg?: string;
}

/** Record of `getLoginToken`'s page-event callback; `result` carries `isChecked`. */
export interface LoginPageEvent {
  resultCode: string;
  result?: unknown;
}

function isUnticked(result: unknown): boolean {
  return (
    typeof result === 'object' &&
    result !== null &&
    (result as { isChecked?: unknown }).isChecked === false
  );
}

/** Result codes of the token callback. */
export const LOGIN_RESULT = {
  pageShown: '600001',
  tokenReady: '600000',
} as const;

/** Codes of the authorisation page's events. */
export const PAGE_EVENT = {
  back: '700000',
  switchAccount: '700001',
  loginPressed: '700002',
  checkboxTapped: '700003',
  agreementTapped: '700004',
  backAndroid: '700010',
  systemBackAndroid: '700011',
} as const;

const CLOSING_EVENTS: readonly string[] = [
  PAGE_EVENT.back,
  PAGE_EVENT.switchAccount,
  PAGE_EVENT.backAndroid,
  PAGE_EVENT.systemBackAndroid,
];

/** What the handlers may do: tell the host, store the refresh flag, show a toast. */
export interface QuickLoginHooks {
  loginSuccess(token: string): void;
  closeLogin(): void;
  markRefresh(): void;
  toast(title: string): void;
}

export function handleLoginResult(res: LoginTokenResult, hooks: QuickLoginHooks): void {
  if (res.resultCode === LOGIN_RESULT.pageShown) return;
  if (res.resultCode === LOGIN_RESULT.tokenReady) {
    hooks.loginSuccess(res.token ?? '');
    hooks.markRefresh();
    return;
  }
  hooks.closeLogin();
}

export function handlePageEvent(res: LoginPageEvent, hooks: QuickLoginHooks): void {
  if (CLOSING_EVENTS.includes(res.resultCode)) {
    hooks.closeLogin();
    return;
  }
  if (res.resultCode === PAGE_EVENT.loginPressed && isUnticked(res.result)) {
    hooks.toast('请同意服务条款');
  }
  // The check-box and agreement-link events need nothing.
}

/** The settings the configuration takes from the running app. */
export interface QuickLoginSettings {
  primaryColor: string;
  userProtocol: string;
  privacy: string;
}

/** The authorisation page's configuration, in the SDK's own keys and value kinds. */
export function buildLoginConfig(s: QuickLoginSettings) {
  return {
    globalFontName: 'PingFangSC-Regular',
    setPrivacyAlertIsNeedShow: false,
    setStatusBarStyle: '2',
    setNavHidden: 'false',
    setLogoHidden: 'false',
    setSloganHidden: 'false',
    setSwitchHidden: 'false',
    setCheckboxHidden: 'false',
    setBackgroundUi: {
      backgroundColor: '#FFFFFF',
      backgroundPath: '',
      webviewPath: '',
      gifPath: '',
      videoPath: '',
    },
    setNavUi: {
      bgColor: '#ffffff',
      text: '',
      textColor: '#ffffff',
      textSize: '17',
      returnImgHidden: 'false',
      returnImgPath: 'static/close_black.png',
      returnImgWidth: '44',
      returnImgHeight: '44',
      suspendDisMissVC: true,
    },
    setLogoUi: {
      imgPath: 'static/app_launcher.png',
      top: '50',
      width: '96',
      height: '96',
    },
    setNumberUi: { textColor: '#333333', textSize: '24', top: '190' },
    setSloganUi: { textColor: '#999999', textSize: '14', top: '220' },
    setLoginBtnUi: {
      text: '本机号码一键登录',
      textColor: '#FFFFFF',
      textSize: '16',
      imgPath: 'static/login',
      color: s.primaryColor,
      top: '280',
      width: '340',
      height: '48',
    },
    setSwitchUi: { text: '切换账号', textColor: '#666666', textSize: '14', top: '400' },
    setCheckBoxUi: {
      defaultChecked: 'false',
      unCheckedImgPath: 'static/checkbox0',
      checkedImgPath: 'static/checkbox1',
      width: '15',
      checkBoxPostion: 'top',
      top: 10,
    },
    setAppPrivacyOne: { title: '《用户协议》', url: s.userProtocol },
    setAppPrivacyTwo: { title: '《隐私协议》', url: s.privacy },
    setPrivacyUi: {
      beforeText: '登录即代表同意',
      endText: '并使用本机号码登录',
      baseColor: '#999999',
      protocolColor: s.primaryColor,
      textSize: '12',
      vendorPrivacyPrefix: '《',
      vendorPrivacySuffix: '》',
      conectTexts: "['和','、','、']",
      operatorIndex: '0',
      top: '350',
      marginLR: '18',
      alignment: '0',
      expandAuthPageCheckedScope: true,
      protocolOneColor: '',
      protocolTwoColor: '',
      protocolThreeColor: '',
    },
    setWebNavUi: {
      bgColor: s.primaryColor,
      textColor: '#FFFFFF',
      textSize: '18',
      returnImgPath: '/static/close_black.png',
    },
    widgets: [],
    privacyAlertWidgets: [],
  };
}

export type QuickLoginConfig = ReturnType<typeof buildLoginConfig>;

/** Time the SDK may take to hand out a token. */
export const LOGIN_TOKEN_TIMEOUT = 5000;
