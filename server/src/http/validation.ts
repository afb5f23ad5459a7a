// Schema failures as one line that names the field, e.g. "phone: 必须是11位手机号".
import { RET } from '@veltrana/contract';

export interface ValidationIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

/** What each named field must be, in the words the user reads; the generic texts cover the rest. */
const FIELD_RULES: Record<string, { text: string; ret?: number }> = {
  phone: { text: '必须是11位手机号', ret: RET.PHONE_INVALID },
  vcode: { text: '必须是6位数字验证码' },
  distinct_id: { text: '长度应为1–64个字符' },
  token: { text: '不能为空，且不超过4096个字符' },
  scope: { text: '只能是 "login"' },
};

function genericText(issue: ValidationIssue): string {
  const p = issue.params;
  switch (issue.keyword) {
    case 'required':
      return '缺少该字段';
    case 'type':
      return `类型应为 ${String(p.type)}`;
    case 'minLength':
      return `长度不能少于${String(p.limit)}个字符`;
    case 'maxLength':
      return `长度不能超过${String(p.limit)}个字符`;
    case 'pattern':
      return '格式不正确';
    case 'const':
    case 'enum':
      return '取值不在允许范围内';
    case 'minimum':
      return `不能小于${String(p.limit)}`;
    case 'maximum':
      return `不能大于${String(p.limit)}`;
    default:
      return '取值无效';
  }
}

function fieldOf(issue: ValidationIssue, context: string): string {
  const missing = issue.params.missingProperty;
  const base = issue.instancePath.split('/').filter(Boolean).join('.');
  if (issue.keyword === 'required' && typeof missing === 'string') {
    return base ? `${base}.${missing}` : missing;
  }
  return base || context;
}

export function describeValidation(
  issues: readonly ValidationIssue[],
  context: string | undefined,
): { ret: number; msg: string } {
  const where = context === 'querystring' ? 'query' : (context ?? 'body');
  const issue = issues[0];
  if (!issue) return { ret: RET.BAD_INPUT, msg: `${where}: 取值无效` };
  const field = fieldOf(issue, where);
  const leaf = field.split('.').pop() ?? field;
  const rule = FIELD_RULES[leaf];
  if (issue.instancePath === '' && issue.keyword === 'type') {
    return { ret: RET.BAD_INPUT, msg: `${where}: 必须是 JSON 对象` };
  }
  return { ret: rule?.ret ?? RET.BAD_INPUT, msg: `${field}: ${rule?.text ?? genericText(issue)}` };
}
