// What the practice routes share: id and paging schemas, the course of a request, the optional
// login of public reads, and the shaping of question rows into question records.
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import {
  RET,
  type GivenAnswer,
  type QuestionRecord,
  type QuestionType,
  type QuestionsByType,
} from '@veltrana/contract';
import { hashToken, parseBearer } from '../http/auth.js';
import { ApiError, ok } from '../http/envelope.js';
import { nowSeconds, serviceRoot, type ServerContext } from '../http/context.js';
import { LOGIN_EXPIRED_MSG } from '../http/request-checks.js';
import type { CourseRow, QuestionRow, SectionTree } from '../db/course.js';
import { DEMO_COURSE_ID } from '../seed/load.js';

const ID_PATTERN = '^\\d{1,15}$';

/** An id as the app sends it: digits in a text, or a whole number in a JSON body. */
export const IdSchema = Type.Union([
  Type.String({ pattern: ID_PATTERN }),
  Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
]);
/** An id in a query string (always text there). */
export const QueryId = Type.String({ pattern: ID_PATTERN });
export const CourseIdField = Type.Optional(Type.String({ pattern: ID_PATTERN }));
export const PageField = Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 }));
export const PageSizeField = (max: number) =>
  Type.Optional(Type.Integer({ minimum: 1, maximum: max }));
export const ExamTypeField = Type.Union([Type.Literal(0), Type.Literal(1)]);

export const GivenAnswerSchema = Type.Union([
  Type.String({ maxLength: 20000 }),
  Type.Object({
    text: Type.Optional(Type.String({ maxLength: 20000 })),
    result: Type.Optional(Type.Boolean()),
  }),
]);
export type GivenAnswerValue = Static<typeof GivenAnswerSchema>;

export function idOf(value: string | number): number {
  return Number(value);
}

/** The request's course; the one course of this server when the app sends none. */
export async function courseOf(
  ctx: ServerContext,
  courseId: string | undefined,
): Promise<CourseRow> {
  const course = await ctx.repos.course.findCourse(courseId ?? DEMO_COURSE_ID);
  if (!course) throw new ApiError(RET.NOT_FOUND, '课程不存在');
  return course;
}

/**
 * The user of a read that also serves logged-out screens: null without a token. A token that is
 * sent but no longer valid still ends the login, as on every other route.
 */
export async function optionalUser(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<number | null> {
  const bearer = parseBearer(request.headers.authorization);
  if (bearer.kind === 'none') return null;
  const owner = await ctx.repos.tokens.findByHash(hashToken(bearer.token));
  if (!owner || owner.expiresAt <= nowSeconds(ctx.clock)) {
    throw new ApiError(RET.TOKEN_EXPIRED, LOGIN_EXPIRED_MSG);
  }
  return owner.userId;
}

export function pageOf(page: number | undefined, pagesize: number | undefined, fallback: number) {
  const p = page ?? 1;
  const size = pagesize ?? fallback;
  return { page: p, pagesize: size, offset: (p - 1) * size };
}

/** An answer as it is stored: option keys, or only the `text` and `result` of an open answer. */
export function storedAnswer(given: GivenAnswer): string {
  if (typeof given === 'string') return JSON.stringify(given);
  return JSON.stringify({
    ...(typeof given.text === 'string' ? { text: given.text } : {}),
    ...(typeof given.result === 'boolean' ? { result: given.result } : {}),
  });
}

export function parseAnswer(json: string): GivenAnswer {
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value === 'string') return value;
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const o = value as { text?: unknown; result?: unknown };
      return {
        ...(typeof o.text === 'string' ? { text: o.text } : {}),
        ...(typeof o.result === 'boolean' ? { result: o.result } : {}),
      };
    }
  } catch {
    // Stored by this server, so never expected; an unreadable answer reads as none.
  }
  return '';
}

