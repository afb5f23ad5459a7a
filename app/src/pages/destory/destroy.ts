/** The deletion request may answer fast; the "正在处理" toast still stands this long. */
export const PROCESSING_MIN_MS = 1500;
/** How long the confirmation stays up before the screen goes back. */
export const SUBMITTED_TOAST_MS = 3000;

export const SUBMITTED_TEXT =
  '您的申请已经提交，预计在3个工作日完成删除流程，账号删除后该手机号将无法再进行注册。';

export const CONFIRM_TEXT =
  '删除后账号内的全部记录和数据将被永久清空，无法恢复。请谨慎操作，确认要删除账号吗？';

/** The five numbered points of the deletion screen. */
export function buildRiskPoints(projectName: string, kfEmail: string): string[] {
  return [
    '1、账号删除后将无法再次使用该账号。账号内所有记录和数据(包括个人信息和使用记录)将一并清空且无法恢复',
    '2、账号删除后，您将放弃该账号下的全部权益，账号内的所有内容将被永久清除，请谨慎操作;',
    '3、账号删除后，如果再次使用该账号绑定的手机号注册登录，仍然视为老用户，不享受新人奖励;',
    `4、如您不确定删除账号的风险以及后果可联系客服咨询清整后再做决定，因账号删除对用户造成的不利影响，${projectName}将不承担任何责任:`,
    `5、客服邮箱: ${kfEmail}`,
  ];
}
