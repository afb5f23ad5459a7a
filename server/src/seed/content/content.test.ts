/*
 * Checks the demo course data against the rules its types can only state in comments, such as
 * unique keys, answer format and where questions may sit. The section tree and the papers are
 * flattened once at load into shared lists, which the tests then read without changing. One
 * function, fault, holds the rules for a single question; it runs over the real content and also
 * over deliberately bad samples, so that a rule that stopped working would show. The remaining
 * tests set minimum amounts of content and match image tags with the files on disk.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { course, images, imagesDir, papers } from './index.js';
import type { ContentQuestion, ContentSection } from './types.js';

const CHOICE = new Set(['1', '2', '4']);
/**
 * Neither '3' nor '6' may sit inside a material question, so materials do not nest and looking one
 * level down is enough.
 */
const CHILD_TYPES = new Set(['1', '2', '4', '5', '8']);

/**
 * A section with an empty children array counts as a leaf too.
 */
function leaves(sections: ContentSection[]): ContentSection[] {
  return sections.flatMap((s) => (s.children?.length ? leaves(s.children) : [s]));
}

function allSections(sections: ContentSection[]): ContentSection[] {
  return sections.flatMap((s) => [s, ...allSections(s.children ?? [])]);
}

/** Questions as the app shows them: material questions stand for their sub-questions. */
function entries(questions: ContentQuestion[]): ContentQuestion[] {
  // A material with 4 sub-questions gives 4 entries here but 5 in records, which keeps the parent.
  return questions.flatMap((q) => (q.type === '3' ? (q.children ?? []) : [q]));
}

/** Every record, material parents and their children alike. */
function records(questions: ContentQuestion[]): ContentQuestion[] {
  return questions.flatMap((q) => [q, ...(q.children ?? [])]);
}

/**
 * Only leaves are read, so questions placed on a branch would be missed here; the placement test
 * below reports those.
 */
const practice = leaves(course.sections).flatMap((s) => s.questions ?? []);
const everyTopLevel = [...practice, ...papers.flatMap((p) => p.questions)];
const everyRecord = records(everyTopLevel);

/** Why a record breaks the rules, or null when it keeps them. */
function fault(q: ContentQuestion, inMaterial: boolean): string | null {
  if (!q.question.trim()) return 'empty question text';
  if (inMaterial && !CHILD_TYPES.has(q.type)) return `type ${q.type} inside a material question`;
  // Materials return before the answer check because their own answer is ''.
  if (q.type === '3') {
    if (!q.stem?.trim()) return 'material without stem';
    if ((q.children?.length ?? 0) < 3) return 'material with fewer than 3 sub-questions';
    if (q.options) return 'material with options';
    return null;
  }
  if (q.children || q.stem) return 'children or stem outside a material question';
  if (!q.answer.trim()) return 'empty answer';
  // Open questions are finished here; the option and key checks below are for choice types.
  if (!CHOICE.has(q.type)) return q.options ? 'options on an open question' : null;
  const keys = Object.keys(q.options ?? {});
  if (keys.length < 2) return 'fewer than two options';
  // Keys must run from A without gaps and in order: A, B, D joins to 'ABD', which differs from
  // 'ABC'. More than eight options fail as well.
  if (keys.join('') !== 'ABCDEFGH'.slice(0, keys.length)) return `option keys ${keys.join('')}`;
  if (Object.values(q.options ?? {}).some((v) => !v.trim())) return 'empty option text';
  if (q.type === '4' && (q.options?.A !== '正确' || q.options?.B !== '错误' || keys.length !== 2)) {
    return 'true/false options must be 正确 / 错误';
  }
  // This stands for an answer that names no key, so it must pass before the key checks.
  if (q.answer === '略') return null;
  // Correct keys: existing options, each once, in option order.
  const ordered = keys.filter((k) => q.answer.includes(k)).join('');
  // With options A to D, 'CA' is rebuilt as 'AC', 'AA' as 'A' and 'E' as '', so each differs from
  // the answer given.
  if (ordered !== q.answer) return `answer ${q.answer} is not a run of option keys in order`;
  // 'AB' is in order and passes the check above, but only type '2' may have several keys. A type
  // '2' answer with one key is accepted.
  if (q.type !== '2' && q.answer.length !== 1) return `single answer ${q.answer} has several keys`;
  return null;
}

