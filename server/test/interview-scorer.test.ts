/*
 * Holds the interview scorer to fixed expectations, from whole attempts down to the readers it is
 * built on. The gaming table runs complete sets of answers through `scoreInterview` and checks the
 * totals and remarks; the later suites feed short texts to the readers of key points, structure,
 * fillers and delivery, where a single rule can be seen. A small bank question and an answer that
 * covers its three points serve as the common ground for the border cases. The last suite checks
 * how questions are drawn for an attempt.
 */
import { describe, expect, it } from 'vitest';
import {
  analyseAnswer,
  FILLER_PENALTY_MAX,
  gradeOf,
  judgeQuestion,
  scoreInterview,
  substanceCredit,
  type ScoringQuestion,
} from '../src/interview/scorer.js';
import { countFillers, readPoints, readStructure } from '../src/interview/content.js';
import { measureDelivery } from '../src/interview/delivery.js';
import { drawQuestions } from '../src/interview/lifecycle.js';
import {
  GAMING_TABLE,
  gamingInput,
  HALF_ANSWERS,
  STRUCTURED_QUESTIONS,
} from './interview-gaming.js';

/** A small bank question: three key points, 60 s (a full answer ≈ 120 characters). */
function question(patch: Partial<ScoringQuestion> = {}): ScoringQuestion {
  // `patch` is spread last and replaces whole fields: a patched `dimensions` list takes the place
  // of the default one and is not merged with it.
  return {
    question: '窗口系统故障，群众排队情绪激动，你怎么处理？',
    answerTime: 60,
    points: [
      { title: '安抚情绪', keywords: ['安抚', '道歉', '致歉'] },
      { title: '上报并查明原因', keywords: ['上报', '报告', '联系技术'] },
      { title: '提供替代方案', keywords: ['预约', '登记', '线上办理'] },
    ],
    dimensions: ['应变能力'],
    notes: '<p>先稳后处。</p>',
    advice: '按先后顺序作答。',
    modelAnswer:
      '<p>首先，我会真诚地向排队的群众道歉，安抚大家的情绪。其次，联系技术人员检修并向领导报告。最后，为着急的群众手工登记、预约办理。</p>',
    patterns: [{ title: '稳—查—解—防', tips: '<p>先稳定现场。</p>' }],
    ...patch,
  };
}

/**
 * One sentence for each key point of `question()`, with 首先, 其次 and 最后 in front. Without
 * punctuation it is 120 characters, the full length for a 60 s question, so neither shortness nor
 * a missing point should lower its score. Edits should keep both properties.
 */
const COVERING =
  '首先，我会真诚地向排队的群众道歉，安抚大家的情绪，请大家稍坐休息，说明系统出现了临时故障。' +
  '其次，我会第一时间联系技术人员检修，并向领导报告情况，了解预计恢复的时间，及时告诉群众。' +
  '最后，对于着急办理的业务先做手工登记，其余的帮群众预约时间或者引导线上办理，事后总结经验。';

