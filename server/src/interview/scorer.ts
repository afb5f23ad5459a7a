// The rule-based scorer of a mock interview. It reads the transcripts only and says how it scored:
// per question the key points found and missed, the length against the answer time, the
// structure words and the filler words; per dimension the questions that examine it.
import type { AnswerPattern, QuestionJudgement, ReportDimension } from '@veltrana/contract';

export interface KeyPoint {
  title: string;
  /** Any of these words in the transcript shows the point (synonyms, typical phrases). */
  keywords: string[];
}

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

export interface ScoringInput {
  /** Interview type key, for the wording of the summary. */
  type: string;
  dimensions: ScoringDimension[];
  questions: ScoringQuestion[];
  /** The transcript of each question, in question order; '' for none. */
  answers: string[];
  /** Seconds the attempt took. */
  duration: number;
}

export interface InterviewResult {
  total_score: number;
  summary: string;
  duration: number;
  dimensions: ReportDimension[];
  judges: QuestionJudgement[];
}

/** Chinese speech runs at about four characters a second; a full answer speaks half the time. */
export const CHARS_PER_SECOND = 4;
export const SPEAKING_SHARE = 0.5;

export const STRUCTURE_WORDS = [
  '首先',
  '其次',
  '再次',
  '最后',
  '第一',
  '第二',
  '第三',
  '一方面',
  '另一方面',
  '总之',
  '总而言之',
  '综上',
  '因此',
] as const;

export const FILLER_WORDS = ['嗯', '呃', '那个', '然后', '就是说'] as const;

/** Weights of the parts of a question's score; the filler penalty is taken off the sum. */
const WEIGHT = { coverage: 60, length: 25, structure: 15 } as const;
const FILLER_PENALTY_EACH = 2;
const FILLER_PENALTY_MAX = 20;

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

/** Letters and digits only, lower-cased: spacing and punctuation of a transcript do not count. */
export function normalise(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

function occurrences(haystack: string, needle: string): number {
  if (!needle) return 0;
  let count = 0;
  for (
    let at = haystack.indexOf(needle);
    at !== -1;
    at = haystack.indexOf(needle, at + needle.length)
  ) {
    count += 1;
  }
  return count;
}

export interface AnswerAnalysis {
  score: number;
  found: string[];
  missed: string[];
  /** Letters and digits in the transcript. */
  chars: number;
  /** The length a full answer reaches in the answer time. */
  target: number;
  structureWords: string[];
  fillers: { word: string; count: number }[];
}

function lengthCredit(ratio: number): number {
  if (ratio < 0.5) return ratio / 0.5;
  if (ratio <= 1.5) return 1;
  // Rambling far past the time is worth a little less, never nothing.
  return Math.max(0.6, 1 - ((ratio - 1.5) * 0.4) / 1.5);
}

/** Scores one transcript against its question. */
export function analyseAnswer(q: ScoringQuestion, transcript: string): AnswerAnalysis {
  const text = normalise(transcript);
  const found: string[] = [];
  const missed: string[] = [];
  for (const point of q.points) {
    const hit = point.keywords.some((k) => {
      const word = normalise(k);
      return word !== '' && text.includes(word);
    });
    (hit ? found : missed).push(point.title);
  }
  const structureWords = STRUCTURE_WORDS.filter((w) => text.includes(w));
  const fillers = FILLER_WORDS.map((word) => ({ word, count: occurrences(text, word) })).filter(
    (f) => f.count > 0,
  );
  const chars = [...text].length;
  const target = Math.round(q.answerTime * CHARS_PER_SECOND * SPEAKING_SHARE);
  if (chars === 0) {
    return { score: 0, found, missed, chars, target, structureWords, fillers };
  }
  const coverage = q.points.length > 0 ? found.length / q.points.length : 0;
  const structure = structureWords.length >= 2 ? 1 : structureWords.length === 1 ? 0.5 : 0;
  let form =
    lengthCredit(chars / Math.max(1, target)) * WEIGHT.length + structure * WEIGHT.structure;
  // A long, tidy answer that misses every point is still off the question.
  if (found.length === 0) form /= 2;
  const fillerCount = fillers.reduce((n, f) => n + f.count, 0);
  const penalty = Math.min(FILLER_PENALTY_MAX, fillerCount * FILLER_PENALTY_EACH);
  const raw = coverage * WEIGHT.coverage + form - penalty;
  const score = Math.max(0, Math.min(100, Math.round(raw)));
  return { score, found, missed, chars, target, structureWords, fillers };
}

const quoted = (items: readonly string[]) => items.map((t) => `「${t}」`).join('、');

function strengthsOf(q: ScoringQuestion, a: AnswerAnalysis): string {
  if (a.chars === 0) return '未作答，无法评价优点。';
  const parts: string[] = [];
  if (a.found.length > 0) parts.push(`回答涉及了${a.found.length}个要点：${quoted(a.found)}。`);
  if (a.structureWords.length >= 2) {
    const words = a.structureWords
      .slice(0, 3)
      .map((w) => `“${w}”`)
      .join('');
    parts.push(`使用了${words}等条理词，层次较清楚。`);
  }
  const ratio = a.chars / Math.max(1, a.target);
  if (ratio >= 0.5 && ratio <= 1.5) {
    parts.push(`篇幅适中（约${a.chars}字），与${q.answerTime}秒的答题时间相称。`);
  }
  if (a.fillers.length === 0 && a.found.length > 0) parts.push('表达干净利落，几乎没有口头语。');
  return parts.length > 0 ? parts.join('') : '能够围绕题目开口作答，态度积极。';
}

function weaknessesOf(q: ScoringQuestion, a: AnswerAnalysis): string {
  if (a.chars === 0) return `本题没有有效作答内容，${quoted(a.missed)}等要点均未涉及。`;
  const parts: string[] = [];
  if (a.found.length === 0) parts.push('回答偏离了题目，未触及本题的任何要点。');
  if (a.missed.length > 0) parts.push(`未提及要点：${quoted(a.missed)}。`);
  const ratio = a.chars / Math.max(1, a.target);
  if (ratio < 0.5) {
    parts.push(
      `回答偏短（约${a.chars}字），${q.answerTime}秒的答题时间建议说到${Math.round(a.target * 0.5)}字以上。`,
    );
  } else if (ratio > 1.5) {
    parts.push(`篇幅偏长（约${a.chars}字），可以更精炼。`);
  }
  if (a.structureWords.length === 0) parts.push('缺少“首先、其次、最后”等条理词，层次不够分明。');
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
  };
}

