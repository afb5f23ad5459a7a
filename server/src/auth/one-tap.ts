// The one-tap login exchanges a carrier token for the phone's own number.

export type OneTapResult = { phone: string } | { error: string };

export interface OneTapVerifier {
  verify(token: string): Promise<OneTapResult>;
}

/**
 * The carrier's number-verification service cannot be reached from this server, so every token is
 * refused with the reason; a deployment that has the service plugs in its own verifier.
 */
export const unavailableOneTapVerifier: OneTapVerifier = {
  async verify() {
    return { error: '本机号码认证服务不可用：无法连接运营商认证服务，请使用验证码登录' };
  },
};