describe('the gaming table', () => {
  // The name is put in front of the row so that `%s` prints it in the test title instead of the
  // whole object.
  it.each(GAMING_TABLE.map((row) => [row.name, row] as const))(
    'should hold %s within its bounds',
    (_name, row) => {
      const { total_score } = scoreInterview(gamingInput(row));
      expect(total_score).toBeGreaterThanOrEqual(row.bounds[0]);
      expect(total_score).toBeLessThanOrEqual(row.bounds[1]);
    },
  );

  it('should flag the 581-characters-a-minute answers as not credible and not trust their content', () => {
    // Finds the one row with sentence times: six copies of the model answer with digressions, said
    // to be spoken in 150 s. The pace gives it away, being above the 400 characters a minute that
    // still count as credible.
    const row = GAMING_TABLE.find((r) => r.spoken);
    const result = scoreInterview(gamingInput(row!));
    expect(result.delivery.credible).toBe(false);
    for (const j of result.judges) {
      expect(j.delivery?.credible).toBe(false);
      expect(j.delivery?.chars_per_minute).toBeGreaterThan(400);
      expect(j.不足).toContain('转写内容与录音不符，本题内容不予计分');
      expect(j.优点).toBe('本题暂无可肯定之处。');
    }
  });

  it('should say why gamed answers earn nothing', () => {
    // Rows are looked up by a piece of their name and the first match wins, so renaming a row in
    // the table can break this test.
    const byName = (part: string) => {
      const row = GAMING_TABLE.find((r) => r.name.includes(part));
      return scoreInterview(gamingInput(row!));
    };
    expect(byName('bare list').judges[0]?.不足).toContain('只是罗列了关键词，没有成句展开');
    expect(byName('negated').judges[0]?.不足).toMatch(/个要点的关键词出现在否定句中/);
    expect(byName('another topic').judges[0]?.不足).toContain('没有回应本题的问题');
    // Reuse of one answer only shows when the questions are compared, so this remark is in the
    // summary and not under a single question.
    expect(byName('template').summary).toContain('多道题套用了同一段回答');
    // Praise of length or attitude never comes with an answer that says nothing.
    expect(byName('filler').judges[0]?.优点).toBe('本题暂无可肯定之处。');
  });

  it('should name the clause that makes each point found in an honest answer', () => {
    // Questions and half answers are matched by position; index 2 is the third question of the
    // bank in both lists.
    const j = judgeQuestion(STRUCTURED_QUESTIONS[2]!, HALF_ANSWERS[2]!);
    // The expected text stops right after the opening quotation mark: the clause quoted from the
    // answer follows it and is not pinned here.
    expect(j.优点).toContain('「稳定情绪、致歉安抚」（“');
    expect(j.不足).toContain('未讲到的要点：「提供替代方案」、「事后总结改进」');
  });
});

describe('key points', () => {
  // A key word counts only inside a real sentence and only when its own clause does not negate it.
  // 我不慌张 therefore leaves the apology in the next clause standing, and the 不 in 不过 negates
  // nothing. Saying a point's title earns nothing either.
  it.each([
    ['a plain sentence', '我会先向群众真诚地道歉', ['安抚情绪']],
    ['negated before the word', '我不会向群众真诚地道歉', []],
    ['negated with 没有', '当时并没有必要向群众道歉', []],
    ['negated in another clause only', '我不慌张，马上向群众真诚地道歉', ['安抚情绪']],
    ['a word that only looks negating', '不过我会马上向群众真诚道歉', ['安抚情绪']],
    ['a bare list', '道歉，上报，登记', []],
    ['a list with connectives', '首先道歉，其次上报，最后登记', []],
    ['a point title said alone', '提供替代方案', []],
  ])('should read %s', (_l, text, found) => {
    expect(readPoints(text, question().points).found.map((f) => f.title)).toEqual(found);
  });

  it('should match key words across spacing, punctuation and letter case', () => {
    // The key word has a capital and a space, the answer has neither.
    const points = [{ title: '数据分析', keywords: ['Excel 表格'] }];
    expect(readPoints('我用excel表格认真整理了数据', points).found).toHaveLength(1);
  });
});

describe('structure', () => {
  // Parts count in their order: the second row opens with a result, but only the action after it
  // is credited.
  it.each([
    [
      'all four parts in order',
      '大学时我在学生会负责迎新晚会的筹备工作。当时的任务是两周内拿出完整的节目单。我主动联系了各个学院，分头收集节目并安排彩排。最终晚会按时举办，我也学到了统筹的方法。',
      ['情境', '任务', '行动', '结果'],
    ],
    [
      'the result told before the situation',
      '最终晚会办得很成功，我也收获很多。我主动联系了各个学院收集节目。',
      ['行动'],
    ],
    ['structure words without content', '首先。其次。然后。最后，总之。', []],
  ])('should find the parts of a behavioural answer: %s', (_l, text, parts) => {
    expect(readStructure(text, 'behavioural').parts).toEqual(parts);
  });

  it('should find the stance, the reasons and the close of a reasoned answer', () => {
    const r = readStructure(COVERING, 'reasoned');
    expect(r.parts).toEqual(['开场表态', '分点论述', '总结收尾']);
    expect(r.share).toBe(1);
    expect(readStructure('首先。其次。最后。', 'reasoned').share).toBe(0);
  });
});