const CONTENT_SRC = /(src=["'])\/static\/content\//g;

export interface QuestionShaping {
  /** The service root as the caller sees it: content pictures get full addresses. */
  root: string;
  /** Top-level question ids the user keeps as favourites. */
  favs: ReadonlySet<number>;
  /** Saved answers by question id, for the lists of an answer record. */
  submitted?: ReadonlyMap<number, GivenAnswer>;
}

export function shapingRoot(ctx: ServerContext, request: FastifyRequest): string {
  return serviceRoot(ctx.settings, request);
}

function fixHtml(html: string, root: string): string {
  return html.replace(CONTENT_SRC, `$1${root}static/content/`);
}

function toRecord(row: QuestionRow, s: QuestionShaping, fav: 0 | 1): QuestionRecord {
  const options: Record<string, string> = {};
  for (const [key, value] of JSON.parse(row.options_json) as [string, string][]) {
    options[key] = fixHtml(value, s.root);
  }
  const record: QuestionRecord = {
    id: row.id,
    type: row.type as QuestionType,
    question: fixHtml(row.question, s.root),
    options,
    answer: fixHtml(row.answer, s.root),
    analysis: fixHtml(row.analysis, s.root),
    stem: fixHtml(row.stem, s.root),
    section_id: String(row.section_id),
    fav,
  };
  if (row.stem_id !== null) record.stem_id = row.stem_id;
  if (s.submitted) record.submit_answer = s.submitted.get(row.id) ?? '';
  return record;
}

/**
 * Nests sub-questions under their materials and orders the top-level questions: by `order` when
 * given (a draw), else by the section order of the tree and the position within the section.
 */
export function assembleQuestions(
  rows: readonly QuestionRow[],
  shaping: QuestionShaping,
  tree: SectionTree,
  order?: readonly number[],
): QuestionRecord[] {
  const tops = rows.filter((r) => r.stem_id === null);
  const kids = new Map<number, QuestionRow[]>();
  for (const r of rows) {
    if (r.stem_id === null) continue;
    const list = kids.get(r.stem_id) ?? [];
    list.push(r);
    kids.set(r.stem_id, list);
  }
  if (order) {
    const rank = new Map(order.map((id, i) => [id, i]));
    tops.sort((a, b) => (rank.get(a.id) ?? 0) - (rank.get(b.id) ?? 0));
  } else {
    const position = tree.positions();
    tops.sort(
      (a, b) =>
        (position.get(a.section_id) ?? 0) - (position.get(b.section_id) ?? 0) ||
        a.sort_order - b.sort_order ||
        a.id - b.id,
    );
  }
  return tops.map((top) => {
    const fav: 0 | 1 = shaping.favs.has(top.id) ? 1 : 0;
    const record = toRecord(top, shaping, fav);
    const children = kids.get(top.id);
    if (children && children.length > 0) {
      children.sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
      record.children = children.map((c) => toRecord(c, shaping, fav));
    }
    return record;
  });
}

/** A sub-question standing alone (the wrong list): it carries its material and its position. */
export function standaloneQuestion(
  row: QuestionRow,
  material: QuestionRow | undefined,
  siblings: QuestionRow[],
  shaping: QuestionShaping,
): QuestionRecord {
  const top = row.stem_id ?? row.id;
  const record = toRecord(row, shaping, shaping.favs.has(top) ? 1 : 0);
  if (material) {
    record.stem = fixHtml(material.stem, shaping.root);
    const ordered = [...siblings].sort((a, b) => a.sort_order - b.sort_order || a.id - b.id);
    record.stem_idx = Math.max(
      0,
      ordered.findIndex((s) => s.id === row.id),
    );
  }
  return record;
}

/** Question lists keyed by type code, keys in ascending numeric order. */
export function byType(records: QuestionRecord[]): QuestionsByType {
  const groups = new Map<QuestionType, QuestionRecord[]>();
  for (const r of records) {
    const list = groups.get(r.type) ?? [];
    list.push(r);
    groups.set(r.type, list);
  }
  const out: QuestionsByType = {};
  for (const type of [...groups.keys()].sort((a, b) => Number(a) - Number(b))) {
    out[type] = groups.get(type);
  }
  return out;
}

/**
 * A question list as everyone gets it (no favourites, no saved answers), shaped once per content
 * version and service root: the records, each top-level record by id and the whole success reply
 * as text.
 */
export interface PreparedQuestions {
  records: readonly QuestionRecord[];
  byId: ReadonlyMap<number, QuestionRecord>;
  /** `ok(byType(records))`, serialized and encoded. */
  json: Buffer;
}

export function prepareQuestions(
  rows: readonly QuestionRow[],
  root: string,
  tree: SectionTree,
): PreparedQuestions {
  const records = assembleQuestions(rows, { root, favs: new Set() }, tree);
  for (const r of records) {
    Object.freeze(r);
    for (const c of r.children ?? []) Object.freeze(c);
  }
  return {
    records,
    byId: new Map(records.map((r) => [r.id, r])),
    json: Buffer.from(JSON.stringify(ok(byType(records)))),
  };
}

/**
 * The user's own copy of prepared records: favourites marked (a material and its sub-questions
 * alike) and saved answers filled in. Records the user has nothing on are shared as they are.
 */
export function personalise(
  records: readonly QuestionRecord[],
  favs: ReadonlySet<number>,
  submitted?: ReadonlyMap<number, GivenAnswer>,
): QuestionRecord[] {
  return records.map((r) => {
    const fav: 0 | 1 = favs.has(r.id) ? 1 : 0;
    return fav === 0 && !submitted ? r : ownCopy(r, fav, submitted);
  });
}

/** Keys in the order a freshly shaped record has them: the saved answer before the children. */
function ownCopy(
  r: QuestionRecord,
  fav: 0 | 1,
  submitted?: ReadonlyMap<number, GivenAnswer>,
): QuestionRecord {
  const { children, ...rest } = r;
  const copy: QuestionRecord = { ...rest, fav };
  if (submitted) copy.submit_answer = submitted.get(r.id) ?? '';
  if (children) copy.children = children.map((c) => ownCopy(c, fav, submitted));
  return copy;
}

// Each prepared record's text, made on first use for each favourite mark and kept as long as
// the record is (until the content changes): a long list or a large draw is then one copy of
// kept bytes, not a walk, a serialization and an encoding of every record on every request.
const recordTexts = new WeakMap<QuestionRecord, [Buffer | undefined, Buffer | undefined]>();

function recordText(record: QuestionRecord, fav: 0 | 1): Buffer {
  let texts = recordTexts.get(record);
  if (!texts) {
    texts = [undefined, undefined];
    recordTexts.set(record, texts);
  }
  return (texts[fav] ??= Buffer.from(
    JSON.stringify(fav === record.fav ? record : ownCopy(record, fav)),
  ));
}

const [ENVELOPE_HEAD, ENVELOPE_TAIL] = JSON.stringify(ok('\u0000'))
  .split('"\\u0000"')
  .map((part) => Buffer.from(part)) as [Buffer, Buffer];
const [OPEN, CLOSE, COMMA, LIST_CLOSE] = ['{', '}', ',', ']'].map((c) => Buffer.from(c)) as [
  Buffer,
  Buffer,
  Buffer,
  Buffer,
];

/**
 * `JSON.stringify(ok(byType(personalise(records, favs))))`, as bytes, for prepared records, from
 * their kept texts: the reply of a list or a draw in the time of a copy.
 */
export function questionsReply(
  records: readonly QuestionRecord[],
  favs: ReadonlySet<number>,
): Buffer {
  const groups = new Map<QuestionType, Buffer[]>();
  for (const r of records) {
    const list = groups.get(r.type) ?? [];
    if (list.length > 0) list.push(COMMA);
    list.push(recordText(r, favs.has(r.id) ? 1 : 0));
    groups.set(r.type, list);
  }
  const parts: Buffer[] = [ENVELOPE_HEAD, OPEN];
  for (const type of [...groups.keys()].sort((a, b) => Number(a) - Number(b))) {
    if (parts.length > 2) parts.push(COMMA);
    parts.push(Buffer.from(`${JSON.stringify(type)}:[`), ...(groups.get(type) ?? []), LIST_CLOSE);
  }
  parts.push(CLOSE, ENVELOPE_TAIL);
  return Buffer.concat(parts);
}

/** Every top-level id of the records, for the favourite lookup. */
export function topIds(rows: readonly QuestionRow[]): number[] {
  return [...new Set(rows.map((r) => r.stem_id ?? r.id))];
}
