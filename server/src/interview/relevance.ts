// Whether an answer speaks to its question: TF-IDF over Chinese character pairs, the answer
// against the question's reference (its text, its key points and its model answer), with the
// rarity of each pair taken from the references of the whole bank. Pairs every question shares
// ("我们", "工作") weigh nothing; the pairs that tell one question from another weigh most.
import { bigramsOf } from './text.js';

export type Tokenise = (text: string) => string[];

function counts(tokens: readonly string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const t of tokens) m.set(t, (m.get(t) ?? 0) + 1);
  return m;
}

export interface RelevanceModel {
  /** Cosine of the answer's and the reference's weighted pairs, 0–1. */
  score(answer: string, reference: string): number;
}

export function createRelevanceModel(
  corpus: readonly string[],
  tokenise: Tokenise = bigramsOf,
): RelevanceModel {
  const df = new Map<string, number>();
  for (const doc of corpus) for (const t of new Set(tokenise(doc))) df.set(t, (df.get(t) ?? 0) + 1);
  const n = Math.max(1, corpus.length);
  // A pair in every reference says nothing about which question is answered; one no reference
  // holds is as telling as the rarest.
  const idf = (t: string): number => Math.log((n + 1) / ((df.get(t) ?? 0) + 0.5));
  const vector = (text: string): Map<string, number> => {
    const v = new Map<string, number>();
    for (const [t, c] of counts(tokenise(text))) v.set(t, (1 + Math.log(c)) * idf(t));
    return v;
  };
  const norm = (v: Map<string, number>): number =>
    Math.sqrt([...v.values()].reduce((s, x) => s + x * x, 0));
  const cache = new Map<string, { v: Map<string, number>; n: number }>();
  return {
    score(answer, reference) {
      let ref = cache.get(reference);
      if (!ref) {
        const v = vector(reference);
        ref = { v, n: norm(v) };
        cache.set(reference, ref);
      }
      const a = vector(answer);
      const an = norm(a);
      if (an === 0 || ref.n === 0) return 0;
      let dot = 0;
      for (const [t, x] of a) dot += x * (ref.v.get(t) ?? 0);
      return Math.max(0, Math.min(1, dot / (an * ref.n)));
    },
  };
}
