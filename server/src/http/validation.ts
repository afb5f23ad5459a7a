// Schema failures as one line that names the field, e.g. "phone: 必须是11位手机号".
import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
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
    case 'finite':
      return '必须是有限的数字';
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

// ---- How request parts are checked ----
//
// JSON bodies are taken as sent: a body field is only what its schema declares (`true` is not 1,
// `false` is not 0). A query string or a path carries only text, so a field declared as a number
// or a boolean is read from plain decimal digits or "true"/"false" and nothing else: "Infinity",
// "1e999", "0x10" or " 3" stay text and are refused by their type, as is anything a JSON body
// parses to a number that is not finite.

type JsonSchema = {
  type?: string | string[];
  const?: unknown;
  anyOf?: JsonSchema[];
  oneOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
};

/** The JSON types a schema accepts at its top. */
function acceptedTypes(schema: JsonSchema | undefined, into = new Set<string>()): Set<string> {
  if (!schema || typeof schema !== 'object') return into;
  if (typeof schema.type === 'string') into.add(schema.type);
  else if (Array.isArray(schema.type)) for (const t of schema.type) into.add(t);
  if (schema.const !== undefined) into.add(typeof schema.const);
  for (const branch of [...(schema.anyOf ?? []), ...(schema.oneOf ?? [])]) {
    acceptedTypes(branch, into);
  }
  return into;
}

const DECIMAL = /^-?\d{1,16}(?:\.\d{1,16})?$/;

/** One text value read as its schema's type, or left as it is when it does not read as one. */
function textValue(schema: JsonSchema | undefined, value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const types = acceptedTypes(schema);
  if (types.has('string')) return value;
  if ((types.has('integer') || types.has('number')) && DECIMAL.test(value)) return Number(value);
  if (types.has('boolean') && (value === 'true' || value === 'false')) return value === 'true';
  return value;
}

/** Reads the text fields of a query string, path or header object as their declared types. */
function readTextFields(schema: JsonSchema | undefined, data: unknown): void {
  const props = schema?.properties;
  if (!props || typeof data !== 'object' || data === null) return;
  const record = data as Record<string, unknown>;
  for (const [key, value] of Object.entries(record)) {
    const fieldSchema = props[key];
    if (!fieldSchema) continue;
    // A field declared as a list takes a single value as a list of one.
    record[key] = acceptedTypes(fieldSchema).has('array')
      ? (Array.isArray(value) ? value : [value]).map((v) => textValue(fieldSchema.items, v))
      : textValue(fieldSchema, value);
  }
}

/** The path of the first number in `data` that is not finite, or null when there is none. */
function firstNonFinite(data: unknown, path = ''): string | null {
  if (typeof data === 'number') return Number.isFinite(data) ? null : path;
  if (typeof data !== 'object' || data === null) return null;
  for (const [key, value] of Object.entries(data)) {
    const found = firstNonFinite(value, `${path}/${key}`);
    if (found !== null) return found;
  }
  return null;
}

interface ValidateFn {
  (data: unknown): boolean | Promise<unknown>;
  errors?: unknown;
}

/**
 * The validators of every route: no type coercion of JSON bodies, strict reading of text parts,
 * and no number that is not finite anywhere. Shared schemas of the app still work, as the same
 * Ajv pool builds the validators.
 */
export function strictValidatorFactory(): ValidatorFactory {
  const pool = AjvCompiler();
  return (externalSchemas, options) => {
    const compile = pool(externalSchemas, {
      ...options,
      customOptions: { ...options?.customOptions, coerceTypes: false },
    } as Parameters<typeof pool>[1]);
    return (route) => {
      const validate = compile(route) as ValidateFn;
      const textPart = route.httpPart !== 'body';
      const schema = route.schema as JsonSchema;
      const checked: ValidateFn = (data: unknown) => {
        if (textPart) readTextFields(schema, data);
        const result = validate(data);
        if (result !== true) {
          checked.errors = validate.errors;
          return result;
        }
        const bad = firstNonFinite(data);
        if (bad !== null) {
          checked.errors = [
            { instancePath: bad, keyword: 'finite', params: {}, message: 'must be finite' },
          ];
          return false;
        }
        checked.errors = null;
        return true;
      };
      return checked as unknown as ReturnType<ReturnType<ValidatorFactory>>;
    };
  };
}