describe('fillers in context', () => {
  // The same word can be speech or hesitation. 那个 in 那个时候 is a pointer, while doubled or next to 嗯
  // it is a filler. Repeats count one by one, so 呃呃 is 2, and four clauses opening with 然后 count
  // as 3.
  it.each([
    ['connectives and pointers', '然后我会联系技术人员，那个时候就是最忙的时候', []],
    [
      'interjections',
      '嗯，我会先道歉，呃呃，再上报',
      [
        ['嗯', 1],
        ['呃', 2],
      ],
    ],
    ['a sentence-final 啊 is a particle', '这样大家就放心了啊', []],
    [
      'repeated hesitations',
      '然后然后我会上报，那个那个',
      [
        ['然后', 2],
        ['那个', 2],
      ],
    ],
    [
      'a filler beside an interjection',
      '我会嗯那个先道歉',
      [
        ['嗯', 1],
        ['那个', 1],
      ],
    ],
    [
      'three clauses opening with 然后',
      '然后我去道歉，然后我去上报，然后我去登记，然后我去总结',
      [['然后', 3]],
    ],
  ])('should count %s', (_l, text, expected) => {
    expect(countFillers(text).map((f) => [f.word, f.count])).toEqual(expected);
  });
});

describe('borders', () => {
  // Credit is full at half the target and still full at one and a half times it. Below that it
  // falls, with a quarter of the target giving 0.5; far above it, 3 and 9 times the target both
  // give 0.6, so extra length stops costing more.
  it.each([
    [0.25, 0.5],
    [0.5, 1],
    [1.5, 1],
    [3, 0.6],
    [9, 0.6],
  ])('should credit substance at %s of the target with %s', (ratio, credit) => {
    expect(substanceCredit(ratio)).toBeCloseTo(credit);
  });

  // Both borders belong to the lower grade: 85 is still normal and 60 is still bad.
  it.each([
    [86, 'good'],
    [85, 'normal'],
    [61, 'normal'],
    [60, 'bad'],
  ] as const)('should grade %s as %s, as the gauge does', (score, grade) => {
    expect(gradeOf(score)).toBe(grade);
  });

  it('should take 2 points a filler off, at most the cap', () => {
    const q = question();
    const clean = analyseAnswer(q, COVERING).score;
    // Appends n interjections to the same answer, so the drop in score is the penalty alone: 3
    // cost 6 and 7 cost 14, while 20 would cost 40 and stop at the cap.
    const fillers = (n: number) => `${COVERING}${'嗯，'.repeat(n)}`;
    expect(clean - analyseAnswer(q, fillers(3)).score).toBe(6);
    expect(clean - analyseAnswer(q, fillers(7)).score).toBe(14);
    expect(clean - analyseAnswer(q, fillers(20)).score).toBe(FILLER_PENALTY_MAX);
  });

  it('should say so when nothing was answered', () => {
    const j = judgeQuestion(question(), '');
    expect(j.分数).toBe(0);
    expect(j.优点).toBe('未作答，无法评价优点。');
    expect(j.不足).toContain('本题没有有效作答内容');
  });
});

describe('delivery', () => {
  // With 120 characters the pace is 7200 divided by the seconds spoken, which makes the expected
  // figures below easy to check by hand.
  const answer = (patch: Partial<Parameters<typeof measureDelivery>[0]>) =>
    measureDelivery({
      transcript: '我'.repeat(120),
      answerTime: 120,
      sentences: [],
      recordingBytes: null,
      fillers: 0,
      ...patch,
    });

  it('should measure pace and pauses from the sentence times', () => {
    // Speaking runs from the first begin to the last end, pauses included: 31 s less 1 s is 30 s,
    // so 120 characters make 240 a minute and a quarter of the 120 s allowed. The gaps are 2.5 s
    // and 1 s, and only the one over 2 s is a pause. Three fillers in 120 characters are 2.5 per
    // 100.
    const d = answer({
      sentences: [
        { begin_ms: 1000, end_ms: 10_000 },
        { begin_ms: 12_500, end_ms: 20_000 },
        { begin_ms: 21_000, end_ms: 31_000 },
      ],
      fillers: 3,
    });
    expect(d).toMatchObject({
      source: 'sentences',
      speaking_seconds: 30,
      chars_per_minute: 240,
      pause_count: 1,
      longest_pause_seconds: 2.5,
      fillers_per_100_chars: 2.5,
      time_share: 0.25,
      credible: true,
    });
    expect(d.remark).toBe(
      '语速约每分钟240字，快慢适中；超过2秒的停顿1次，最长2.5秒；用去答题时间的25%。',
    );
  });

  // Recording size stands in for time at 32,000 bytes a second. 18 s gives exactly 400 a minute,
  // which is still credible; 17 s gives 423.5, rounded to 424, which is not. With nothing to
  // measure, the answer keeps its credibility.
  it.each([
    ['the recording when there are no sentence times', 32_000 * 18, 'recording', 400, true],
    ['a pace beyond 400 a minute', 32_000 * 17, 'recording', 424, false],
    ['nothing', null, 'none', 0, true],
  ] as const)('should fall back to %s', (_l, bytes, source, cpm, credible) => {
    const d = answer({ recordingBytes: bytes });
    expect([d.source, d.chars_per_minute, d.credible]).toEqual([source, cpm, credible]);
  });
});

