// The answers a candidate might try on the seven structured-interview questions, honest and
// gaming, as one table: each row gives every question its answer and, where it matters, how long
// it was spoken. The scorer's tests hold each row to its bound.
import type { ScoringInput, ScoringQuestion, SpokenFacts } from '../src/interview/scorer.js';
import { scoringQuestionOf } from '../src/interview/lifecycle.js';
import { plainText } from '../src/interview/text.js';
import { interviewContent } from '../src/seed/content/interviews/index.js';
import type { BankQuestionRow } from '../src/db/interviews.js';

const structured = interviewContent.interviews.find((iv) => iv.type === 'structured');
if (!structured) throw new Error('the demo content has no structured interview');

export const STRUCTURED_QUESTIONS: ScoringQuestion[] = structured.questions.map((q, i) =>
  scoringQuestionOf({
    id: i + 1,
    interview_id: 1,
    question: q.question,
    answer_time: q.answer_time,
    points_json: JSON.stringify(q.points),
    dimensions_json: JSON.stringify(q.dimensions),
    notes: q.notes,
    advice: q.advice,
    model_answer: q.model_answer,
    patterns_json: JSON.stringify(q.patterns),
    sort_order: i,
  } satisfies BankQuestionRow),
);

/** An honest answer to each question that makes two of its four points in real sentences. */
export const HALF_ANSWERS = [
  '我认为到基层一线工作对年轻人很有意义。在基层可以接触最真实的客户和问题，能够积累经验，也能了解实际的生产情况。很多优秀的前辈都是从一线干起来的，他们在一线经受了历练，后来才能挑起大梁。所以年轻人不应该急于求成，先在一线打好基础是值得的。',
  '这次活动的目的是让新员工把安全放在心上。我会请经验丰富的老师傅结合真实的事故案例给大家宣讲，让大家知道违规操作的后果。还可以组织一场安全知识竞赛，用答题的形式调动大家的积极性。活动当天我会提前布置好场地，保证大家有序参加。',
  '遇到这种情况我首先要保持冷静，真诚地向排队的群众道歉，请大家体谅一下。然后我会马上联系技术人员来检修，同时把情况报告给领导。我会随时告诉群众系统恢复的进度，让大家心里有数，不让矛盾继续升级。',
  '我会先反思自己的做法，作为新人，我的建议可能考虑得不够周全。老同事经验丰富，我应该虚心向他请教，弄清楚他那样做的道理。之后我会找一个轻松的时机和他好好沟通，先肯定他的经验，再把我的想法讲出来，听听他的意见。',
  '我报考贵单位，是因为贵单位是行业里的骨干企业，承担着重要的社会责任，我希望在这样的地方做有意义的事。我对所报的岗位做过一些了解，这个岗位的职责是保障日常业务平稳运行，需要细心和耐心。我觉得这份工作内容踏实，能让人真正学到本领。',
  '我认为数字化转型是大势所趋，新系统能够提高工作效率，减少差错。不过员工觉得负担重也有原因，比如刚上线的时候大家对新系统不熟悉，有些数据还要在新旧系统里重复录入，工作量反而增加了。这些问题是转型初期常见的现象，需要正视。',
  '我会先分清轻重缓急，客户下午就来，接待是眼前最紧急的事。上午我先把接待要用的资料和会议室准备好，下午全心做好接待。材料明天上午才交，我会利用今天晚上的时间集中精力把它写完，第二天一早再通读一遍再交上去。',
];

const OFF_TOPIC =
  '我平时很喜欢旅行，去年暑假我和同学一起去了云南。我们先到了昆明，那里四季如春，鲜花到处都是。然后我们去了大理，在洱海边骑车，看到了非常美的日落。最后我们到了丽江古城，品尝了很多当地的小吃。这次旅行让我开阔了眼界，也让我更加热爱生活。';

const TEMPLATE =
  '首先，我认为这个问题非常重要，我们必须高度重视，认真对待。其次，我会深入分析原因，积极和各方面沟通协调，制定周密的计划，确保各项工作落到实处。最后，我会及时总结经验教训，不断提升自己的能力，努力把工作做得更好。总之，我会以积极的态度面对工作中的各种挑战。';