function mean(values: readonly number[]): number {
  return values.length === 0 ? 0 : values.reduce((s, v) => s + v, 0) / values.length;
}

function levelOf(score: number): string {
  if (score > 85) return '表现优秀，可以继续保持';
  if (score > 60) return '表现尚可，仍有提升空间';
  return '是本次面试的薄弱环节，需要重点加强';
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
  let bearing = `本次面试的${names}考查了该维度，共涉及要点${points}个，回答覆盖了${found}个`;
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
): string {
  const n = input.questions.length;
  const label = TYPE_LABELS[input.type] ?? '模拟面试';
  const grade =
    total > 85
      ? '整体表现优秀'
      : total > 60
        ? '整体表现合格，有望通过面试'
        : '尚未达到合格水平，建议针对遗漏的要点反复练习';
  const found = analyses.reduce((s, a) => s + a.found.length, 0);
  const points = analyses.reduce((s, a) => s + a.found.length + a.missed.length, 0);
  let text = `本次${label}共${n}道题，综合得分${total}分，${grade}。回答共覆盖要点${found}/${points}个`;
  if (n > 0) {
    const ranked = analyses.map((a, i) => ({ i, s: a.score })).sort((a, b) => b.s - a.s);
    const best = ranked[0] as { i: number; s: number };
    const worst = ranked[ranked.length - 1] as { i: number; s: number };
    text += `，表现最好的是${ordinal(best.i)}（${best.s}分）`;
    if (n > 1 && worst.s < best.s) text += `，最需要加强的是${ordinal(worst.i)}（${worst.s}分）`;
  }
  text += '。';
  if (dimensions.length > 1) {
    const sorted = [...dimensions].sort((a, b) => b.分数 - a.分数);
    const top = sorted[0] as ReportDimension;
    const low = sorted[sorted.length - 1] as ReportDimension;
    if (top.分数 > low.分数) text += `各维度中「${top.维度}」最强，「${low.维度}」相对薄弱。`;
  }
  const fillers = analyses.reduce((s, a) => s + a.fillers.reduce((m, f) => m + f.count, 0), 0);
  if (fillers >= 3) text += '作答中口头语较多，建议放慢语速、先想后说。';
  const unstructured = analyses.filter((a) => a.chars > 0 && a.structureWords.length === 0).length;
  if (unstructured > n / 2) text += '多数回答缺少条理词，可用“首先、其次、最后”搭建框架。';
  return text;
}

/** Scores a whole attempt: the judgement of each question, the dimensions and the summary. */
export function scoreInterview(input: ScoringInput): InterviewResult {
  const analyses = input.questions.map((q, i) => analyseAnswer(q, input.answers[i] ?? ''));
  const judges = input.questions.map((q, i) =>
    judgeQuestion(q, input.answers[i] ?? '', analyses[i]),
  );
  const dimensions = input.dimensions.flatMap((d) => {
    const indexes = input.questions.flatMap((q, i) => (q.dimensions.includes(d.name) ? [i] : []));
    return indexes.length > 0 ? [dimensionOf(d, indexes, analyses)] : [];
  });
  const total = Math.round(mean(analyses.map((a) => a.score)));
  return {
    total_score: total,
    summary: summaryOf(input, total, analyses, dimensions),
    duration: Math.max(0, Math.round(input.duration)),
    dimensions,
    judges,
  };
}