describe('scoring an attempt', () => {
  it('should score each dimension from the questions that examine it and leave out the others', () => {
    const result = scoreInterview({
      type: 'structured',
      dimensions: [
        { name: '应变能力', examines: '考查临场处置。' },
        { name: '人际沟通能力', examines: '考查沟通。' },
        { name: '计划组织协调能力', examines: '考查组织。' },
      ],
      questions: [
        question(),
        question({ question: '第二题', dimensions: ['应变能力', '人际沟通能力'] }),
        question({ question: '第三题', dimensions: ['人际沟通能力'] }),
      ],
      answers: [COVERING, '我会先向群众真诚地道歉，请大家耐心等待一会儿，系统很快会恢复。', ''],
      duration: 200.4,
    });
    const [s1, s2, s3] = result.judges.map((j) => j.分数) as [number, number, number];
    expect(s1).toBeGreaterThan(s2);
    expect(s3).toBe(0);
    // The unanswered third question counts as 0 in the average and is not left out.
    expect(result.total_score).toBe(Math.round((s1 + s2 + s3) / 3));
    expect(result.duration).toBe(200);
    // 计划组织协调能力 is missing because none of the three questions examines it. The others average the
    // scores of their own questions, so the second question counts towards both.
    expect(result.dimensions.map((d) => [d.维度, d.分数])).toEqual([
      ['应变能力', Math.round((s1 + s2) / 2)],
      ['人际沟通能力', Math.round((s2 + s3) / 2)],
    ]);
    // The first two questions have three points each, hence 6. The first answer makes all three
    // and the second only the apology, hence 4; the two missed points are the second answer's.
    expect(result.dimensions[0]?.本题内容).toBe(
      '本次面试的第一题、第二题考查了该维度，共涉及要点6个，回答讲到了4个，遗漏了「上报并查明原因」、「提供替代方案」。',
    );
  });

  it('should say first that emulated transcripts make the score meaningless', () => {
    const row = GAMING_TABLE[0]!;
    const result = scoreInterview({ ...gamingInput(row), emulated: true });
    expect(result.emulated_transcripts).toBe(true);
    expect(result.summary).toMatch(
      /^本次转写来自开发用的语音模拟服务，并非你的真实回答，以下分数没有参考意义。/,
    );
  });
});

describe('drawing the questions of an attempt', () => {
  const bank = [10, 11, 12, 13, 14, 15].map((id) => ({ id }));

  // `pick` gets the number of choices and returns an index below it. Returning the same index each
  // time still yields four different ids, so a drawn question is not offered again, and the result
  // follows the bank's order, not the order of drawing.
  it.each([
    ['the first pick each time', () => 0, [10, 11, 12, 13]],
    ['the last pick each time', (max: number) => max - 1, [12, 13, 14, 15]],
  ])('should keep bank order whatever is picked (%s)', (_l, pick, expected) => {
    expect(drawQuestions(bank, 4, pick)).toEqual(expected);
  });

  it('should take the whole bank when it is smaller than the draw', () => {
    expect(drawQuestions(bank, 10)).toEqual([10, 11, 12, 13, 14, 15]);
    // No `pick` is given here, so which ids come out is not fixed; the test only checks that there
    // are four without duplicates.
    expect(new Set(drawQuestions(bank, 4)).size).toBe(4);
  });
});
