// What an answer says, read from its clauses: which key points it makes in clauses that say
// something (not in a bare list, not negated), how it is built, and which fillers it hesitates with.
import { clausesOf, normalise, sentencesOf, without } from './text.js';

export interface KeyPoint {
  title: string;
  /** Any of these words, in a clause that says something, shows the point. */
  keywords: string[];
}

/** Words that order an answer; alone they say nothing. */
export const CONNECTIVES = [
  '首先',
  '其次',
  '再次',
  '然后',
  '接着',
  '最后',
  '第一',
  '第二',
  '第三',
  '第四',
  '一是',
  '二是',
  '三是',
  '一方面',
  '另一方面',
  '总之',
  '总而言之',
  '综上所述',
  '综上',
  '因此',
  '所以',
  '同时',
  '此外',
  '另外',
  '还有',
  '以及',
  '和',
  '与',
  '及',
] as const;

const INTERJECTIONS = ['嗯', '呃', '啊', '额'] as const;
/** Words that are fillers only when they repeat or hesitate, never as connectives or pointers. */
const HESITATIONS = ['然后', '那个', '就是'] as const;

/** A clause says something when this many letters remain once key words, titles and connectives are taken out. */
export const MIN_SAYING_CHARS = 4;

// "不断", "不同", "未来" … hold a negating character without negating.
const NOT_NEGATING =
  /不断|不同|不少|不仅|不但|不过|不管|不论|不久|不得不|不妨|不光|不错|不足|不够|未来|别人|别的|没错/gu;
const NEGATOR = /不|没有|没|并非|无需|无须|未|别|非/u;

export function isNegatedBefore(clause: string, at: number): boolean {
  return NEGATOR.test(clause.slice(0, at).replace(NOT_NEGATING, ''));
}

export interface PointEvidence {
  title: string;
  /** The clause that makes the point, or '' when missed. */
  clause: string;
}

export interface PointReading {
  found: PointEvidence[];
  missed: string[];
  /** Key words that stood only in a list or under a negation. */
  listedOnly: number;
  negated: number;
  /** Letters of the clauses that say something (the substance of the answer). */
  sayingChars: number;
  sayingClauses: number;
}

/** Finds the key points made in clauses that say something and do not negate them. */
export function readPoints(transcript: string, points: readonly KeyPoint[]): PointReading {
  const keywords = points.flatMap((p) => p.keywords.map(normalise)).filter(Boolean);
  const titles = points.map((p) => normalise(p.title));
  const seen = new Set<string>();
  const saying: string[] = [];
  for (const clause of clausesOf(transcript)) {
    const rest = without(without(clause, titles), [...keywords, ...CONNECTIVES, ...HESITATIONS]);
    const letters = [...without(rest, [...INTERJECTIONS])].length;
    // A clause said again word for word adds nothing.
    if (letters >= MIN_SAYING_CHARS && !seen.has(clause)) saying.push(clause);
    seen.add(clause);
  }
  const found: PointEvidence[] = [];
  const missed: string[] = [];
  let negated = 0;
  for (const point of points) {
    let evidence = '';
    let negatedHere = false;
    for (const clause of saying) {
      for (const raw of point.keywords) {
        const word = normalise(raw);
        const at = word ? clause.indexOf(word) : -1;
        if (at === -1) continue;
        if (isNegatedBefore(clause, at)) negatedHere = true;
        else evidence = clause;
        if (evidence) break;
      }
      if (evidence) break;
    }
    if (evidence) found.push({ title: point.title, clause: evidence });
    else {
      missed.push(point.title);
      if (negatedHere) negated += 1;
    }
  }
  const all = normalise(transcript);
  const listedOnly = points.filter(
    (p) =>
      !found.some((f) => f.title === p.title) &&
      p.keywords.some((k) => normalise(k) && all.includes(normalise(k))),
  ).length;
  return {
    found,
    missed,
    listedOnly: Math.max(0, listedOnly - negated),
    negated,
    sayingChars: saying.reduce((n, c) => n + [...c].length, 0),
    sayingClauses: saying.length,
  };
}

export interface FillerCount {
  word: string;
  count: number;
}

/**
 * Fillers in context: 嗯/呃/啊 as interjections (a clause of their own, at a clause's start, or
 * repeated); 然后/那个/就是 only when repeated ("然后然后"), beside an interjection or another
 * filler, standing alone as a clause, or opening three clauses in a row (the later ones count).
 */
