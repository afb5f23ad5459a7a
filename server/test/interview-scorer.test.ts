/*
 * Runs the interview scorer and the question draw directly, without a server or a database. One
 * answer is measured for its score, key points and filler words, then put into a written
 * judgement; a whole attempt is combined into a total, dimension scores and a summary. The
 * transcripts are fixed texts meant to land in separate score bands, so a change to the scoring
 * weights shows up here first. One case also scores the model answers of the seed content, which
 * ties the keywords written there to the scorer.
 */
import { describe, expect, it } from 'vitest';
import {
  analyseAnswer,
  judgeQuestion,
  scoreInterview,
  type ScoringQuestion,
} from '../src/interview/scorer.js';
import { drawQuestions } from '../src/interview/lifecycle.js';
import { interviewContent } from '../src/seed/content/interviews/index.js';

/** A small bank question: three key points, 60 s (a full answer ≈ 120 characters). */
function question(patch: Partial<ScoringQuestion> = {}): ScoringQuestion {
  // The patch replaces whole fields: passing points drops all three default points instead of
  // adding to them.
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
    modelAnswer: '<p>范文</p>',
    patterns: [{ title: '稳—查—解—防', tips: '<p>先稳定现场。</p>' }],
    ...patch,
  };
}

/**
 * Touches all three key points (道歉 and 安抚, 联系技术 and 报告, 登记, 预约 and 线上办理) and carries the order
 * words 首先, 其次, 最后.
 */
const COVERING =
  '首先，我会真诚地向排队的群众道歉，安抚大家的情绪，请大家稍坐休息，说明系统出现了临时故障。' +
  '其次，我会第一时间联系技术人员检修，并向领导报告情况，了解预计恢复的时间，及时告诉群众。' +
  '最后，对于着急办理的业务先做手工登记，其余的帮群众预约时间或者引导线上办理，事后总结经验。';
/**
 * Has the same order words and a fair length but none of the keywords, so it shows what form alone
 * can earn.
 */
const OFF_TOPIC =
  '首先，我认为年轻人应该多读书，读书可以开阔眼界。其次，读书能够让人静下心来思考人生的意义，' +
  '最后，我每天都会坚持读一个小时的书，周末还会去图书馆，这是我大学四年最大的收获，我会一直坚持。';
const FILLER = '嗯，那个，嗯嗯，然后，那个，就是说，然后，嗯。';
/**
 * Both keywords here, 安抚 and 道歉, belong to the first point, so one point counts as found and two
 * as missed.
 */
const PARTIAL = '我会先安抚群众的情绪，向大家道歉，请大家耐心等待一会儿，系统应该很快就好了。';

