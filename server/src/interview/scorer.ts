// The rule-based scorer of a mock interview. Every part of a question's score names its evidence:
// the key points made (in clauses that say something, not negated) and missed, whether the answer
// speaks to its question at all (relevance to the question's reference), how it is built, its
// substance against the answer time, its fillers, and how it was spoken.
import type {
  AnswerDelivery,
  AnswerPattern,
  QuestionJudgement,
  ReportDimension,
} from '@veltrana/contract';
import {
  countFillers,
  readPoints,
  readStructure,
  structureKindOf,
  type FillerCount,
  type KeyPoint,
  type PointEvidence,
  type StructureReading,
} from './content.js';
import { measureDelivery, overallDelivery, type SentenceTime } from './delivery.js';
import { createRelevanceModel, type RelevanceModel } from './relevance.js';
import { bigramsOf, charCount, plainText } from './text.js';

export type { KeyPoint } from './content.js';
export { normalise } from './text.js';

export interface ScoringQuestion {
  question: string;
  /** Seconds allowed for the answer. */
  answerTime: number;
  points: KeyPoint[];
  /** Names of the interview's dimensions this question examines. */
  dimensions: string[];
  /** Rich text. */
  notes: string;
  advice: string;
  /** Rich text. */
  modelAnswer: string;
  patterns: AnswerPattern[];
}

export interface ScoringDimension {
  name: string;
  /** What the dimension examines, one sentence. */
  examines: string;
}

/** How an answer was spoken, as far as it is known. */
export interface SpokenFacts {
  sentences: readonly SentenceTime[];
  recordingBytes: number | null;
}

export interface ScoringInput {
  /** Interview type key, for the wording of the summary. */
  type: string;
  dimensions: ScoringDimension[];
  questions: ScoringQuestion[];
  /** The transcript of each question, in question order; '' for none. */
  answers: string[];
  /** Seconds the attempt took. */
  duration: number;
  /** The whole bank's questions, whose references set how telling each word is; default: `questions`. */
  bank?: ScoringQuestion[];
  /** Per answer, in question order; missing = nothing known. */
  spoken?: (SpokenFacts | undefined)[];
  /** True when the transcripts are the development speech emulator's placeholders. */
  emulated?: boolean;
}

export interface InterviewResult {
  total_score: number;
  summary: string;
  duration: number;
  dimensions: ReportDimension[];
  judges: QuestionJudgement[];
  delivery: AnswerDelivery;
  emulated_transcripts?: boolean;
}

/** Chinese speech runs at about four characters a second; a full answer speaks half the time. */
export const CHARS_PER_SECOND = 4;
export const SPEAKING_SHARE = 0.5;

/** Parts of a question's score; the filler penalty is taken off the sum. */
export const WEIGHT = { points: 60, structure: 20, substance: 20 } as const;
export const FILLER_PENALTY_EACH = 2;
export const FILLER_PENALTY_MAX = 15;
/**
 * Relevance (cosine of weighted character pairs against the question's reference): at or below
 * OFF the answer is off the question and capped far below a pass; from FULL on it counts fully.
 * Measured on the demo bank (character pairs; jieba words separated no better): honest answers
 * 0.10–0.24, model answers 0.87; answers to another question, off-topic answers and templates at
 * most 0.04.
 */
export const RELEVANCE = { off: 0.06, full: 0.15 } as const;
export const CAPS = { offTopic: 20, templated: 25, notCredible: 40 } as const;
/** Two answers of one attempt sharing this much of their pairs are one template said twice. */
const TEMPLATE_OVERLAP = 0.7;

const TYPE_LABELS: Record<string, string> = {
  structured: '结构化面试',
  semi_structured: '半结构化面试',
  debate: '辩论面试',
  no_leader: '无领导面试',
};

const ORDINALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

function ordinal(index: number): string {
  return `第${ORDINALS[index] ?? String(index + 1)}题`;
}

/** What a question's relevance is measured against: its text, its key points and its model answer. */
export function referenceOf(q: ScoringQuestion): string {
  const points = q.points.map((p) => `${p.title}。${p.keywords.join('，')}`).join('。');
  return `${q.question}。${points}。${plainText(q.modelAnswer)}`;
}