export function countFillers(transcript: string): FillerCount[] {
  const tally = new Map<string, number>();
  const add = (w: string, n = 1) => tally.set(w, (tally.get(w) ?? 0) + n);
  const clauses = clausesOf(transcript);
  const fillerRun = new RegExp(`^(?:${[...INTERJECTIONS, ...HESITATIONS].join('|')})+$`, 'u');
  let run = null as { word: string; length: number } | null;
  for (const clause of clauses) {
    if (fillerRun.test(clause)) {
      // A clause made only of fillers: every one of them is a hesitation.
      for (const w of [...HESITATIONS, ...INTERJECTIONS]) {
        const n = clause.split(w).length - 1;
        if (n > 0) add(w, n);
      }
      run = null;
      continue;
    }
    for (const w of INTERJECTIONS) {
      const re = new RegExp(`${w}+`, 'gu');
      for (const m of clause.matchAll(re)) {
        // "好啊" ends a clause as a particle; 啊 only counts at the start or repeated.
        if (w === '啊' && m.index !== 0 && m[0].length === 1) continue;
        add(w, m[0].length);
      }
    }
    for (const w of HESITATIONS) {
      const repeated = new RegExp(`(?:${w}){2,}`, 'gu');
      for (const m of clause.matchAll(repeated)) add(w, m[0].length / w.length);
      const beside = new RegExp(
        `(?:[${INTERJECTIONS.join('')}]${w}|${w}[${INTERJECTIONS.join('')}]|${w}(?:${HESITATIONS.filter((h) => h !== w).join('|')}))`,
        'gu',
      );
      for (const _ of clause.matchAll(beside)) add(w);
    }
    const opener = HESITATIONS.find((w) => clause.startsWith(w));
    if (opener && run?.word === opener) {
      run.length += 1;
      if (run.length >= 3) add(opener, run.length === 3 ? 2 : 1);
    } else run = opener ? { word: opener, length: 1 } : null;
  }
  return [...INTERJECTIONS, ...HESITATIONS]
    .map((word) => ({ word, count: tally.get(word) ?? 0 }))
    .filter((f) => f.count > 0);
}

export type StructureKind = 'behavioural' | 'reasoned';

export interface StructureReading {
  kind: StructureKind;
  /** The parts present, in the order the answer gives them. */
  parts: string[];
  /** The parts the kind asks for. */
  expected: string[];
  /** 0–1. */
  share: number;
}

const STAR: { name: string; marker: RegExp }[] = [
  { name: '情境', marker: /当时|那时|有一次|有一年|记得|期间|背景|时候|大学|实习|在校/u },
  { name: '任务', marker: /任务|负责|目标|需要|要求|承担|担任|交给我/u },
  {
    name: '行动',
    marker:
      /我(?:首先|先|主动|立即|马上|决定|组织|联系|带领|提出|制定|做了|分析|协调|找)|采取|行动|于是/u,
  },
  {
    name: '结果',
    marker: /结果|最终|最后|收获|取得|完成了|提升了|提高了|得到|学到|明白|体会|按时/u,
  },
];
const STANCE =
  /认为|觉得|看来|观点|看法|赞同|同意|支持|反对|我会|我将|我要|目的|遇到这种情况|面对|对于|首先|报考|之所以/u;
const STEP =
  /首先|其次|再次|第一|第二|第三|一是|二是|三是|一方面|另一方面|因为|由于|同时|此外|另外|当然|接着|最后/u;
const CLOSE =
  /总之|综上|总而言之|总的来说|因此|所以|最后|今后|以后|未来|我会|我将|如果我|落实|收获/u;

/** Behavioural questions ask for an account of one's own experience (their notes name the four parts). */
export function structureKindOf(notes: string, question: string): StructureKind {
  return /情境.{0,3}任务.{0,3}行动.{0,3}结果|STAR/u.test(notes) ||
    /经历|举例|讲一件/u.test(question)
    ? 'behavioural'
    : 'reasoned';
}

/**
 * How the answer is built, counted only in sentences that say something (a structure word on its
 * own earns nothing): behavioural answers by situation, task, action and result in that order;
 * the others by an opening stance, reasons or steps, and a close.
 */
export function readStructure(transcript: string, kind: StructureKind): StructureReading {
  const sentences = sentencesOf(transcript).filter(
    (s) =>
      [...without(normalise(s), [...CONNECTIVES, ...HESITATIONS, ...INTERJECTIONS])].length >= 8,
  );
  if (kind === 'behavioural') {
    const parts: string[] = [];
    let from = 0;
    for (const part of STAR) {
      const at = sentences.findIndex((s, i) => i >= from && part.marker.test(s));
      if (at === -1) continue;
      parts.push(part.name);
      // A part may share the sentence that closes the one before, never an earlier one.
      from = at;
    }
    const expected = STAR.map((p) => p.name);
    return { kind, parts, expected, share: parts.length / expected.length };
  }
  const expected = ['开场表态', '分点论述', '总结收尾'];
  const parts: string[] = [];
  if (sentences.length > 0 && STANCE.test(sentences[0] as string)) parts.push('开场表态');
  // Reasons or steps: the sentences between the opening and the close, or those that mark a step.
  const marked = sentences.filter((s) => STEP.test(s)).length;
  const body = Math.max(marked, sentences.slice(1, -1).length);
  const reasons = body >= 2 ? 1 : body === 1 ? 0.5 : 0;
  if (reasons > 0) parts.push('分点论述');
  if (sentences.length > 1 && CLOSE.test(sentences[sentences.length - 1] as string)) {
    parts.push('总结收尾');
  }
  const share =
    ((parts.includes('开场表态') ? 1 : 0) + reasons + (parts.includes('总结收尾') ? 1 : 0)) / 3;
  return { kind, parts, expected, share };
}