describe('scoring one answer', () => {
  // Bands, not exact scores, leave room to tune the weights. Only the empty answer is pinned, at
  // 0.
  it.each([
    ['covers every point, in order', COVERING, 85, 100],
    ['covers one point, briefly', PARTIAL, 25, 50],
    ['long and tidy but off the question', OFF_TOPIC, 0, 25],
    ['filler only', FILLER, 0, 5],
    ['empty', '', 0, 0],
  ])('should score an answer that %s within its band', (_label, transcript, low, high) => {
    const { score } = analyseAnswer(question(), transcript);
    expect(score).toBeGreaterThanOrEqual(low);
    expect(score).toBeLessThanOrEqual(high);
  });

  it('should score a covering answer far above filler or off-topic text', () => {
    const q = question();
    const good = analyseAnswer(q, COVERING).score;
    // These gaps are looser than the bands imply (85 − 25 = 60 and 85 − 5 = 80), so the ranking
    // stays guarded if the bands are adjusted.
    expect(good - analyseAnswer(q, OFF_TOPIC).score).toBeGreaterThanOrEqual(50);
    expect(good - analyseAnswer(q, FILLER).score).toBeGreaterThanOrEqual(70);
  });

  it('should name the points found in 优点 and the points missed in 不足', () => {
    const j = judgeQuestion(question(), PARTIAL);
    expect(j.优点).toContain('「安抚情绪」');
    expect(j.不足).toContain('「上报并查明原因」');
    expect(j.不足).toContain('「提供替代方案」');
    expect(j.不足).not.toContain('「安抚情绪」');
    expect(j.不足).toMatch(/回答偏短（约\d+字）/);
    expect(j.不足).toContain('缺少“首先、其次、最后”等条理词');
    // The question's own advice comes first, then a blank, then the missed points in the order the
    // question lists them.
    expect(j.改善建议).toBe(
      '按先后顺序作答。 下次作答可围绕「上报并查明原因」、「提供替代方案」展开。',
    );
    expect(j).toMatchObject({
      问题: question().question,
      回答: PARTIAL,
      注意事项: '<p>先稳后处。</p>',
      回答参考范文: '<p>范文</p>',
      回答套路: [{ title: '稳—查—解—防', tips: '<p>先稳定现场。</p>' }],
    });
  });

  it('should count filler words as a penalty and say which ones', () => {
    const clean = analyseAnswer(question(), COVERING);
    const padded = analyseAnswer(question(), `${COVERING}嗯，然后，那个，然后。`);
    // COVERING holds none of these words, so the counts come from the added tail alone. The list
    // does not follow the text: 然后 is said before 那个 but comes last.
    expect(padded.fillers).toEqual([
      { word: '嗯', count: 1 },
      { word: '那个', count: 1 },
      { word: '然后', count: 2 },
    ]);
    // Four filler words cost 8 points here, two for each occurrence; 然后 is charged twice.
    expect(padded.score).toBe(clean.score - 8);
    expect(judgeQuestion(question(), `${COVERING}嗯，然后，那个，然后。`).不足).toContain(
      '口头语偏多（“嗯”1次、“那个”1次、“然后”2次）',
    );
  });

  it('should match keywords across spacing, punctuation and letter case', () => {
    // Without blanks, punctuation and letter case, both the keyword and the transcript contain
    // excel表格.
    const q = question({ points: [{ title: '数据分析', keywords: ['Excel 表格'] }] });
    expect(analyseAnswer(q, '我用excel，表格整理了数据').found).toEqual(['数据分析']);
  });

  it('should weigh length against the answer time', () => {
    const text = COVERING; // ≈ 130 characters
    // Only answerTime differs between the two questions, so the points and order words weigh the
    // same and the gap comes from length alone.
    const short = analyseAnswer(question({ answerTime: 180 }), text); // wants ≥ 180
    const fitting = analyseAnswer(question({ answerTime: 60 }), text);
    expect(fitting.score).toBeGreaterThan(short.score);
    expect(judgeQuestion(question({ answerTime: 180 }), text).不足).toContain('180秒的答题时间');
  });

  it('should say so when nothing was answered', () => {
    const j = judgeQuestion(question(), '');
    expect(j.分数).toBe(0);
    expect(j.优点).toBe('未作答，无法评价优点。');
    expect(j.不足).toContain('本题没有有效作答内容');
  });
});