export interface AnswerAnalysis {
  score: number;
  found: string[];
  missed: string[];
  evidence: PointEvidence[];
  /** Key points whose words stood only in a list, or negated. */
  listedOnly: number;
  negated: number;
  /** Letters in the transcript. */
  chars: number;
  /** Letters of the clauses that say something. */
  substance: number;
  /** The substance a full answer reaches in the answer time. */
  target: number;
  relevance: number;
  structure: StructureReading;
  fillers: FillerCount[];
  delivery: AnswerDelivery;
  /** Why the score was capped, if it was. */
  cap: 'offTopic' | 'templated' | 'notCredible' | null;
  templatedWith: number[];
}

export function substanceCredit(ratio: number): number {
  if (ratio < 0.5) return ratio / 0.5;
  if (ratio <= 1.5) return 1;
  // Rambling far past the time is worth a little less, never nothing.
  return Math.max(0.6, 1 - ((ratio - 1.5) * 0.4) / 1.5);
}

export function relevanceFactor(r: number): number {
  if (r >= RELEVANCE.full) return 1;
  if (r <= RELEVANCE.off) return 0;
  return (r - RELEVANCE.off) / (RELEVANCE.full - RELEVANCE.off);
}

export interface AnalyseOptions {
  /** Built over the whole bank's references (see `scoreInterview`). */
  relevance?: RelevanceModel;
  spoken?: SpokenFacts;
  /** Indexes of other answers of the attempt that are the same template. */
  templatedWith?: number[];
}

/** Scores one transcript against its question. */
export function analyseAnswer(
  q: ScoringQuestion,
  transcript: string,
  options: AnalyseOptions = {},
): AnswerAnalysis {
  const points = readPoints(transcript, q.points);
  const fillers = countFillers(transcript);
  const fillerCount = fillers.reduce((n, f) => n + f.count, 0);
  const chars = charCount(transcript);
  const target = Math.round(q.answerTime * CHARS_PER_SECOND * SPEAKING_SHARE);
  const delivery = measureDelivery({
    transcript,
    answerTime: q.answerTime,
    sentences: options.spoken?.sentences ?? [],
    recordingBytes: options.spoken?.recordingBytes ?? null,
    fillers: fillerCount,
  });
  const structure = readStructure(transcript, structureKindOf(q.notes, q.question));
  // Relevance needs the bank to weigh words; a question scored on its own is taken as on topic.
  const model = options.relevance;
  const relevance = chars === 0 ? 0 : model ? model.score(transcript, referenceOf(q)) : 1;
  const templatedWith = options.templatedWith ?? [];
  const base = {
    found: points.found.map((f) => f.title),
    missed: points.missed,
    evidence: points.found,
    listedOnly: points.listedOnly,
    negated: points.negated,
    chars,
    substance: points.sayingChars,
    target,
    relevance,
    structure,
    fillers,
    delivery,
    templatedWith,
  };
  if (chars === 0) return { ...base, score: 0, cap: null };

  const coverage = q.points.length > 0 ? points.found.length / q.points.length : 0;
  // Form earns only beside content: structure words and length without a point made are empty.
  const hasContent = points.found.length > 0 ? 1 : 0;
  const substance = substanceCredit(points.sayingChars / Math.max(1, target)) * hasContent;
  const penalty = Math.min(FILLER_PENALTY_MAX, fillerCount * FILLER_PENALTY_EACH);
  let content = coverage * WEIGHT.points;
  let cap: AnswerAnalysis['cap'] = null;
  if (!delivery.credible) {
    content = 0;
    cap = 'notCredible';
  }
  const raw =
    (content + structure.share * WEIGHT.structure * hasContent + substance * WEIGHT.substance) *
      (0.5 + 0.5 * relevanceFactor(relevance)) -
    penalty;
  let score = Math.max(0, Math.min(100, Math.round(raw)));
  if (relevance <= RELEVANCE.off) {
    cap = 'offTopic';
    score = Math.min(score, CAPS.offTopic);
  }
  if (templatedWith.length > 0) {
    cap ??= 'templated';
    score = Math.min(score, CAPS.templated);
  }
  if (!delivery.credible) score = Math.min(score, CAPS.notCredible);
  return { ...base, score, cap };
}