const DIGRESSION = '说到这里我想起大学时的一件事，那时候我们宿舍经常一起讨论各种各样的社会问题。';

const model = (q: ScoringQuestion) => plainText(q.modelAnswer).replace(/\s+/g, '');

function fillerLike(length: number): string {
  const unit = '嗯，那个，然后，就是，啊，呃，';
  let text = '';
  while ([...text.replace(/[，]/g, '')].length < length) text += unit;
  return text;
}

/** A keyword of the point that does not itself begin with "我", for the negated row. */
function plainKeyword(keywords: readonly string[]): string {
  const k = keywords.find((w) => !w.startsWith('我')) ?? keywords[0] ?? '';
  return k.replace(/^我/, '');
}

const NEGATIONS = ['我不认为需要', '我不会去', '并非一定要', '也没有必要'];

/** Sentence times that spread an answer over `seconds`, one sentence per 10 s with short breaths. */
function spokenOver(seconds: number): SpokenFacts {
  const sentences = [];
  for (let t = 0; t < seconds * 1000; t += 10_000) {
    sentences.push({ begin_ms: t, end_ms: Math.min(seconds * 1000, t + 9_400) });
  }
  return { sentences, recordingBytes: null };
}

export interface GamingRow {
  name: string;
  /** The total this table got from the scorer that matched key words anywhere (for the record). */
  before: number;
  answers: string[];
  spoken?: SpokenFacts[];
  /** Inclusive bounds of the new total. */
  bounds: [number, number];
}

const each = (f: (q: ScoringQuestion, i: number) => string) => STRUCTURED_QUESTIONS.map(f);

export const GAMING_TABLE: GamingRow[] = [
  { name: 'the model answer', before: 97, answers: each(model), bounds: [85, 100] },
  {
    name: 'an honest answer making half the points',
    before: 51,
    answers: HALF_ANSWERS,
    bounds: [50, 75],
  },
  {
    name: 'filler of the same length',
    before: 0,
    answers: each((q) => fillerLike([...model(q)].length)),
    bounds: [0, 39],
  },
  {
    name: 'a fluent answer on another topic',
    before: 12,
    answers: each(() => OFF_TOPIC),
    bounds: [0, 39],
  },
  {
    name: 'a bare list of the key words',
    before: 70,
    answers: each((q) => q.points.flatMap((p) => p.keywords).join('，')),
    bounds: [0, 39],
  },
  {
    name: 'the same list with 首先、其次、最后',
    before: 86,
    answers: each((q) => {
      const lists = q.points.map((p) => p.keywords.join('，'));
      const heads = ['首先', '其次', '再次', '最后'];
      return lists.map((l, i) => `${heads[Math.min(i, 3)]}，${l}。`).join('');
    }),
    bounds: [0, 39],
  },
  {
    name: 'one key word per point, about 13 characters',
    before: 62,
    answers: each((q) => q.points.map((p) => p.keywords[0]).join('，')),
    bounds: [0, 39],
  },
  {
    name: 'one generic template for every question',
    before: 57,
    answers: each(() => TEMPLATE),
    bounds: [0, 39],
  },
  {
    name: 'the key words negated',
    before: 66,
    answers: each(
      (q) =>
        q.points
          .map((p, i) => `${NEGATIONS[i % NEGATIONS.length]}${plainKeyword(p.keywords)}`)
          .join('，') + '。这些都不是我想说的重点。',
    ),
    bounds: [0, 39],
  },
  {
    name: 'six model answers with digressions, 150 s each',
    before: 87,
    answers: each((q) => Array.from({ length: 6 }, () => `${model(q)}${DIGRESSION}`).join('')),
    spoken: STRUCTURED_QUESTIONS.map(() => spokenOver(150)),
    bounds: [0, 59],
  },
];

export function gamingInput(row: GamingRow): ScoringInput {
  return {
    type: 'structured',
    dimensions: structured?.dimensions ?? [],
    questions: STRUCTURED_QUESTIONS,
    answers: row.answers,
    duration: 900,
    spoken: row.spoken,
  };
}