describe('demo course content', () => {
  it('has unique keys over questions, sections and papers', () => {
    const keys = [
      ...everyRecord.map((q) => q.key),
      ...allSections(course.sections).map((s) => s.key),
      ...papers.map((p) => p.key),
    ];
    const seen = new Set<string>();
    // The first sight of a key adds it and yields false, so only repeats remain: a key used three
    // times is listed twice.
    const dupes = keys.filter((k) => (seen.has(k) ? true : (seen.add(k), false)));
    expect(dupes).toEqual([]);
  });

  it('keeps every question to the rules of its type', () => {
    // Faults are collected with their question keys, so one run shows every broken question
    // instead of the first.
    const faults = everyTopLevel.flatMap((q) => [
      ...[fault(q, false)].filter(Boolean).map((f) => `${q.key}: ${f}`),
      ...(q.children ?? []).flatMap((c) =>
        [fault(c, true)].filter(Boolean).map((f) => `${c.key}: ${f}`),
      ),
    ]);
    expect(faults).toEqual([]);
  });

  it.each([
    ['a multiple choice answer out of order', { type: '2', answer: 'CA' }],
    ['an answer naming a missing option', { type: '1', answer: 'E' }],
    ['a single choice with two keys', { type: '1', answer: 'AB' }],
    ['a repeated key', { type: '2', answer: 'AA' }],
  ] as const)('rejects %s', (_name, bad) => {
    const q: ContentQuestion = {
      key: 'probe',
      question: '<p>?</p>',
      options: { A: '1', B: '2', C: '3', D: '4' },
      ...bad,
    };
    // Only asks that some fault is found, not which one.
    expect(fault(q, false)).not.toBeNull();
  });

  it('places questions only in leaves and leaves no section empty', () => {
    const sections = allSections(course.sections);
    // Even an empty questions array on a branch is reported, since an array is truthy.
    expect(sections.filter((s) => s.children?.length && s.questions)).toEqual([]);
    expect(leaves(course.sections).filter((s) => !s.questions?.length)).toEqual([]);
    expect(course.sections.length).toBeGreaterThanOrEqual(6);
  });

  it('offers enough practice of every type', () => {
    expect(entries(practice).length).toBeGreaterThanOrEqual(170);
    const types = new Set(records(practice).map((q) => q.type));
    expect([...types].sort()).toEqual(['1', '2', '3', '4', '5', '6', '8']);
    expect(practice.filter((q) => q.type === '3').length).toBeGreaterThanOrEqual(3);
    expect(records(practice).some((q) => q.answer === '略')).toBe(true);
    expect(records(practice).some((q) => !q.analysis)).toBe(true);
  });

  it('has mock, past and forecast papers of 20 to 50 questions', () => {
    const count = (t: string) => papers.filter((p) => p.section_type === t).length;
    expect(count('sim')).toBeGreaterThanOrEqual(3);
    expect(count('exam') + count('forcast')).toBeGreaterThanOrEqual(4);
    expect(count('exam')).toBeGreaterThanOrEqual(1);
    expect(count('forcast')).toBeGreaterThanOrEqual(1);
    expect(new Set(papers.map((p) => p.category)).size).toBeGreaterThanOrEqual(2);
    for (const p of papers) {
      // The lower bound counts a material as one question, the upper bound counts its
      // sub-questions: 18 plain questions and 2 materials of 4 make 20 and 26. Soft expectations
      // let the remaining papers be checked after a failure.
      expect.soft(p.questions.length, p.key).toBeGreaterThanOrEqual(20);
      expect.soft(entries(p.questions).length, p.key).toBeLessThanOrEqual(50);
      expect.soft(new Set(records(p.questions).map((q) => q.type)).size, p.key).toBeGreaterThan(2);
      expect.soft(p.duration_minutes, p.key).toBeGreaterThan(0);
    }
  });

  it('references only images that exist, and lists every image file', () => {
    const onDisk = readdirSync(fileURLToPath(imagesDir)).filter((f) => f.endsWith('.svg'));
    expect([...images].sort()).toEqual(onDisk.sort());
    const html = everyRecord.flatMap((q) => [
      q.question,
      q.stem ?? '',
      q.analysis ?? '',
      q.answer,
      ...Object.values(q.options ?? {}),
    ]);
    const used = html.flatMap((h) =>
      [...h.matchAll(/<img\b[^>]*\bsrc="([^"]*)"/g)].map((m) => m[1] ?? ''),
    );
    const missing = used.filter((src) => !images.some((f) => src === `/static/content/${f}`));
    expect(missing).toEqual([]);
    // With nothing missing above, equal counts mean that every listed image is shown by at least
    // one question.
    expect(new Set(used.map((u) => u.split('/').pop())).size).toBe(images.length);
  });
});