const quoted = (items: readonly string[]) => items.map((t) => `「${t}」`).join('、');

function clip(text: string, max = 18): string {
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}

function strengthsOf(q: ScoringQuestion, a: AnswerAnalysis): string {
  if (a.chars === 0) return '未作答，无法评价优点。';
  if (a.cap === 'offTopic' || a.cap === 'notCredible') return '本题暂无可肯定之处。';
  const parts: string[] = [];
  if (a.evidence.length > 0) {
    const shown = a.evidence.map((e) => `「${e.title}」（“${clip(e.clause)}”）`).join('、');
    parts.push(`回答讲到了${a.evidence.length}个要点：${shown}。`);
  }
  if (a.found.length > 0 && a.structure.share >= 2 / 3) {
    parts.push(`结构完整，依次有${a.structure.parts.join('、')}。`);
  }
  const ratio = a.substance / Math.max(1, a.target);
  if (a.found.length > 0 && ratio >= 0.5 && ratio <= 1.5) {
    parts.push(`内容充实（有效内容约${a.substance}字），与${q.answerTime}秒的答题时间相称。`);
  }
  if (a.fillers.length === 0 && a.found.length > 0) parts.push('表达干净利落，几乎没有口头语。');
  return parts.length > 0 ? parts.join('') : '本题暂无可肯定之处。';
}

function weaknessesOf(q: ScoringQuestion, a: AnswerAnalysis): string {
  if (a.chars === 0) return `本题没有有效作答内容，${quoted(a.missed)}等要点均未涉及。`;
  const parts: string[] = [];
  if (a.cap === 'notCredible') {
    parts.push(
      `语速约每分钟${a.delivery.chars_per_minute}字，远超正常说话的速度，转写内容与录音不符，本题内容不予计分。`,
    );
  }
  if (a.cap === 'offTopic') {
    parts.push(
      `回答与题目关联很弱（相关度${Math.round(a.relevance * 100)}%），没有回应本题的问题。`,
    );
  }
  if (a.templatedWith.length > 0) {
    parts.push(
      `与${a.templatedWith.map(ordinal).join('、')}的回答几乎相同，套用模板不能代替针对本题的回答。`,
    );
  }
  if (a.negated > 0) parts.push(`有${a.negated}个要点的关键词出现在否定句中，不算讲到。`);
  if (a.listedOnly > 0) {
    parts.push(`有${a.listedOnly}个要点只是罗列了关键词，没有成句展开，不算讲到。`);
  }
  if (a.missed.length > 0) parts.push(`未讲到的要点：${quoted(a.missed)}。`);
  const ratio = a.substance / Math.max(1, a.target);
  if (ratio < 0.5) {
    parts.push(
      `有效内容偏少（约${a.substance}字），${q.answerTime}秒的答题时间建议说到${Math.round(a.target * 0.5)}字以上。`,
    );
  } else if (ratio > 1.5) {
    parts.push(`篇幅偏长（有效内容约${a.substance}字），可以更精炼。`);
  }
  const lacking = a.structure.expected.filter((p) => !a.structure.parts.includes(p));
  if (lacking.length > 0) {
    parts.push(
      a.structure.kind === 'behavioural'
        ? `经历没有按“情境—任务—行动—结果”讲完整，缺少${lacking.join('、')}。`
        : `结构不完整，缺少${lacking.join('、')}。`,
    );
  }
  if (a.fillers.length > 0) {
    const list = a.fillers.map((f) => `“${f.word}”${f.count}次`).join('、');
    parts.push(`口头语偏多（${list}），影响表达的流畅度。`);
  }
  return parts.length > 0 ? parts.join('') : '整体完成度较高，可再结合个人经历使内容更具体。';
}