describe('scoring an attempt', () => {
  const dims = [
    { name: '应变能力', examines: '考查临场处置。' },
    { name: '人际沟通能力', examines: '考查沟通。' },
    { name: '计划组织协调能力', examines: '考查组织。' },
  ];
  // The first dimension is examined by questions one and two, the second by two and three. No
  // question examines the third, so it must not appear in the result.
  const qs = [
    question(),
    question({ question: '第二题', dimensions: ['应变能力', '人际沟通能力'] }),
    question({ question: '第三题', dimensions: ['人际沟通能力'] }),
  ];

  it('should score each dimension from the questions that examine it and leave out the others', () => {
    const result = scoreInterview({
      type: 'structured',
      dimensions: dims,
      questions: qs,
      answers: [COVERING, PARTIAL, ''],
      duration: 200.4,
    });
    const [s1, s2, s3] = result.judges.map((j) => j.分数) as [number, number, number];
    expect(s3).toBe(0);
    // An unanswered question counts as 0 in the mean instead of being left out, and the duration
    // of 200.4 is rounded to 200.
    expect(result.total_score).toBe(Math.round((s1 + s2 + s3) / 3));
    expect(result.duration).toBe(200);
    expect(result.dimensions.map((d) => [d.维度, d.分数, d.score])).toEqual([
      ['应变能力', Math.round((s1 + s2) / 2), Math.round((s1 + s2) / 2)],
      ['人际沟通能力', Math.round((s2 + s3) / 2), Math.round((s2 + s3) / 2)],
    ]);
    const [adapt, talk] = result.dimensions;
    expect(adapt?.考查内容).toBe('考查临场处置。');
    // Two questions with three points each make 6; COVERING finds 3 and PARTIAL 1, which gives 4
    // covered. The two missed points come from the second question.
    expect(adapt?.本题内容).toBe(
      '本次面试的第一题、第二题考查了该维度，共涉及要点6个，回答覆盖了4个，遗漏了「上报并查明原因」、「提供替代方案」。',
    );
    expect(adapt?.综合评价).toMatch(
      /^应变能力维度得分\d+分，.+。其中第一题表现最好（\d+分），第二题得分最低（\d+分）。$/,
    );
    expect(talk?.综合评价).toContain('是本次面试的薄弱环节');
    // Over all three questions that is 3 + 1 + 0 of 9 points. With the bands above the total
    // cannot exceed (100 + 50 + 0) / 3 = 50, hence the wording for a failed attempt.
    expect(result.summary).toMatch(
      /^本次结构化面试共3道题，综合得分\d+分，尚未达到合格水平.*。回答共覆盖要点4\/9个，表现最好的是第一题（\d+分），最需要加强的是第三题（0分）。各维度中「应变能力」最强，「人际沟通能力」相对薄弱。$/,
    );
  });

  it('should score a demo answer that follows its model answer far above a filler one', () => {
    for (const iv of interviewContent.interviews) {
      for (const q of iv.questions) {
        const sq = question({ answerTime: q.answer_time, points: q.points, question: q.question });
        // Model answers are stored as HTML while a transcript is plain text, so the tags go first.
        const model = q.model_answer.replace(/<[^>]+>/g, '');
        const modelScore = analyseAnswer(sq, model).score;
        // The second argument is shown on failure and names the question and its missed points,
        // which tells a content author which keywords to mend.
        expect(
          modelScore,
          `${q.key}: ${analyseAnswer(sq, model).missed.join(',')}`,
        ).toBeGreaterThanOrEqual(70);
        expect(modelScore - analyseAnswer(sq, FILLER).score).toBeGreaterThanOrEqual(60);
      }
    }
  });
});

describe('drawing the questions of an attempt', () => {
  const bank = [10, 11, 12, 13, 14, 15].map((id) => ({ id }));

  // pick gets the number of ids left and returns an index below it. Taking the last each time
  // draws 15, 14, 13, 12, yet the result is [12, 13, 14, 15].
  it.each([
    ['the first pick each time', () => 0, [10, 11, 12, 13]],
    ['the last pick each time', (max: number) => max - 1, [12, 13, 14, 15]],
  ])('should keep bank order whatever is picked (%s)', (_l, pick, expected) => {
    expect(drawQuestions(bank, 4, pick)).toEqual(expected);
  });

  it('should take the whole bank when it is smaller than the draw', () => {
    expect(drawQuestions(bank, 10)).toEqual([10, 11, 12, 13, 14, 15]);
    // With the default random pick only the size can be asserted; the Set shows that no id was
    // drawn twice.
    expect(new Set(drawQuestions(bank, 4)).size).toBe(4);
  });
});