function adviceOf(q: ScoringQuestion, a: AnswerAnalysis): string {
  const extra = a.missed.length > 0 ? `下次作答可围绕${quoted(a.missed)}展开。` : '';
  return `${q.advice}${q.advice && extra ? ' ' : ''}${extra}`;
}

export function judgeQuestion(
  q: ScoringQuestion,
  transcript: string,
  a = analyseAnswer(q, transcript),
): QuestionJudgement {
  return {
    问题: q.question,
    回答: transcript,
    分数: a.score,
    优点: strengthsOf(q, a),
    不足: weaknessesOf(q, a),
    注意事项: q.notes,
    改善建议: adviceOf(q, a),
    回答参考范文: q.modelAnswer,
    回答套路: q.patterns.map((p) => ({ title: p.title, tips: p.tips })),
    delivery: a.delivery,
  };
}

function mean(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((s, v) => s + v, 0) / values.length;
}

/** The grade words, at the gauge's borders: above 85 excellent, above 60 a pass. */
export function gradeOf(score: number): 'good' | 'normal' | 'bad' {
  if (score > 85) return 'good';
  if (score > 60) return 'normal';
  return 'bad';
}

function levelOf(score: number): string {
  return {
    good: '表现优秀，可以继续保持',
    normal: '表现尚可，仍有提升空间',
    bad: '是本次面试的薄弱环节，需要重点加强',
  }[gradeOf(score)];
}

function dimensionOf(
  d: ScoringDimension,
  indexes: number[],
  analyses: readonly AnswerAnalysis[],
): ReportDimension {
  const scores = indexes.map((i) => analyses[i]?.score ?? 0);
  const score = Math.round(mean(scores));
  let evaluation = `${d.name}维度得分${score}分，${levelOf(score)}。`;
  if (indexes.length > 1) {
    const ranked = [...indexes].sort(
      (a, b) => (analyses[b]?.score ?? 0) - (analyses[a]?.score ?? 0),
    );
    const best = ranked[0] as number;
    const worst = ranked[ranked.length - 1] as number;
    if ((analyses[best]?.score ?? 0) > (analyses[worst]?.score ?? 0)) {
      evaluation += `其中${ordinal(best)}表现最好（${analyses[best]?.score ?? 0}分），${ordinal(worst)}得分最低（${analyses[worst]?.score ?? 0}分）。`;
    }
  }
  const points = indexes.reduce(
    (n, i) => n + (analyses[i]?.found.length ?? 0) + (analyses[i]?.missed.length ?? 0),
    0,
  );
  const found = indexes.reduce((n, i) => n + (analyses[i]?.found.length ?? 0), 0);
  const missed = indexes.flatMap((i) => analyses[i]?.missed ?? []);
  const names = indexes.map((i) => ordinal(i)).join('、');
  let bearing = `本次面试的${names}考查了该维度，共涉及要点${points}个，回答讲到了${found}个`;
  bearing +=
    missed.length > 0
      ? `，遗漏了${quoted(missed.slice(0, 4))}${missed.length > 4 ? '等' : ''}。`
      : '，没有遗漏。';
  return {
    维度: d.name,
    分数: score,
    综合评价: evaluation,
    考查内容: d.examines,
    本题内容: bearing,
    score,
  };
}

function summaryOf(
  input: ScoringInput,
  total: number,
  analyses: readonly AnswerAnalysis[],
  dimensions: readonly ReportDimension[],
  delivery: AnswerDelivery,
): string {
  const n = input.questions.length;
  const label = TYPE_LABELS[input.type] ?? '模拟面试';
  const grade = {
    good: '整体表现优秀',
    normal: '整体表现合格，有望通过面试',
    bad: '尚未达到合格水平，建议针对遗漏的要点反复练习',
  }[gradeOf(total)];
  const found = analyses.reduce((s, a) => s + a.found.length, 0);
  const points = analyses.reduce((s, a) => s + a.found.length + a.missed.length, 0);
  let text = '';
  if (input.emulated) {
    text += '本次转写来自开发用的语音模拟服务，并非你的真实回答，以下分数没有参考意义。';
  }
  text += `本次${label}共${n}道题，综合得分${total}分，${grade}。回答共讲到要点${found}/${points}个`;
  if (n > 0) {
    const ranked = analyses.map((a, i) => ({ i, s: a.score })).sort((a, b) => b.s - a.s);
    const best = ranked[0] as { i: number; s: number };
    const worst = ranked[ranked.length - 1] as { i: number; s: number };
    if (best.s > 0) text += `，表现最好的是${ordinal(best.i)}（${best.s}分）`;
    if (n > 1 && worst.s < best.s) text += `，最需要加强的是${ordinal(worst.i)}（${worst.s}分）`;
  }
  text += '。';
  if (dimensions.length > 1) {
    const sorted = [...dimensions].sort((a, b) => b.分数 - a.分数);
    const top = sorted[0] as ReportDimension;
    const low = sorted[sorted.length - 1] as ReportDimension;
    if (top.分数 > low.分数) text += `各维度中「${top.维度}」最强，「${low.维度}」相对薄弱。`;
  }
  const off = analyses.filter((a) => a.cap === 'offTopic').length;
  if (off > 0) text += `有${off}道题的回答没有回应题目。`;
  if (analyses.some((a) => a.templatedWith.length > 0)) {
    text += '多道题套用了同一段回答，请针对每道题分别作答。';
  }
  if (!delivery.credible)
    text += '部分回答的语速远超正常说话的速度，转写内容不可信，这些题的内容未计分。';
  const listed = analyses.reduce((s, a) => s + a.listedOnly + a.negated, 0);
  if (listed > 0) text += '只罗列关键词或在否定句中提到的要点不算讲到，请用完整的句子展开。';
  const fillers = analyses.reduce((s, a) => s + a.fillers.reduce((m, f) => m + f.count, 0), 0);
  if (fillers >= 3) text += '作答中口头语较多，建议放慢语速、先想后说。';
  return text;
}

/** Pairs of answers of one attempt that are the same text said to different questions. */
export function templatedAnswers(answers: readonly string[]): number[][] {
  const sets = answers.map((a) => new Set(bigramsOf(a)));
  return sets.map((mine, i) =>
    sets.flatMap((other, j) => {
      if (i === j || mine.size < 10 || other.size < 10) return [];
      let shared = 0;
      for (const g of mine) if (other.has(g)) shared += 1;
      return shared / Math.min(mine.size, other.size) >= TEMPLATE_OVERLAP ? [j] : [];
    }),
  );
}

/** Scores a whole attempt: the judgement of each question, the dimensions and the summary. */
export function scoreInterview(input: ScoringInput): InterviewResult {
  const bank = input.bank && input.bank.length > 0 ? input.bank : input.questions;
  const relevance = createRelevanceModel(bank.map(referenceOf));
  const templated = templatedAnswers(input.questions.map((_, i) => input.answers[i] ?? ''));
  const analyses = input.questions.map((q, i) =>
    analyseAnswer(q, input.answers[i] ?? '', {
      relevance,
      spoken: input.spoken?.[i],
      templatedWith: templated[i],
    }),
  );
  const judges = input.questions.map((q, i) =>
    judgeQuestion(q, input.answers[i] ?? '', analyses[i]),
  );
  const dimensions = input.dimensions.flatMap((d) => {
    const indexes = input.questions.flatMap((q, i) => (q.dimensions.includes(d.name) ? [i] : []));
    return indexes.length > 0 ? [dimensionOf(d, indexes, analyses)] : [];
  });
  const total = Math.round(mean(analyses.map((a) => a.score)));
  const delivery = overallDelivery(
    analyses.map((a, i) => ({
      delivery: a.delivery,
      chars: a.chars,
      fillers: a.fillers.reduce((n, f) => n + f.count, 0),
      answerTime: input.questions[i]?.answerTime ?? 0,
    })),
  );
  return {
    total_score: total,
    summary: summaryOf(input, total, analyses, dimensions, delivery),
    duration: Math.max(0, Math.round(input.duration)),
    dimensions,
    judges,
    delivery,
    ...(input.emulated ? { emulated_transcripts: true } : {}),
  };
}
